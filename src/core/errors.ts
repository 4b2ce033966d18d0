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

/** The message of whatever was thrown. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
