import { defineConfig } from '@playwright/test';

// `npm run test:browser` resolves Chromium (CHROMIUM_PATH, PATH, @sparticuz/chromium) into
// CHROMIUM_PATH before Playwright starts; Playwright never downloads a browser here.
const executablePath = process.env.CHROMIUM_PATH || undefined;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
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
  projects: [{ name: 'page-script', testMatch: /page-script\/.*\.spec\.ts$/ }],
});
