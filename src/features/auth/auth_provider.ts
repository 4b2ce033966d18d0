import type { ApiClient, UploadFile } from '#/core/api_client';
import { ApiException, invalidReply } from '#/core/api_exception';
import { appConnection, type Connection } from '#/core/connection';
import { DeviceInfoHelper } from '#/core/device_info';
import { isNetworkFailure } from '#/core/errors';
import { KeptData } from '#/core/kept_data';
import { MemorySecureStore } from '#/core/secure_store';
import { PushService } from '#/core/push_service';
import { Observable } from '#/core/observable';
import type { StorageService } from '#/core/storage';
import { AppUser } from '#/models/user';
import { AuthService, type AuthResult, type ProfileValues } from './auth_service';

/** What listeners see; a new object on every change, never mutated. */
export interface AuthSnapshot {
  readonly initialized: boolean;
  readonly isLoading: boolean;
  readonly user: AppUser | undefined;
  readonly error: string | undefined;
  readonly isAuthenticated: boolean;
}

/** The outcome of `login`: signed in, device to be confirmed, or failed with a message. */
export type AuthLoginResult =
  | { success: true; verification: false; token?: undefined; message?: undefined }
  | { success: false; verification: true; token: string | undefined; message: string | undefined }
  | { success: false; verification: false; token?: undefined; message: string };

type PushTokens = Pick<PushService, 'getToken' | 'registerTokenHandler'>;

/** Replaceable platform services, so that tests can drive the push token and the device name. */
export interface AuthProviderOptions {
  push?: PushTokens;
  resolveDeviceName?: () => Promise<string>;
  kept?: KeptData;
  connection?: Connection;
}

const LOGIN_FAILED = 'Nao foi possivel acessar sua conta.';
const VERIFY_FAILED = 'Nao foi possivel validar o dispositivo.';
const REGISTER_FAILED = 'Nao foi possivel concluir o cadastro.';
const PROFILE_FAILED = 'Nao foi possivel atualizar o perfil.';

/**
 * The one holder of the signed-in state. It keeps the access token in the client and in
 * storage in step, and binds the push token to whoever is signed in. Every change ends with a
 * notification; React reads it through `subscribe` / `getSnapshot`.
 */
export class AuthProvider extends Observable {
  readonly auth: AuthService;
  private readonly push: PushTokens;
  private readonly resolveDeviceName: () => Promise<string>;
  private readonly kept: KeptData;
  private readonly connection: Connection;
  /** Bumped at every sign-in and sign-out, so that a check still on its way knows it is late. */
  private session = 0;

  private _user: AppUser | undefined;
  private _isLoading = true;
  private _initialized = false;
  private _error: string | undefined;
  private snapshot: AuthSnapshot;

  constructor(
    readonly api: ApiClient,
    readonly storage: StorageService,
    options: AuthProviderOptions = {},
  ) {
    super();
    this.auth = new AuthService(api);
    this.push = options.push ?? PushService.instance;
    this.resolveDeviceName = options.resolveDeviceName ?? DeviceInfoHelper.resolveName;
    this.kept = options.kept ?? new KeptData(new MemorySecureStore());
    this.connection = options.connection ?? appConnection();
    this.snapshot = this.freeze();
  }

