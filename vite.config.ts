import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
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

/**
 * Tells the signed-in app, in a browser, which files the code that `screen_code.ts` names is
 * in: for each module there, its script and every script it imports, and their stylesheets,
 * in place of the marker `__KIVO_SCREEN_CODE_FILES__` in the built code. Only the build knows the
 * files' names; the marker stays where there is no build (the dev server, the unit tests).
 */
function screenCodeFiles(): Plugin {
  const list = fileURLToPath(new URL('./src/features/home/screen_code.ts', import.meta.url));
  const marker = '__KIVO_SCREEN_CODE_FILES__';
  return {
    name: 'kivo-screen-code-files',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter(
        (out): out is Rollup.OutputChunk => out.type === 'chunk',
      );
      const holder = new Map(chunks.flatMap((chunk) => chunk.moduleIds.map((id) => [id, chunk])));
      const modules = [...readFileSync(list, 'utf8').matchAll(/'(\.\.?\/[^']+)'/g)].map(
        ([, path]) => resolve(dirname(list), path ?? ''),
      );
      // A chunk's scripts, and its stylesheets after those of what it imports, in the order
      // Vite's loader adds them (a screen's rules come after the ones they override, the maps'
      // Leaflet), leaving out what `known` holds; whatever it takes is added to `known`.
      const needs = (chunk: Rollup.OutputChunk | undefined, known: Set<string>) => {
        const files = { scripts: [] as string[], styles: [] as string[] };
        const visit = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || known.has(chunk.fileName)) return;
          known.add(chunk.fileName);
          files.scripts.push(chunk.fileName);
          for (const name of chunk.imports) {
            const next = bundle[name];
            visit(next?.type === 'chunk' ? next : undefined);
          }
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!known.has(css)) files.styles.push(css);
            known.add(css);
          }
        };
        visit(chunk);
        return files;
      };
      // What the shell itself is made of is there before it runs: left out.
      const shell = new Set<string>();
      needs(holder.get(list), shell);
      const files = modules.map((id) => {
        const chunk = holder.get(id);
        if (!chunk) this.error(`no chunk holds ${id}`);
        return needs(chunk, new Set(shell));
      });
      const text = JSON.stringify(JSON.stringify(files));
      // As a string in any of the quotes a minifier may choose.
      const quoted = new RegExp(`(["'\`])${marker}\\1`, 'g');
      const found = chunks.filter((chunk) => chunk.code.includes(marker));
      if (found.length === 0) this.error(`no chunk holds ${marker}`);
      for (const chunk of found) {
        chunk.code = chunk.code.replace(quoted, text);
        if (chunk.code.includes(marker)) this.error(`${marker} left in ${chunk.fileName}`);
      }
    },
  };
}

/**
 * Marks the scripts that run as the signed-in home comes up (the shell's chunk and what it
 * imports, not the start-up chunk that the login screen needs) for compiling whole while they
 * stream in. Chromium compiles a script's functions one by one on the main thread as each is
 * first called, unless the script says they all will be (V8's explicit compile hints); then
 * it compiles them on the background thread that reads the script. At sign-in those first
 * calls were half a second of compiling at 4x, spread over the tasks that built the tabs.
 * Browsers without the hint read it as a comment.
 */
function compileHomeAhead(): Plugin {
  const shell = fileURLToPath(new URL('./src/features/home/home_shell.tsx', import.meta.url));
  return {
    name: 'kivo-compile-home-ahead',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks: the hint counts only at the very top.
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter(
          (out): out is Rollup.OutputChunk => out.type === 'chunk',
        );
        const home = chunks.find((chunk) => chunk.moduleIds.includes(shell));
        if (!home) this.error(`no chunk holds ${shell}`);
        const marked = new Set<Rollup.OutputChunk>();
        const mark = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || marked.has(chunk)) return;
          marked.add(chunk);
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === 'chunk') mark(next);
          }
        };
        mark(home);
      },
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
    screenCodeFiles(),
    compileHomeAhead(),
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
