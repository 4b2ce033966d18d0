// @vitest-environment jsdom
/**
 * The locked-down release, checked in the files that ship: the Android manifest and its
 * backup and network rules, the web view's settings, and the release web bundle (built here
 * as `npm run build` builds it; `cap sync` copies it into the Android project unchanged, and
 * that copy is checked too where it exists).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { AppConfig } from '#/core/config';
import { ALERTS_CHANNEL } from '#/core/push_service';
import capacitorConfig, { appendedUserAgent } from '../capacitor.config';
import { contentSecurityPolicy, PLAYER_SCRIPT_HOST, VIDEO_HOSTS } from './content_policy';

const ROOT = join(__dirname, '..');
const APP = join(ROOT, 'android/app');
const MAIN = join(APP, 'src/main');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const RELEASE_ENV = read('env/release.env');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

const android = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/** Every manifest that is merged into the app: its own and those of the native plugins. */
function manifests(): { name: string; doc: Document }[] {
  const settings = read('android/capacitor.settings.gradle');
  const plugins = [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)].map(
    (m) => `${m[1]}/src/main/AndroidManifest.xml`,
  );
  return ['android/app/src/main/AndroidManifest.xml', ...plugins]
    .filter((path) => existsSync(join(ROOT, path)))
    .map((name) => ({ name, doc: xml(name) }));
}

