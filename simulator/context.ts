import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { FaultTable, Outbox, RequestLog } from './control';
import type { TileCache } from './assets';
import type { UploadStore } from './uploads';
import type { World } from './world/index';

/** Everything the routes share. `world` is replaced by a reset; the rest lives on. */
export interface SimContext {
  clock: Clock;
  world: World;
  requests: RequestLog;
  faults: FaultTable;
  outbox: Outbox;
  uploads: UploadStore;
  tiles: TileCache;
  log: (line: string) => void;
  /** Route modules' own state that a reset clears. */
  onReset: (() => void)[];
  reset(): void;
}

const HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The address clients reach this simulator at, for links in replies (avatars, receipts,
 * pictures). Taken from the request so that localhost and 127.0.0.1 both work; anything that
 * is not a loopback host is ignored.
 */
export function siteBase(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  if (HOST.test(host)) return `http://${host}`;
  const port = request.socket.localPort;
  return `http://localhost${port ? `:${port}` : ''}`;
}
