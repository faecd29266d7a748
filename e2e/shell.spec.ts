import { expect, test } from '@playwright/test';

import { shot } from './support/shots';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`app shell, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the splash shows the brand, fades, and the gate lands a signed-out visitor on sign-in', async ({
      page,
    }) => {
      await page.goto('/');
      const splash = page.getByTestId('animated-splash');
      await expect(splash.getByText('Kadrel.', { exact: true })).toBeVisible();
      await expect(splash.getByText('Un thème par jour')).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, 'splash', scheme);
      // 900 ms hold, then the fade; afterwards the splash is gone for good.
      await expect(splash).toHaveCount(0, { timeout: 5000 });
      await expect(page).toHaveURL(/\/login$/);
      await shot(page, 'login', scheme);
    });

    test('a deep link is sent to sign-in and is not resumed', async ({ page }) => {
      await page.goto('/post/abc');
      await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    });

    test('the legal documents are not redirected', async ({ page }) => {
      await page.goto('/legal/terms');
      await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 5000 });
      // Past the session fallback read: still on the document.
      await page.waitForTimeout(3500);
      await expect(page).toHaveURL(/\/legal\/terms$/);
      await shot(page, 'legal-terms', scheme);
    });
  });
}