describe('the Android manifest', () => {
  const doc = xml('android/app/src/main/AndroidManifest.xml');
  const application = doc.querySelector('application')!;

  it('keeps the secure store out of every backup and device transfer', () => {
    expect(android(application, 'allowBackup'), 'android:allowBackup must be "false"').toBe(
      'false',
    );
    const rules: [string, string, string[]][] = [
      ['fullBackupContent', 'full-backup-content', ['full-backup-content']],
      ['dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
    ];
    for (const [attribute, root, sections] of rules) {
      const ref = android(application, attribute);
      expect(ref, `android:${attribute} must name the rules in res/xml`).toMatch(/^@xml\//);
      const rulesDoc = xml(`android/app/src/main/res/xml/${ref!.slice(5)}.xml`);
      expect(rulesDoc.documentElement.tagName).toBe(root);
      for (const section of sections) {
        const el = section === root ? rulesDoc.documentElement : rulesDoc.querySelector(section);
        expect(el, `${ref} has no <${section}>`).not.toBeNull();
        expect(el!.querySelectorAll('include'), `${ref} <${section}> includes data`).toHaveLength(
          0,
        );
        const excluded = [...el!.querySelectorAll('exclude')]
          .filter((e) => e.getAttribute('path') === '.')
          .map((e) => e.getAttribute('domain'));
        for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
          expect(
            excluded,
            `${ref} <${section}> must exclude the whole "${domain}" domain`,
          ).toContain(domain);
          expect(excluded, `${ref} <${section}> must exclude "device_${domain}"`).toContain(
            domain === 'external' ? 'external' : `device_${domain}`,
          );
        }
      }
    }
  });

  it('lets other apps start only the launcher activity', () => {
    const exported = manifests().flatMap(({ name, doc }) =>
      [...doc.querySelectorAll('activity, activity-alias, service, receiver, provider')]
        .filter((el) => android(el, 'exported') === 'true')
        .map((el) => `${name}: ${android(el, 'name')}`),
    );
    expect(exported, 'only the launcher activity may be exported').toEqual([
      'android/app/src/main/AndroidManifest.xml: .MainActivity',
    ]);
    const main = [...doc.querySelectorAll('activity')].find(
      (a) => android(a, 'name') === '.MainActivity',
    )!;
    const filters = [...main.querySelectorAll('intent-filter')].map((f) =>
      [...f.children].map((c) => android(c, 'name')).sort(),
    );
    expect(filters, 'the exported activity must be the launcher only').toEqual([
      ['android.intent.action.MAIN', 'android.intent.category.LAUNCHER'],
    ]);
  });

  it('asks only for the network and notifications, and strips what libraries would add', () => {
    const used = (d: Document) =>
      [...d.querySelectorAll('uses-permission')]
        .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove')
        .map((p) => android(p, 'name'));
    const removed = [...doc.querySelectorAll('uses-permission')]
      .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove')
      .map((p) => android(p, 'name'));
    expect(used(doc).sort(), 'the app declares INTERNET and POST_NOTIFICATIONS only').toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // The network plugin reads whether the phone is connected: a normal permission, granted at
    // installation without a prompt, that the connection bar and the reload on return need.
    const fromPlugins = new Set(['android.permission.ACCESS_NETWORK_STATE']);
    for (const { name, doc: plugin } of manifests().slice(1)) {
      for (const permission of used(plugin).filter((p) => !fromPlugins.has(p ?? ''))) {
        expect(removed, `${name} asks for ${permission}: remove it in the app manifest`).toContain(
          permission,
        );
      }
    }
    for (const kind of [
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ]) {
      expect(removed, `android.permission.${kind} must be removed`).toContain(
        `android.permission.${kind}`,
      );
    }
  });

  it('is not debuggable and refuses cleartext', () => {
    expect(android(application, 'debuggable'), 'no android:debuggable in the manifest').toBeNull();
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    expect(android(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const gradle = read('android/app/build.gradle');
    const release = /release\s*\{[^{}]*debuggable\s+(\w+)/.exec(gradle);
    expect(release?.[1], 'the release build type must say "debuggable false"').toBe('false');
  });

  it('names the alerts channel the app creates as the default one', () => {
    const meta = [...doc.querySelectorAll('meta-data')].find(
      (m) => android(m, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(meta && android(meta, 'value')).toBe('@string/alerts_channel_id');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `name="alerts_channel_id" translatable="false">${ALERTS_CHANNEL.id}<`,
    );
  });
});

describe('the network security configuration', () => {
  const cleartextDomains = (doc: Document) =>
    [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')].map(
      (d) =>
        `${d.textContent?.trim()}${d.getAttribute('includeSubdomains') === 'true' ? '/*' : ''}`,
    );

  it('refuses cleartext everywhere in a release and trusts only the system authorities', () => {
    const doc = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(cleartextDomains(doc), 'no cleartext host in a release').toEqual([]);
    const anchors = [...doc.querySelectorAll('certificates')].map((c) => c.getAttribute('src'));
    expect(anchors, 'user-installed authorities must not be trusted').toEqual(['system']);
    expect(existsSync(join(APP, 'src/release')), 'no release-only resources may relax it').toBe(
      false,
    );
  });

  it('allows cleartext in a debug build only to the emulator host and the loopback', () => {
    const doc = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(cleartextDomains(doc).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('reaches every host the release settings name over https', () => {
    AppConfig.load(RELEASE_ENV);
    for (const [key, url] of Object.entries({
      API_BASE_URL: AppConfig.apiBaseUrl,
      VIA_CEP_BASE_URL: AppConfig.viaCepBaseUrl,
      BRASIL_API_CEP_URL: AppConfig.brasilApiCepUrl,
      NOMINATIM_BASE_URL: AppConfig.nominatimBaseUrl,
      OSM_TILE_URL: AppConfig.osmTileUrl,
      SATELLITE_TILE_URL: AppConfig.satelliteTileUrl,
    })) {
      expect(url, `${key} in env/release.env must be an https address`).toMatch(/^https:\/\//);
    }
  });
});

describe('the web view', () => {
  it('serves the app over https without mixed content, debugging or bridge logs', () => {
    expect(capacitorConfig.server?.androidScheme, 'server.androidScheme').toBe('https');
    expect(capacitorConfig.server?.url, 'a release never loads the app from a server').toBe(
      undefined,
    );
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent, 'android.allowMixedContent').toBe(false);
    expect(
      capacitorConfig.android?.webContentsDebuggingEnabled,
      'web-contents debugging follows the build type; never force it on',
    ).not.toBe(true);
    expect(capacitorConfig.loggingBehavior, 'bridge logs would carry tokens and passwords').toBe(
      'none',
    );
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it('identifies the app by name, version and id in its User-Agent', () => {
    AppConfig.load(RELEASE_ENV);
    expect(capacitorConfig.android?.appendUserAgent).toBe(appendedUserAgent);
    expect(appendedUserAgent).toBe(
      `${AppConfig.appName.replace(/\s+/g, '')}/${AppConfig.appVersion} (${AppConfig.appId})`,
    );
    expect(capacitorConfig.appId).toBe(AppConfig.appId);
  });

  it('turns file and content access off', () => {
    const activity = read('android/app/src/main/java/app/kivo/customer/MainActivity.java');
    expect(activity).toContain('settings.setAllowFileAccess(false);');
    expect(activity).toContain('settings.setAllowContentAccess(false);');
  });

  it('packages the settings file although its name begins with a dot', () => {
    const gradle = read('android/app/build.gradle');
    const pattern = /ignoreAssetsPattern\s*=\s*'([^']*)'/.exec(gradle)?.[1];
    expect(pattern, 'build.gradle sets ignoreAssetsPattern').toBeDefined();
    // aapt's patterns: ":"-separated globs, "!" only silences the warning.
    const ignored = pattern!.split(':').map((p) => p.replace(/^!/, ''));
    const matches = (glob: string, name: string) =>
      new RegExp(`^${glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`, 'i').test(
        name,
      );
    for (const name of ['.env', 'assets', 'index.html']) {
      const by = ignored.find((glob) => matches(glob, name));
      expect(by, `ignoreAssetsPattern "${by}" would leave ${name} out of the APK`).toBeUndefined();
    }
  });
});

/** Every file of a built bundle, by its path inside it. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path).map((p) => `${name}/${p}`) : [name];
  });
}

function checkBundle(dir: string) {
  // Read when the checks run: the bundle is built in the suite's set-up.
  let paths: string[] = [];
  let texts: string[] = [];
  beforeAll(() => {
    paths = files(dir);
    texts = paths.filter((p) => /\.(js|css|html|env|json|txt)$/.test(p));
  });
  const text = (path: string) => readFileSync(join(dir, path), 'utf8');

  it('packages the release environment file and nothing of the demo', () => {
    expect(text('assets/.env'), 'assets/.env must be env/release.env').toBe(RELEASE_ENV);
    for (const path of texts) {
      const body = text(path);
      for (const marker of [
        'localhost',
        '127.0.0.1',
        '10.0.2.2',
        'demo@kivo.app',
        'demo1234',
        '/__sim/',
        '__kivoNativeHttp',
        'native-fake',
      ]) {
        expect(body.includes(marker), `${relative(ROOT, dir)}/${path} contains "${marker}"`).toBe(
          false,
        );
      }
    }
  });

  it('has no source maps', () => {
    expect(paths.filter((p) => p.endsWith('.map'))).toEqual([]);
    for (const path of texts) {
      expect(text(path), `${path} points at a source map`).not.toMatch(/sourceMappingURL/);
    }
  });

  it('carries the Content Security Policy of the release settings before any script', () => {
    const html = text('index.html');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const metas = doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    expect(metas, 'exactly one policy').toHaveLength(1);
    const policy = metas[0]!.getAttribute('content')!;
    expect(policy).toBe(contentSecurityPolicy(RELEASE_ENV, { demo: false }));
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(
      directives.get('script-src'),
      "scripts: the app's own and the video player's only",
    ).toEqual(["'self'", PLAYER_SCRIPT_HOST]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-src'), 'frames: the video player only').toEqual(VIDEO_HOSTS);
    AppConfig.load(RELEASE_ENV);
    const origin = (url: string) => new URL(url.replace(/\{\w\}/g, '0')).origin;
    expect(directives.get('connect-src')?.sort(), 'requests: the hosts the settings name').toEqual(
      [
        "'self'",
        'blob:',
        ...new Set([
          origin(AppConfig.apiBaseUrl),
          origin(AppConfig.viaCepBaseUrl),
          origin(AppConfig.brasilApiCepUrl),
          origin(AppConfig.nominatimBaseUrl),
        ]),
      ].sort(),
    );
    expect(directives.get('img-src')).toEqual(
      expect.arrayContaining([
        origin(AppConfig.osmTileUrl),
        origin(AppConfig.satelliteTileUrl),
        origin(AppConfig.siteBaseUrl),
        'https:',
      ]),
    );
    for (const [name, sources] of directives) {
      expect(sources, `${name} allows plain http`).not.toContain('http:');
      expect(sources.filter((s) => s.startsWith('http://'))).toEqual([]);
    }
    const head = [...doc.head.children];
    const firstScript = head.findIndex((el) => el.tagName === 'SCRIPT');
    expect(head.indexOf(metas[0]!), 'the policy comes before every script').toBeLessThan(
      firstScript < 0 ? Infinity : firstScript,
    );
    const inline = [...doc.querySelectorAll('script')].filter((s) => !s.getAttribute('src'));
    expect(inline, 'no inline scripts (the policy would block them)').toHaveLength(0);
  });
}

describe('the release bundle', () => {
  const out = join(ROOT, 'build/release-check');
  beforeAll(() => {
    const build = spawnSync(process.execPath, ['scripts/build.mjs', 'release', out], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`the release build failed:\n${build.stderr}`);
  }, 120_000);

  describe('as built', () => checkBundle(out));
});

// Only after `npm run android:sync` (the copy is not in the repository). A copy synced for the
// emulator (`--emulator`) is a debug build against the simulator and is not checked.
const synced = join(MAIN, 'assets/public');
const syncedConfig = join(MAIN, 'assets/capacitor.config.json');
const syncedForRelease =
  existsSync(synced) &&
  existsSync(syncedConfig) &&
  JSON.parse(readFileSync(syncedConfig, 'utf8')).server?.androidScheme === 'https';

describe.runIf(syncedForRelease)('the copy in the Android project', () => {
  checkBundle(synced);

  it('has the configuration that was checked above', () => {
    const config = JSON.parse(readFileSync(syncedConfig, 'utf8'));
    expect(config).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
  });
});
