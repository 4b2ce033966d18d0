// Gzip sizes of a built app: the JavaScript the page loads before its first screen (the entry
// and its static imports) and all JavaScript.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function bundleSizes(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => join(outDir, m[1].replace(/^\.\//, '')));
  const all = walk(outDir).filter((f) => f.endsWith('.js'));
  return {
    initialFiles: initial.map((f) => relative(outDir, f)),
    initialGzip: initial.reduce((sum, f) => sum + gz(f), 0),
    allGzip: all.reduce((sum, f) => sum + gz(f), 0),
    chunks: all.length,
  };
}
