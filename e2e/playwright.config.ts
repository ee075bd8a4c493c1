import { defineConfig } from '@playwright/test';

import { BASE_ARGS, findChromium } from './support/chromium';

import { DEV_SERVER_PORT } from './support/dev_server';

const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8090);
const expoEnv = 'EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    browserName: 'chromium',
    locale: 'pt-BR',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: [...BASE_ARGS],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // The harness builds the web export itself and serves it on 127.0.0.1.
      command: `cd ../app && ${expoEnv} npx expo export --platform web --output-dir dist && cd .. && WEB_PORT=${WEB_PORT} node scripts/serve-web.mjs app/dist`,
      url: `http://127.0.0.1:${WEB_PORT}/`,
      timeout: 240_000,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      // The carrier's ERP server for the wizard's tests, over a data folder of its own.
      command: `cd ../dev-server && DEV_SERVER_PORT=${DEV_SERVER_PORT} DEV_SERVER_DATA="$(mktemp -d)" npx tsx src/main.ts`,
      url: `http://127.0.0.1:${DEV_SERVER_PORT}/api/receipts`,
      timeout: 60_000,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
  ],
});
