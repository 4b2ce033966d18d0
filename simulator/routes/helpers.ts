import type { FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { invalid, notFound, SimError, type FieldError } from '../envelope';
import { DAY, readClientTime, validZone } from '../world/time';
import type { Session, User } from '../world/types';

export type Body = Record<string, unknown>;

/**
 * A multipart body as text fields by name and a summary of each file; the files themselves
 * stay on the request for the handler.
 */
export function multipartBody(request: FastifyRequest): {
  fields: Record<string, string>;
  files: { field: string; filename: string; mimetype: string; size: number }[];
} {
  const fields: Record<string, string> = {};
  const raw = (request.body ?? {}) as Record<string, unknown>;
  for (const [key, part] of Object.entries(raw)) {
    const parts = Array.isArray(part) ? part : [part];
    for (const p of parts as { type?: string; value?: unknown }[]) {
      if (p?.type === 'field') fields[key] = String(p.value ?? '');
    }
  }
  const files = request.uploads.map((u) => ({
    field: u.field,
    filename: u.filename,
    mimetype: u.mimetype,
    size: u.buffer.length,
  }));
  return { fields, files };
}

/** The request's fields: the JSON object, or a multipart form's text fields. */
export function bodyOf(request: FastifyRequest): Body {
  if (request.isMultipart()) return multipartBody(request).fields;
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** A text member trimmed; numbers are accepted in their text form, as forms send them. */
export function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Collects field failures and throws them together, first one as the message. */
export class Checks {
  readonly errors: FieldError[] = [];

  fail(field: string, message: string): this {
    this.errors.push({ field, message });
    return this;
  }

  require(body: Body, field: string, message: string): string {
    const value = text(body, field);
    if (value === '') this.fail(field, message);
    return value;
  }

  maxLength(value: string, field: string, max: number): void {
    if (value.length > max)
      this.fail(field, `O campo ${field} aceita no maximo ${max} caracteres.`);
  }

  /** A listing's page size: `fallback` when absent, else a whole number from 1 to `max`. */
  limit(raw: string | undefined, fallback: number, max: number): number {
    const limit = raw === undefined ? fallback : Number(raw);
    if (!Number.isInteger(limit) || limit < 1 || limit > max)
      this.fail('limit', `O limite deve ficar entre 1 e ${max}.`);
    return limit;
  }

  /**
   * A listing's from/to bounds, read in the client's zone; open where absent. The period's
   * last day is sent as its midnight (or as a bare date): the whole day counts.
   */
  period(query: { from?: string; to?: string }, zone: string): { fromMs: number; toMs: number } {
    const from = query.from === undefined ? undefined : readClientTime(query.from, zone);
    if (query.from !== undefined && !from) this.fail('from', 'Data inicial invalida.');
    const to = query.to === undefined ? undefined : readClientTime(query.to, zone);
    if (query.to !== undefined && !to) this.fail('to', 'Data final invalida.');
    return {
      fromMs: from?.ms ?? Number.NEGATIVE_INFINITY,
      toMs: to ? (to.wholeDay ? to.ms + DAY - 1 : to.ms) : Number.POSITIVE_INFINITY,
    };
  }

  done(): void {
    if (this.errors.length) throw invalid(this.errors);
  }
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const BEARER = /^Bearer\s+(\S+)$/i;

export interface Authed {
  user: User;
  session: Session;
}

/** The signed-in customer of a request; 401 for a missing, unknown or revoked token. */
export function requireUser(ctx: SimContext, request: FastifyRequest): Authed {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  const session = token ? ctx.world.sessions.get(token) : undefined;
  const user = session ? ctx.world.users.get(session.userId) : undefined;
  if (!session || !user) throw new SimError(401, 'Nao autenticado. Faca login novamente.');
  session.lastUsedAt = ctx.clock.now();
  return { user, session };
}

export function zoneOf(request: FastifyRequest): string {
  return validZone(request.headers['x-app-timezone']);
}

/** A path id: digits only, as the operator's ids are. */
export function idOf(raw: string): number | undefined {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
}

export function byId<T>(records: ReadonlyMap<number, T>, rawId: string): T | undefined {
  const id = idOf(rawId);
  return id === undefined ? undefined : records.get(id);
}

/** The customer's own record; another customer's is as missing as one that does not exist. */
export function owned<T extends { userId: number }>(
  records: ReadonlyMap<number, T>,
  userId: number,
  rawId: string,
  missing: string,
): T {
  const record = byId(records, rawId);
  if (!record || record.userId !== userId) throw notFound(missing);
  return record;
}

export function flag(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return fallback;
}
