import { AppConfig } from './config';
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
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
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
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.limitMs);
    try {
      const response = await this.fetchImpl(url, { signal: controller.signal });
      if (response.status < 200 || response.status > 299) return undefined;
      const parsed: unknown = JSON.parse(await response.text());
      return isObject(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}
