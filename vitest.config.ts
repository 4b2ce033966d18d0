import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { iconModules } from './scripts/icon_modules.mjs';

// Device time zone of the tests: a zone with an offset, so local/UTC mix-ups show.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  plugins: [react(), iconModules()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
    // Without the browser condition Ionic's React wrappers resolve to a server-rendering
    // build that silently drops props and events under jsdom.
    conditions: ['browser'],
  },
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    server: {
      deps: {
        inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', '@lit/react'],
      },
    },
    testTimeout: 20_000,
  },
});
