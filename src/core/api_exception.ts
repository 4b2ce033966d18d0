/** A failure the operator's server reported, or a reply a service found malformed. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    override readonly message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/** Shorthand for the shape error every service raises. */
export function invalidReply(): ApiException {
  return new ApiException('Resposta invalida do servidor.');
}
