/** What the simulator remembers for tests: received requests, planned faults, sent e-mails. */

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** Bounded so that a long demo session cannot grow the simulator without limit. */
const REQUEST_LOG_LIMIT = 5000;
const OUTBOX_LIMIT = 500;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_LIMIT) this.entries.shift();
    return entry;
  }

  all(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  times: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  /** Checks a fault as sent by a test; throws a readable error for a bad one. */
  static parse(input: unknown): Fault {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new TypeError('a fault is a JSON object');
    }
    const f = input as Record<string, unknown>;
    if (typeof f.path !== 'string' || !f.path.startsWith('/')) {
      throw new TypeError('path must be a text starting with "/"');
    }
    const fault: Fault = { path: f.path, times: 1 };
    if (f.method !== undefined) {
      if (typeof f.method !== 'string') throw new TypeError('method must be a text');
      fault.method = f.method.toUpperCase();
    }
    if (f.status !== undefined) {
      if (!Number.isInteger(f.status) || (f.status as number) < 100 || (f.status as number) > 599) {
        throw new TypeError('status must be an HTTP status');
      }
      fault.status = f.status as number;
    }
    if (f.contentType !== undefined) {
      if (typeof f.contentType !== 'string') throw new TypeError('contentType must be a text');
      fault.contentType = f.contentType;
    }
    if (f.delayMs !== undefined) {
      if (typeof f.delayMs !== 'number' || f.delayMs < 0 || f.delayMs > 120_000) {
        throw new TypeError('delayMs must be between 0 and 120000');
      }
      fault.delayMs = f.delayMs;
    }
    if (f.times !== undefined) {
      if (!Number.isInteger(f.times) || (f.times as number) < 1) {
        throw new TypeError('times must be a positive integer');
      }
      fault.times = f.times as number;
    }
    if (f.body !== undefined) fault.body = f.body;
    return fault;
  }

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /**
   * The first fault matching the request, used up by one. A path ending in "*" matches every
   * path it begins.
   */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (f.method === undefined || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /** A fault replaces the answer when it says anything about it; a delay alone only waits. */
  static replacesAnswer(f: Fault): boolean {
    return f.status !== undefined || f.body !== undefined || f.contentType !== undefined;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  code: string;
}

export class Outbox {
  private mails: Mail[] = [];

  send(mail: Mail): void {
    this.mails.push(mail);
    if (this.mails.length > OUTBOX_LIMIT) this.mails.shift();
  }

  all(): readonly Mail[] {
    return this.mails;
  }

  clear(): void {
    this.mails = [];
  }
}
