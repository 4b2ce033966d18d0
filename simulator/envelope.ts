import type { FastifyReply } from 'fastify';

/** One failed field, in the list form the app reads its message from. */
export interface FieldError {
  field: string;
  message: string;
}

/**
 * A failure as the operator reports it: an HTTP status, a message and, for validation, the
 * list of failed fields. Thrown from handlers; the error handler writes the envelope.
 */
export class SimError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldError[],
  ) {
    super(message);
  }
}

export function ok<T>(data: T, extra: Record<string, unknown> = {}): { ok: true; data: T } {
  return { ok: true, data, ...extra };
}

export function fail(reply: FastifyReply, status: number, message: string, errors?: FieldError[]) {
  return reply
    .status(status)
    .send(errors?.length ? { ok: false, message, errors } : { ok: false, message });
}

/** Validation failure: the first field's message leads, as a real operator answers. */
export function invalid(errors: FieldError[]): SimError {
  return new SimError(422, errors[0]?.message ?? 'Dados invalidos.', errors);
}

export const notFound = (what = 'Registro nao encontrado.') => new SimError(404, what);
