import { basename, extname } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.env': 'text/plain; charset=utf-8',
};

/** The Content-Type of a built file. The environment file, a dotfile, has no extension. */
export function contentType(file) {
  const name = basename(file);
  return TYPES[name === '.env' ? name : extname(name)] ?? 'application/octet-stream';
}
