/** A failure the operator's server reported, or a reply a service found malformed. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/** What the customer reads of a reply of the wrong shape. */
export const INVALID_REPLY = 'Resposta invalida do servidor.';

/** Shorthand for the shape error every service raises. */
export function invalidReply(): ApiException {
  return new ApiException(INVALID_REPLY);
}
