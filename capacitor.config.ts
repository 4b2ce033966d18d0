import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

/**
 * The application id is the `APP_ID` setting of the release environment file, the same one
 * the app sends with its tile requests, so that the two can never disagree.
 */
function releaseSetting(key: string, fallback: string): string {
  const text = readFileSync(new URL('./env/release.env', import.meta.url), 'utf8');
  const line = text.split(/\r?\n/).find((l) => l.trim().startsWith(`${key}=`));
  const value = line
    ?.slice(line.indexOf('=') + 1)
    .split('#')[0]
    ?.trim();
  return value || fallback;
}

const config: CapacitorConfig = {
  appId: releaseSetting('APP_ID', 'app.kivo.customer'),
  appName: releaseSetting('APP_NAME', 'Kivo Rastreamento'),
  webDir: 'dist',
};

export default config;
