// The fault tests: long runs that break the app on purpose (reloads at random moments) and check
// what it left behind. Not part of `npm test`: `npm run fault:uploads`, `npm run fault:downloads`.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: ['e2e/**/*.fault.ts', 'e2e-fault/**/*.fault.ts'],
  timeout: 420_000,
  retries: 0,
});
