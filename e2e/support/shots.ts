import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(__dirname, '..', 'artifacts');

/** Saves a screenshot as a test artefact (git-ignored), named after the step and the colour scheme. */
export async function shot(page: Page, name: string, scheme: 'light' | 'dark'): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}-${scheme}.png`) });
}
