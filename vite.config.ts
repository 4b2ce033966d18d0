import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ionicReactShaking, ionicTreeshake } from './scripts/ionic_treeshake.mjs';
import { contentPolicy } from './scripts/content_policy';
import { iconModules } from './scripts/icon_modules.mjs';

const flavour = process.env.KIVO_ENV ?? 'demo';

/**
 * Packages one environment file as `assets/.env`: the demo file (hosts on the simulator) for
 * development and the browser tests, the release file for a release build. KIVO_ENV chooses;
 * SIMULATOR_PORT fills the demo file's port, SIMULATOR_HOST replaces its host. The page
 * preloads it, so that start-up finds it already fetched alongside the scripts rather than
 * asking for it once they have run.
 */
function environmentText(): string {
  const source = fileURLToPath(new URL(`./env/${flavour}.env`, import.meta.url));
  const text = readFileSync(source, 'utf8').replaceAll(
    '${SIMULATOR_PORT}',
    process.env.SIMULATOR_PORT ?? '8787',
  );
  // The Android emulator reaches this machine's simulator at another host (SIMULATOR_HOST).
  const host = process.env.SIMULATOR_HOST;
  return host ? text.replaceAll('://localhost:', `://${host}:`) : text;
}

function environmentFile(): Plugin {
  return {
    name: 'kivo-environment-file',
    configureServer(server) {
      server.middlewares.use('/assets/.env', (_req, res) => {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(environmentText());
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        // `crossorigin` makes the preload's request the same as start-up's fetch, which reuses it.
        attrs: { rel: 'preload', href: './assets/.env', as: 'fetch', crossorigin: true },
        injectTo: 'head',
      },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/.env', source: environmentText() });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    iconModules(),
    environmentFile(),
    contentPolicy({ flavour, envText: environmentText }),
    ionicReactShaking(),
  ],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  build: {
    outDir: process.env.KIVO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: { treeshake: ionicTreeshake },
  },
});
