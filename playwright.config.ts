import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';
import { E2E_BASE_URL } from './e2e/config';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL: E2E_BASE_URL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  outputDir: 'test-results',
});
