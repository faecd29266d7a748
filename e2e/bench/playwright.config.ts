// The browser benchmarks: the browser tests' setup (server, phone, Chromium), their own files.
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';

import base from '../../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.bench.ts',
  retries: 0,
  timeout: 180_000,
  // A trace snapshots the page at every action: in a benchmark that is work measured with the page's.
  use: { ...base.use, trace: 'off' },
  outputDir: '../../test-results/bench',
  // The server command is written from the project's root.
  webServer: { ...(base.webServer as object), cwd: resolve(__dirname, '..', '..') } as typeof base.webServer,
});
