import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/**
 * The messaging platform as the push service needs it. Each step fails (rejects) when the
 * platform cannot do it; the service turns every failure into silence.
 */
export interface PushPlatform {
  /** Readies the platform; fails where there is no messaging platform (a browser). */
  prepare(): Promise<void>;
  /** Asks to show notifications. A refusal is an answer, not a failure. */
  requestPermission(): Promise<void>;
  /** The registration token, or undefined when the platform has none. */
  fetchToken(): Promise<string | undefined>;
  /** Subscribes to token renewals for the rest of the app's life. */
  onRenewal(listener: (token: string) => void): Promise<void>;
}

export type TokenHandler = (token: string) => unknown;

/**
 * Holds the device's push registration token and hands it, now and at every renewal, to the
 * handler the session installs. It never fails: without a messaging platform the token stays
 * absent and sign-in goes on without it.
 */
export class PushService {
  static readonly instance = new PushService(capacitorPushPlatform());

  private _token: string | undefined;
  private initialised = false;
  private subscribed = false;
  private handler: TokenHandler | undefined;
  private attempt: Promise<void> | undefined;

  constructor(private readonly platform: PushPlatform) {}

  get token(): string | undefined {
    return this._token;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Sets the service up once; a failed attempt is tried again by the next `getToken`. */
  initialize(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    // Start-up and a quick sign-in may ask together: they share one attempt.
    this.attempt ??= this.setUp().finally(() => {
      this.attempt = undefined;
    });
    return this.attempt;
  }

  async getToken(): Promise<string | undefined> {
    if (!this.initialised) await this.initialize();
    return this._token;
  }

  /** Replaces the handler and calls it at once when a token is already known. */
  registerTokenHandler(handler: TokenHandler): void {
    this.handler = handler;
    if (this._token) callQuietly(handler, this._token);
  }

  private async setUp(): Promise<void> {
    try {
      await this.platform.prepare();
      await this.platform.requestPermission();
      this._token = await this.platform.fetchToken();
      if (!this.subscribed) {
        await this.platform.onRenewal((token) => this.renewed(token));
        this.subscribed = true;
      }
    } catch {
      // No messaging platform, no network, no permission service: stay silent and retry later.
      return;
    }
    this.initialised = true;
  }

  private renewed(token: string): void {
    this._token = token;
    if (this.handler) callQuietly(this.handler, token);
  }
}

/** Calls the handler without waiting for it; whatever it reports is swallowed. */
function callQuietly(handler: TokenHandler, token: string): void {
  try {
    const result = handler(token);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The server refusing a token must not disturb anything else.
  }
}

/** How long the first token may take before the attempt counts as failed (start-up waits). */
const TOKEN_LIMIT_MS = 10_000;

/** The channel the alerts' push messages are shown in (the manifest names it as the default). */
export const ALERTS_CHANNEL = {
  id: 'alertas',
  name: 'Alertas',
  description: 'Alertas dos seus veiculos',
  // High: shown at once over what the customer is doing, as a theft or fence alert should be.
  importance: 4,
  visibility: 1,
} as const;

/**
 * Over Capacitor's plugin. The plugin reports the first token and every renewal through the
 * same "registration" event: an event that answers a pending `fetchToken` is the fetched
 * token, any other is a renewal.
 *
 * `configured` says whether the Android project was built with a Firebase configuration
 * (app/google-services.json, which each operator adds). Without one the native messaging
 * layer throws on its first use and takes the whole app down with it, so it is never
 * touched: push simply stays off.
 */
export function capacitorPushPlatform(
  options: { configured: boolean } = { configured: import.meta.env.KIVO_PUSH === true },
): PushPlatform {
  let listening: Promise<void> | undefined;
  let pending: { resolve(token: string): void; reject(error: unknown): void } | undefined;
  let renewal: ((token: string) => void) | undefined;

  const listen = async () => {
    await PushNotifications.addListener('registration', ({ value }) => {
      const waiting = pending;
      pending = undefined;
      if (waiting) waiting.resolve(value);
      else renewal?.(value);
    });
    await PushNotifications.addListener('registrationError', ({ error }) => {
      const waiting = pending;
      pending = undefined;
      waiting?.reject(new Error(error));
    });
    // Android before 8 has no channels and refuses; messages then use the system's default.
    await PushNotifications.createChannel({ ...ALERTS_CHANNEL }).catch(() => undefined);
  };

  return {
    async prepare() {
      if (!Capacitor.isPluginAvailable('PushNotifications')) {
        throw new Error('push messaging is not available on this platform');
      }
      if (!options.configured) throw new Error('no Firebase configuration in this build');
      listening ??= listen().catch((e: unknown) => {
        listening = undefined;
        throw e;
      });
      await listening;
    },
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    fetchToken() {
      return new Promise<string | undefined>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending = undefined;
          reject(new Error('no registration token in time'));
        }, TOKEN_LIMIT_MS);
        pending = {
          resolve: (token) => {
            clearTimeout(timer);
            resolve(token === '' ? undefined : token);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        PushNotifications.register().catch((e: unknown) => pending?.reject(e));
      });
    },
    onRenewal(listener) {
      renewal = listener;
      return Promise.resolve();
    },
  };
}
