import { AppConfig } from './config';
import { getJson, platformTransport, type HttpTransport } from './http_transport';
import { isObject, type JsonObject } from './json';

const LIMIT_MS = 8_000;

/**
 * Postal-code lookup over two public services, the second asked when the first fails or does
 * not know the code. Plain requests without the app's headers or token. It never throws: any
 * problem gives no result, and the form keeps what the customer typed.
 */
export class CepService {
  constructor(
    private readonly firstBase: string = AppConfig.viaCepBaseUrl,
    private readonly fallbackBase: string = AppConfig.brasilApiCepUrl,
    private readonly transport: HttpTransport = platformTransport,
    private readonly limitMs = LIMIT_MS,
  ) {}

  /** The answering service's object for the code, or undefined; no request unless 8 digits. */
  async fetchCep(text: string): Promise<JsonObject | undefined> {
    const digits = text.replace(/\D+/g, '');
    if (digits.length !== 8) return undefined;
    const first = await this.getObject(`${this.firstBase}/${digits}/json/`);
    // Only the boolean true marks an unknown code; the text "true" does not.
    if (first && first.erro !== true) return first;
    return this.getObject(`${this.fallbackBase}/${digits}`);
  }

  /** A 2xx reply whose body is a JSON object; anything else, time-outs included, is undefined. */
  private async getObject(url: string): Promise<JsonObject | undefined> {
    try {
      const { status, value } = await getJson(url, {
        limitMs: this.limitMs,
        transport: this.transport,
      });
      if (status < 200 || status > 299) return undefined;
      return isObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
