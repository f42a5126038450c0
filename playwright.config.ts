// Browser tests: Debian's Chromium, a phone-sized window, the reference server started by the tests.
import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

function chromiumOnPath(): string {
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumOnPath() },
    trace: 'off',
    // Requests a worker answers never reach page.route; the offline tests let the worker in.
    serviceWorkers: 'block',
  },
});
