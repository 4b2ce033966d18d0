import type { FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { invalid, SimError, type FieldError } from '../envelope';
import { validZone } from '../world/time';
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

export function flag(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return fallback;
}
