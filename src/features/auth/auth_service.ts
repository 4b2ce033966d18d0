/*
 * Wraps the account endpoints: a request goes out through the injected client, and where a result
 * is expected the reply's data is checked before it becomes a model object. The calls that can
 * complete a sign-in share one helper for the device keys and one for reading token and user. A
 * reply lacking what its caller needs is thrown as an invalid-reply error instead of being
 * returned half filled. No state is kept between calls, so holding on to the token is up to the
 * caller.
 */
import type { ApiClient, UploadFile } from '#/core/api_client';
import { invalidReply } from '#/core/api_exception';
import { isObject, textOf, type JsonObject } from '#/core/json';
import { AppUser } from '#/models/user';
import { replyData } from '#/core/reply';

/** A completed sign-in: the access token (never empty) and the customer. */
export class AuthResult {
  /**
   * Checks nothing itself; readAuthResult refuses an empty token before it gets here.
   */
  constructor(
    readonly token: string,
    readonly user: AppUser,
  ) {}
}

/** A login's outcome: either a completed sign-in, or a request to confirm this device. */
export class AuthLoginResponse {
  /**
   * A missing verificationToken does not clear verificationRequired, so callers must test both
   * before asking for a code.
   */
  constructor(
    readonly result: AuthResult | undefined,
    readonly verificationRequired: boolean,
    readonly verificationToken?: string,
    readonly message?: string,
  ) {}
}

/** The profile values, sent in this order, empty ones included. */
export interface ProfileValues {
  name: string;
  email: string;
  phone: string;
  /** The street line. */
  address: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  state: string;
  /**
   * Goes out as postal_code.
   */
  postalCode: string;
}

/** The account's REST calls. Errors of the client pass through unchanged. */
export class AuthService {
  constructor(private readonly api: ApiClient) {}

  async login(
    email: string,
    password: string,
    deviceName: string,
    deviceToken: string | undefined,
  ): Promise<AuthLoginResponse> {
    const reply = await this.api.post('/mobile/auth/login', {
      body: { email, password, ...deviceKeys(deviceName, deviceToken) },
    });
    const data = replyData(reply);
    // Strictly the boolean true. The text "true" or the number 1 falls through to the sign-in path
    // and is refused there unless token and user are present.
    if (data.verification_required === true) {
      return new AuthLoginResponse(
        undefined,
        true,
        textOf(data.verification_token),
        textOf(data.message),
      );
    }
    return new AuthLoginResponse(readAuthResult(data), false);
  }

  /**
   * Follows a login that asked for verification and takes the token from that reply. A wrong code
   * surfaces as the client's error.
   */
  async verifyDevice(
    code: string,
    verificationToken: string,
    deviceName: string,
    deviceToken: string | undefined,
  ): Promise<AuthResult> {
    const reply = await this.api.post('/mobile/auth/verify-device', {
      body: {
        verification_token: verificationToken,
        code,
        ...deviceKeys(deviceName, deviceToken),
      },
    });
    return readAuthResult(replyData(reply));
  }

  async register(
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    document: string,
    phone: string,
    deviceName: string,
    deviceToken: string | undefined,
  ): Promise<AuthResult> {
    const reply = await this.api.post('/mobile/auth/register', {
      body: {
        name,
        email,
        password,
        password_confirmation: passwordConfirmation,
        document,
        phone,
        ...deviceKeys(deviceName, deviceToken),
      },
    });
    // The verification flag is not looked at here: a reply that carries it without a token is
    // refused as invalid.
    return readAuthResult(replyData(reply));
  }

  async me(): Promise<AppUser> {
    return readUser(replyData(await this.api.get('/mobile/auth/me')));
  }

  async logout(): Promise<void> {
    await this.api.post('/mobile/auth/logout');
  }

  async saveDeviceToken(token: string): Promise<void> {
    await this.api.post('/mobile/auth/device-token', { body: { device_token: token } });
  }

  /** JSON, or a multipart form with the picked image as "avatar" when there is one. */
  async updateProfile(values: ProfileValues, avatar?: UploadFile | null): Promise<AppUser> {
    // Written out field by field because the order of this literal is the order sent, and
    // postalCode needs its other spelling.
    const fields: Record<string, string> = {
      name: values.name,
      email: values.email,
      phone: values.phone,
      address: values.address,
      number: values.number,
      complement: values.complement,
      district: values.district,
      city: values.city,
      state: values.state,
      postal_code: values.postalCode,
    };
    // Null and undefined both choose JSON; the text fields are the same either way.
    const reply = avatar
      ? await this.api.postMultipart('/mobile/auth/profile', 'avatar', avatar, { fields })
      : await this.api.post('/mobile/auth/profile', { body: fields });
    return readUser(replyData(reply));
  }

  /**
   * The two new passwords are not compared here; both are sent on as given.
   */
  async updatePassword(
    currentPassword: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    await this.api.post('/mobile/auth/password', {
      body: {
        current_password: currentPassword,
        password,
        password_confirmation: passwordConfirmation,
      },
    });
  }
}

/** The optional device keys: each left out entirely when it has nothing to say. */
function deviceKeys(deviceName: string, deviceToken: string | undefined): Record<string, string> {
  const keys: Record<string, string> = {};
  // Truthiness leaves out '' as well as undefined: ('Navegador web', undefined) gives just {
  // device_name: 'Navegador web' }.
  if (deviceToken) keys.device_token = deviceToken;
  if (deviceName) keys.device_name = deviceName;
  return keys;
}

function readUser(data: JsonObject): AppUser {
  // An empty object passes and yields a user with fallback values; text or a list throws.
  if (!isObject(data.user)) throw invalidReply();
  return AppUser.fromJson(data.user);
}

function readAuthResult(data: JsonObject): AuthResult {
  // A numeric token becomes text, while an object or a list gives no text, so the check below
  // catches those together with ''.
  const token = textOf(data.token);
  if (!token || !isObject(data.user)) throw invalidReply();
  return new AuthResult(token, AppUser.fromJson(data.user));
}