  get user(): AppUser | undefined {
    return this._user;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get initialized(): boolean {
    return this._initialized;
  }
  get error(): string | undefined {
    return this._error;
  }
  get isAuthenticated(): boolean {
    return this._user !== undefined;
  }

  getSnapshot = (): AuthSnapshot => this.snapshot;

  /**
   * Restores the stored session. A check that fails for want of a network keeps the stored
   * token: the customer goes on with the profile kept beside it (and what the device kept of
   * the screens), and the check runs again when the connection returns. Any other failure on
   * the way (a reply of the server, a malformed one, a storage error, a refused push token)
   * drops the stored token without a message.
   */
  async initialize(): Promise<void> {
    this.busy({ clearError: false });
    try {
      await this.api.loadToken();
      const stored = await this.storage.readToken();
      if (stored !== undefined) {
        this.api.token = stored;
        await this.checkSession();
      }
    } catch (e) {
      if (isNetworkFailure(e)) await this.goOnOffline();
      else await this.endStoredSession();
    } finally {
      this._initialized = true;
      this.idle();
    }
  }

  /** The start-up check's requests; the profile is kept with the token once they succeed. */
  private async checkSession(session = this.session): Promise<void> {
    const user = await this.auth.me();
    const pushToken = await this.push.getToken();
    if (pushToken) await this.auth.saveDeviceToken(pushToken);
    // Signed out (or in as somebody else) while the check ran: its answer is stale.
    if (session !== this.session) throw new Error('session changed during the check');
    await this.signedIn(user);
    this.bindPushToken();
    this._error = undefined;
  }

  /** With the kept profile when there is one; the login screen otherwise, token still kept. */
  private async goOnOffline(): Promise<void> {
    const profile = await this.storage.readProfile().catch(() => undefined);
    if (profile) {
      const user = AppUser.fromJson(profile);
      await this.kept.useOwner(user.email);
      this._user = user;
    }
    // A check that got no answer in time leaves a connection that calls itself online: it
    // counts as gone until a request gets through, so that the check runs again then.
    this.connection.setOnline(false);
    const session = this.session;
    const stop = this.connection.onReturn(() => {
      stop();
      if (session === this.session) void this.checkAgain(session);
    });
  }

  /** The check again, in the background, once the network is back. */
  private async checkAgain(session: number): Promise<void> {
    try {
      await this.checkSession(session);
    } catch (e) {
      if (session !== this.session) return;
      if (isNetworkFailure(e)) await this.goOnOffline();
      else await this.endStoredSession();
    }
    this.notify();
  }

  private async endStoredSession(): Promise<void> {
    this.session++;
    this.api.token = undefined;
    this._user = undefined;
    try {
      await this.storage.clearToken();
      await this.kept.clear();
    } catch {
      // Nothing more can be done here; the next start tries the stored token again.
    }
  }

  async login(email: string, password: string): Promise<AuthLoginResult> {
    this.busy();
    try {
      const { deviceName, deviceToken } = await this.deviceKeys();
      const reply = await this.auth.login(email, password, deviceName, deviceToken);
      if (reply.verificationRequired) {
        this.idle();
        return {
          success: false,
          verification: true,
          token: reply.verificationToken,
          message: reply.message,
        };
      }
      if (!reply.result) throw invalidReply();
      await this.signIn(reply.result);
      this.idle();
      return { success: true, verification: false };
    } catch (e) {
      const message = this.fail(e, LOGIN_FAILED);
      return { success: false, verification: false, message };
    }
  }

  async verifyDevice(code: string, verificationToken: string): Promise<boolean> {
    this.busy();
    try {
      const { deviceName, deviceToken } = await this.deviceKeys();
      await this.signIn(
        await this.auth.verifyDevice(code, verificationToken, deviceName, deviceToken),
      );
      this.idle();
      return true;
    } catch (e) {
      this.fail(e, VERIFY_FAILED);
      return false;
    }
  }

  async register(
    name: string,
    email: string,
    document: string,
    phone: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<boolean> {
    this.busy();
    try {
      const { deviceName, deviceToken } = await this.deviceKeys();
      const result = await this.auth.register(
        name,
        email,
        password,
        passwordConfirmation,
        document,
        phone,
        deviceName,
        deviceToken,
      );
      await this.signIn(result);
      this.idle();
      return true;
    } catch (e) {
      this.fail(e, REGISTER_FAILED);
      return false;
    }
  }

  /**
   * Signs out locally even when the server cannot be reached. A storage failure reaches the
   * caller, but the session in memory ends all the same and the busy flag is cleared.
   */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notify();
    try {
      await this.auth.logout();
    } catch {
      // Offline or refused: the local sign-out goes ahead.
    }
    this.session++;
    try {
      await this.kept.clear();
      await this.storage.clearToken();
    } finally {
      this.api.token = undefined;
      this._user = undefined;
      this.idle();
    }
  }

  async updateProfile(values: ProfileValues, avatar?: UploadFile | null): Promise<boolean> {
    this.busy();
    try {
      this._user = await this.auth.updateProfile(values, avatar);
      this.idle();
      return true;
    } catch (e) {
      this.fail(e, PROFILE_FAILED);
      return false;
    }
  }

  private async deviceKeys(): Promise<{ deviceName: string; deviceToken: string | undefined }> {
    const deviceToken = await this.push.getToken();
    const deviceName = await this.resolveDeviceName();
    return { deviceName, deviceToken };
  }

  /** Stores the token first, so that a storage failure leaves the session as it was. */
  private async signIn(result: AuthResult): Promise<void> {
    await this.storage.saveToken(result.token);
    this.api.token = result.token;
    await this.signedIn(result.user);
    this.bindPushToken();
  }

  /**
   * `user` is signed in: the profile is kept beside the token for a start without network,
   * and what the device keeps of the screens is theirs from now on (another customer's goes).
   */
  private async signedIn(user: AppUser): Promise<void> {
    this.session++;
    await this.kept.useOwner(user.email);
    await this.storage.saveProfile(user.toJson()).catch(() => undefined);
    this._user = user;
  }

  /** Sends the push token now and at every renewal, while somebody is signed in. */
  private bindPushToken(): void {
    this.push.registerTokenHandler((token) => {
      if (!this._user || !token) return undefined;
      return this.auth.saveDeviceToken(token).catch(() => undefined);
    });
  }

  private busy({ clearError = true } = {}): void {
    this._isLoading = true;
    if (clearError) this._error = undefined;
    this.notify();
  }

  private idle(): void {
    this._isLoading = false;
    this.notify();
  }

  /** Records the failure's message (the server's, or the fixed one) and goes idle. */
  private fail(error: unknown, fallback: string): string {
    const message = error instanceof ApiException ? error.message : fallback;
    this._error = message;
    this.idle();
    return message;
  }

  private freeze(): AuthSnapshot {
    return {
      initialized: this._initialized,
      isLoading: this._isLoading,
      user: this._user,
      error: this._error,
      isAuthenticated: this._user !== undefined,
    };
  }

  protected override notify(): void {
    this.snapshot = this.freeze();
    super.notify();
  }
}
