import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  E2E_APP_DIR,
  E2E_APP_PORT,
  E2E_APP_URL,
  E2E_DEVSERVER_PORT,
  E2E_DEVSERVER_URL,
} from './scripts/e2eSettings';

// The system's Chromium: the CHROMIUM setting, Debian's package, or one on PATH. Tests never download a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  const candidates = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium'))];
  return candidates.find((file) => existsSync(file)) ?? '/usr/bin/chromium';
}

// Both servers are stopped with SIGTERM so that the devserver removes its temporary data folder.
const gracefulShutdown = { signal: 'SIGTERM' as const, timeout: 3000 };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './scripts/buildE2eApp.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  forbidOnly: !!process.env.CI,
  // One retry on CI, where the machine may be busier; a test that needs it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: E2E_APP_URL,
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      // A fresh temporary data folder per run (VELTORA_DATA_DIR cleared), test hooks on.
      command: `node --import tsx devserver/main.ts --port ${E2E_DEVSERVER_PORT} --app-port ${E2E_APP_PORT} --demo-user ${DEMO_USER} --demo-password ${DEMO_PASSWORD} --test-hooks`,
      env: { VELTORA_DATA_DIR: '', VELTORA_HOST: '127.0.0.1', VELTORA_APP_ORIGINS: '', VELTORA_DIRECTORY_LOGIN: '', VELTORA_REGISTRATION: '' },
      url: `${E2E_DEVSERVER_URL}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      gracefulShutdown,
    },
    {
      // Starts before the global setup has built the app, so readiness is the open port, not a page.
      command: `node --import tsx devserver/main.ts --app-only --app-dir ${E2E_APP_DIR} --app-port ${E2E_APP_PORT}`,
      env: { VELTORA_HOST: '127.0.0.1' },
      port: E2E_APP_PORT,
      reuseExistingServer: false,
      timeout: 30_000,
      gracefulShutdown,
    },
  ],
});
