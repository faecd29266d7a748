/*
 * Runs the end-to-end tests in Chromium emulating a phone, with French locale and Paris time.
 * Playwright starts the server script first and waits for its web address to answer. Both ports
 * come from one helper and reach the script through its environment, so tests and servers agree on
 * them.
 */
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { e2ePorts } from './e2e/support/ports';

/**
 * `CHROMIUM_PATH` wins unchecked. Otherwise `which` looks up each name; it exits with an error
 * when nothing is found, which makes `execFileSync` throw and the loop move on.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim() || undefined;
    } catch {
      // try the next name
    }
  }
  // Without a path, Playwright launches its own installed browser.
  return undefined;
}

const { web, backend } = e2ePorts();

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${web}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx e2e/support/server.ts',
    url: `http://127.0.0.1:${web}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    // Lets the server script stop the backend and its throwaway Postgres instead of being killed outright.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    stdout: 'pipe',
    stderr: 'pipe',
    env: { E2E_WEB_PORT: String(web), E2E_BACKEND_PORT: String(backend) },
  },
});
