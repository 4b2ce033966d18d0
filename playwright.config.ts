import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // The accessibility checks' findings of the run, summed up at its end (e2e/a11y.ts).
  globalSetup: './e2e/a11y_setup.ts',
  globalTeardown: './e2e/a11y_report.ts',
  // Each worker runs its own simulator and app server, so journeys run side by side.
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
