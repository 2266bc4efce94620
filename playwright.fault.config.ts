// The fault tests: long runs that break the app on purpose (reloads at random moments) and check
// what it left behind. Not part of `npm test`; run with `npm run fault:downloads`.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: '**/*.fault.ts',
  timeout: 300_000,
  retries: 0,
});
