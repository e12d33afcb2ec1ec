import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path';

const chromium = {
  ...devices['Desktop Chrome'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

const viteDevPort = 5178;
const viteDevUrl = `http://127.0.0.1:${viteDevPort}`;
// The built application is served by the development central server on the port its settings point at.
const centralPort = 8787;
const centralUrl = `http://127.0.0.1:${centralPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // The application tests share one central server and its guards: one test making a guard inactive or
  // resetting an enrolment must not run beside another logging that guard in.
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: { trace: 'retain-on-failure' },
  projects: [
    {
      // The platform adapters in a real browser, on pages served by the Vite development server.
      name: 'platform',
      testMatch: 'platform/**/*.e2e.ts',
      use: { ...chromium, baseURL: viteDevUrl },
    },
    {
      // The built application (`npm run build` first) against the development central server.
      name: 'app',
      testMatch: 'app/**/*.e2e.ts',
      use: { ...chromium, baseURL: centralUrl },
    },
  ],
  webServer: [
    {
      // Other dev servers of this project may be running (a developer's `npm run dev`); this one is the tests' own.
      command: `npx vite --config e2e/vite.e2e.config.ts --host 127.0.0.1 --port ${viteDevPort} --strictPort --bypass-lock`,
      url: `${viteDevUrl}/e2e/harness/suites.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx tsx server/main.ts`,
      // Manual device approval, so the browser tests can see the gate wait for the office and approve from /console.
      env: {
        PORT: String(centralPort),
        ZELVAN_DB_PATH: 'test-results/e2e-central/central.db',
        ZELVAN_DEVICE_POLICY: 'manual',
      },
      url: `${centralUrl}/zelvan_token_api/test.php`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
