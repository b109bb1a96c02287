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
  projects: [
    { name: 'page-script', testMatch: /page-script\/.*\.spec\.ts$/ },
    // Builds the shell's web export when it is missing or older than its sources (about 80 s).
    {
      name: 'preview-build',
      testMatch: /preview\/support\/.*\.setup\.ts$/,
      timeout: 300_000,
    },
    // The whole shell in the web preview; each worker starts its own preview server and sample journal.
    {
      name: 'preview',
      testMatch: /preview\/.*\.spec\.ts$/,
      dependencies: ['preview-build'],
      timeout: 90_000,
      expect: { timeout: 15_000 },
      use: { viewport: { width: 430, height: 860 }, actionTimeout: 15_000 },
    },
  ],
});
