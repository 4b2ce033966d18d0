/*
 * Serves a folder of built files over HTTP on the loopback interface. Each request path becomes a
 * file under the root, read afresh and sent uncached; the environment file alone is rewritten on
 * the way out. The caller gets the address and a close function.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { contentType } from '../scripts/content_types.mjs';

/**
 * Serves the built app. The packaged environment file names the simulator's default port;
 * each test worker runs its own simulator, so the file is served with that worker's port.
 */
export async function startStaticServer(
  root: string,
  simulatorPort: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = normalize(root) + sep;
  const server: Server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(base, pathname === '/' ? 'index.html' : pathname));
      // The separator ending base matters: without it, a sibling folder such as /app-old would
      // pass the prefix test for /app.
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      try {
        let body: Buffer | string = await readFile(file);
        if (pathname === '/assets/.env') {
          body = body.toString('utf8').replaceAll('localhost:8787', `localhost:${simulatorPort}`);
        }
        res.writeHead(200, {
          'Content-Type': contentType(file),
          'Cache-Control': 'no-store',
        });
        res.end(body);
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      }
    })();
  });
  // Port 0 asks the system for a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
