import { ApiException } from './api_exception';

/** No answer within the time limit. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The transport failed: no network, connection refused, blocked by the browser. */
export class ClientException extends Error {
  override readonly name = 'ClientException';
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/**
 * Whether a failure comes from the way to the server (no network, a dropped connection, no
 * answer in time) rather than from a reply of the server: only these may be met with what the
 * app kept, since a reply, whatever its status, is the server's word.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ClientException || error instanceof TimeoutException;
}

/** A reply body that is not valid JSON, or bytes that do not decode in their charset. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * The text form of a failure as screens show it: "ApiException(422): ..." for the server's
 * failures, "TimeoutException: ..." and the like for the transport's, "Exception: ..." for
 * anything else the app raised.
 */
export function describeError(error: unknown): string {
  if (
    error instanceof ApiException ||
    error instanceof TimeoutException ||
    error instanceof ClientException ||
    error instanceof FormatException
  ) {
    return error.toString();
  }
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

/**
 * What must never reach a log: bearer credentials, values named like a secret and card
 * numbers (12 to 19 digits, spaced or not). A failure's message can quote what the code was
 * handling, so every logged text passes through here.
 */
const SECRETS: readonly (readonly [RegExp, string])[] = [
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, '$1 ***'],
  [
    /\b(\w*(?:password|senha|token|cvv|cvc|security_code|card_number)\w*["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi,
    '$1***',
  ],
  [/\b\d(?:[ -]?\d){11,18}\b/g, '***'],
];

export function redactSecrets(text: string): string {
  return SECRETS.reduce((out, [pattern, mask]) => out.replace(pattern, mask), text);
}

/**
 * Logs a failure the app recovered from: the error's name, message and stack and where in the
 * screen tree it happened, with secrets masked. Nothing else of the failing screen (its props,
 * its state) is written; a thrown value that is no Error is named only by its kind.
 */
export function logFailure(what: string, error: unknown, componentStack?: string | null): void {
  const lines = [what];
  if (error instanceof Error) {
    lines.push(`${error.name}: ${error.message}`);
    if (error.stack) lines.push(error.stack);
  } else {
    lines.push(typeof error === 'string' ? error : `a thrown ${typeof error}`);
  }
  if (componentStack) lines.push(`in the screen tree:${componentStack}`);
  console.error(redactSecrets(lines.join('\n')));
}

/** The message of whatever was thrown. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
