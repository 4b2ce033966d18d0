import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';
import { AppConfig } from '../src/core/config';

/** Where the Content Security Policy goes in index.html; a build without it fails. */
export const POLICY_MARKER = '__KIVO_CSP__';

/** The only hosts the news video player is framed from. */
export const VIDEO_HOSTS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/**
 * The one foreign script host: the video site's player script (and the widget code it loads
 * from the same host), fetched only when a news post with a video is opened. The embedded
 * player cannot be driven without it.
 */
export const PLAYER_SCRIPT_HOST = 'https://www.youtube.com';

/**
 * The scheme and host (with its port) of a setting's address. A tile template's `{s}`
 * sub-domain becomes a wildcard. In the demo build the simulator's port is left open, since
 * each browser-test worker serves the same build against its own simulator.
 */
export function sourceOf(url: string, demo: boolean): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url);
  if (!match) throw new Error(`not an http(s) address in the settings: ${url}`);
  const scheme = match[1]!.toLowerCase();
  let host = match[2]!.toLowerCase().replace(/^\{s\}\./, '*.');
  if (demo) host = host.replace(/:\d+$/, ':*');
  return `${scheme}://${host}`;
}

/**
 * The policy written into the page at build time from the packaged settings: the app's own
 * scripts and the video player's; requests only to the operator, the postal-code services and the geocoder;
 * pictures from the tile servers, the operator's site and any https host (news pictures come
 * from wherever the operator put them), plus data: (PIX codes) and blob: (picked pictures);
 * frames only from the video player.
 */
export function contentSecurityPolicy(envText: string, options: { demo: boolean }): string {
  AppConfig.load(envText);
  const of = (url: string) => sourceOf(url, options.demo);
  const unique = (items: string[]) => [...new Set(items)];
  const icon = AppConfig.appIconUrl;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", PLAYER_SCRIPT_HOST]],
    // Ionic's components and React's style attributes set styles inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      unique([
        "'self'",
        'blob:',
        of(AppConfig.apiBaseUrl),
        of(AppConfig.viaCepBaseUrl),
        of(AppConfig.brasilApiCepUrl),
        of(AppConfig.nominatimBaseUrl),
      ]),
    ],
    [
      'img-src',
      unique([
        "'self'",
        'data:',
        'blob:',
        of(AppConfig.osmTileUrl),
        of(AppConfig.satelliteTileUrl),
        of(AppConfig.siteBaseUrl),
        ...(icon && /^https?:\/\//.test(icon) ? [of(icon)] : []),
        'https:',
      ]),
    ],
    ['frame-src', VIDEO_HOSTS],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Writes the policy into index.html and tells the code which build it is in: the demo build
 * (`import.meta.env.KIVO_DEMO`, which keeps the browser journeys' stand-ins) and whether a
 * Firebase configuration sits in the Android project (`KIVO_PUSH`: without one the native
 * messaging layer must not be started). The development server gets no policy: its module
 * loader runs inline scripts.
 */
export function contentPolicy(options: { flavour: string; envText: () => string }): Plugin {
  const demo = options.flavour === 'demo';
  return {
    name: 'kivo-content-policy',
    config() {
      return {
        define: {
          'import.meta.env.KIVO_DEMO': JSON.stringify(demo),
          'import.meta.env.KIVO_PUSH': JSON.stringify(
            existsSync(new URL('../android/app/google-services.json', import.meta.url)),
          ),
        },
      };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        const meta = new RegExp(
          `\\s*<meta\\s+http-equiv="Content-Security-Policy"\\s+content="${POLICY_MARKER}"\\s*/?>`,
        );
        if (!meta.test(html)) {
          throw new Error(`index.html has no Content-Security-Policy meta tag to fill`);
        }
        if (context.server) return html.replace(meta, '');
        const policy = contentSecurityPolicy(options.envText(), { demo });
        return html.replace(POLICY_MARKER, policy);
      },
    },
  };
}
