// Runs the reliability specs that start their own servers, without building the app:
// `npx playwright test -c e2e/reliability/harness-only.config.ts`.
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

const { webServer: _unused, ...rest } = base;

export default defineConfig({
  ...rest,
  testDir: '.',
  testIgnore: ['app-*.spec.ts'],
});
