import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium the tests drive: CHROMIUM_PATH when set, else the first one on the PATH.
 * Tests never download a browser of their own.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const NO_CHROMIUM_MESSAGE = [
  'No Chromium found for the browser tests.',
  'Install one (Debian/Ubuntu: `apt-get update && apt-get install -y chromium`)',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');
