import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The application id, name and version come from the release environment file, the same
 * settings the app reads at start-up, so that the package, the title and the User-Agent can
 * never disagree with what the app reports. The CLI compiles this file to CommonJS and runs
 * it from the project root, hence the path from the working directory.
 */
function releaseSetting(key: string, fallback: string): string {
  const text = readFileSync(resolve(process.cwd(), 'env/release.env'), 'utf8');
  const line = text.split(/\r?\n/).find((l) => l.trim().startsWith(`${key}=`));
  const value = line
    ?.slice(line.indexOf('=') + 1)
    .split('#')[0]
    ?.trim()
    .replace(/^(['"])(.*)\1$/, '$2')
    .trim();
  return value || fallback;
}

const appId = releaseSetting('APP_ID', 'app.kivo.customer');
const appName = releaseSetting('APP_NAME', 'Kivo Rastreamento');
const appVersion = releaseSetting('APP_VERSION', '1.0.0');

/**
 * Appended to the web view's own User-Agent, so that tile requests (loaded by the web view)
 * name the application, its version and its id, as the tile servers' usage policies ask.
 * A product token may not hold blanks or separators.
 */
export const appendedUserAgent = `${appName.replace(/[^A-Za-z0-9!#$%&'*+.^_`|~-]/g, '')}/${appVersion} (${appId})`;

/**
 * A debug build pointed at the simulator on the development machine (`android:sync
 * --emulator`) serves the app over http, so that the simulator's http pictures and tiles are
 * not blocked as mixed content. The release configuration never does.
 */
const againstSimulator = process.env.KIVO_ANDROID_TARGET === 'emulator';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  backgroundColor: '#0f1116',
  // The bridge would otherwise log every call's data in debug builds: request headers with
  // the bearer token, the sign-in body with the password, the secure store's values.
  loggingBehavior: 'none',
  server: {
    androidScheme: againstSimulator ? 'http' : 'https',
  },
  android: {
    allowMixedContent: false,
    appendUserAgent: appendedUserAgent,
    // Web-contents debugging is left to Capacitor's default: on in debug builds, off in a
    // release (the release build type is not debuggable).
  },
  plugins: {
    // The operator's requests use CapacitorHttp directly through the client's transport;
    // the global fetch stays the web view's own.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // Light icons on the dark page background, for both the status and the navigation bar.
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // A message that arrives while the app is open is shown like one that arrives while it
    // is closed; tapping either brings the app to the front where it was.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
