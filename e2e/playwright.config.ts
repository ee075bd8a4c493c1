import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { BASE_ARGS, findChromium } from './support/chromium';

import { DEV_SERVER_PORT, FAULT_SERVER_PORT } from './support/dev_server';

const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8090);
// Where the web export goes: a second run at the same time, on other ports, needs a folder of its own.
const WEB_DIST = resolve(__dirname, '../app', process.env.E2E_WEB_DIST ?? 'dist');
const expoEnv = 'EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1';
// The field's upload deadline (minutes, for a slow uplink) would keep a test of a
// server that never answers waiting that long; against 127.0.0.1 seconds are plenty.
const TIMEOUT_MS = 8000;
const timeouts = `EXPO_PUBLIC_UPLOAD_TIMEOUT_MS=${TIMEOUT_MS} EXPO_PUBLIC_RPC_TIMEOUT_MS=${TIMEOUT_MS}`;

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
      // It is built as `npm start` builds it, for the wizard's dev-server: every local default
      // (cloud stand-in, gateway, social pages) follows DEV_SERVER_PORT.
      command: `cd ../app && ${expoEnv} ${timeouts} DEV_SERVER_PORT=${DEV_SERVER_PORT} npx expo export --platform web --output-dir ${WEB_DIST} && cd .. && WEB_PORT=${WEB_PORT} node scripts/serve-web.mjs ${WEB_DIST}`,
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
    {
      // A second one for the fault matrix, whose switches would otherwise hit the other tests' sends.
      command: `cd ../dev-server && DEV_SERVER_PORT=${FAULT_SERVER_PORT} DEV_SERVER_DATA="$(mktemp -d)" npx tsx src/main.ts`,
      url: `http://127.0.0.1:${FAULT_SERVER_PORT}/api/receipts`,
      timeout: 60_000,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
  ],
});
