/*
 * Compares the hand-kept list `SCREEN_CODE` with what the app's sources really load on demand. The
 * sources are read as text and their modules are not run: each dynamic import found is resolved to
 * a file, the exempted ones are dropped, and both sides are compared as paths under src. A new
 * lazily loaded module therefore fails the test until it is listed or exempted.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { SCREEN_CODE } from './screen_code';

const SRC = resolve(__dirname, '../..');
const HERE = __dirname;

// Reached only signed out (the sign-in screens), with the shell itself, or in the demo build's
// emulation of the phone.
const NOT_AHEAD = new Set([
  'features/auth/device_verification_screen.tsx',
  'features/auth/register_screen.tsx',
  'features/home/home_shell.tsx',
  'core/android_http_emulation.ts',
  'core/android_plugin_emulation.ts',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** What each `import('…')` of the app's code names, as a path under src. */
function loadedOnDemand(): Set<string> {
  const found = new Set<string>();
  for (const file of sources(SRC)) {
    // Matches single-quoted literals, also when the call is broken over lines; a path held in a
    // variable goes unnoticed. From features/home, `./home_shell` resolves to a base without
    // extension, and the `.tsx` candidate is the one that exists.
    for (const [, target] of readFileSync(file, 'utf8').matchAll(/import\(\s*'([^']+)'\s*\)/g)) {
      if (!target || (!target.startsWith('.') && !target.startsWith('#/'))) continue;
      const base = target.startsWith('#/')
        ? join(SRC, target.slice(2))
        : resolve(dirname(file), target);
      const path = ['', '.tsx', '.ts'].map((ext) => base + ext).find((p) => existsSync(p));
      if (path) found.add(relative(SRC, path));
    }
  }
  return found;
}

describe('SCREEN_CODE', () => {
  it('holds every module the signed-in app loads on demand, and nothing else', () => {
    const ahead = SCREEN_CODE.map((key) => relative(SRC, resolve(HERE, key)));
    const expected = [...loadedOnDemand()].filter((path) => !NOT_AHEAD.has(path));
    // Order is ignored, but a path listed twice fails, since the expected side comes from a Set.
    expect(ahead.sort()).toEqual(expected.sort());
  });
});
