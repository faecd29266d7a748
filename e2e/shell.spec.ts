import { expect, test, type Route } from '@playwright/test';

import { onboardedUser, signInBrowser } from './support/session';
import { audit } from './support/a11y';
import { shot } from './support/shots';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`app shell, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the splash shows the brand, fades, and the gate lands a signed-out visitor on sign-in', async ({
      page,
    }) => {
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      // The backend client's script is held back: nothing on the way to the form may wait for it.
      const held: Route[] = [];
      const splashUpWhenAsked: boolean[] = [];
      await page.route(/\/clientScript-[0-9a-f]+\.js$/, async (route) => {
        held.push(route);
        splashUpWhenAsked.push((await page.getByTestId('animated-splash').count()) > 0);
      });
      await page.goto('/');
      const splash = page.getByTestId('animated-splash');
      await expect(splash.getByText('Kadrel.', { exact: true })).toBeVisible();
      await expect(splash.getByText('Un thème par jour')).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, 'splash', scheme);
      // 900 ms hold, then the fade; afterwards the splash is gone for good.
      await expect(splash).toHaveCount(0, { timeout: 5000 });
      await expect(page).toHaveURL(/\/login$/);
      // Sign-in is in the first script: the way to it fetches no screen's own (Today's is for a session).
      expect(scripts.filter((path) => /Screen-[0-9a-f]+\.js$/.test(path))).toEqual([]);
      const email = page.getByLabel('Adresse e-mail');
      await expect(email).toBeVisible();
      await shot(page, 'login', scheme);
      await audit(page, 'login', { schemes: [scheme] });
      // The client was asked for once the splash had gone (not in the frames of its fade), and was
      // still on its way.
      await expect.poll(() => splashUpWhenAsked).toEqual([false]);
      // A code asked for while it is still on its way is sent once it arrives.
      await email.fill(`shell-${scheme}-${Date.now().toString(36)}@exemple.fr`);
      await page.getByRole('button', { name: 'Recevoir mon code', exact: true }).click();
      await expect(page.getByLabel('Code à 6 chiffres')).toHaveCount(0);
      await held[0].continue();
      await expect(page.getByLabel('Code à 6 chiffres')).toBeVisible();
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
      await audit(page, 'legal-terms', { schemes: [scheme] });
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`signed-in shell, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('an unknown address shows the not-found screen, whose action leads home', async ({ page }) => {
      await signInBrowser(page, await onboardedUser());
      await page.goto('/groupe-mal-ecrit/12');
      await expect(page.getByText("Cette page n'existe pas")).toBeVisible({ timeout: 10_000 });
      await expect(
        page.getByText("Le lien est peut-être périmé, ou l'écran a changé de place."),
      ).toBeVisible();
      await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 5000 });
      await shot(page, 'not-found', scheme);
      await audit(page, 'not-found', { schemes: [scheme] });
      await page.getByRole('button', { name: "Revenir à l'accueil" }).click();
      await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/?$/);
      await expect(page.getByRole('tab', { name: /Aujourd'hui/ })).toBeVisible();
      await shot(page, 'tabs-today', scheme);
      await audit(page, 'tabs-today', { schemes: [scheme] });
    });

    test('a screen that fails to draw shows the app’s own page, over no splash, and "Réessayer" draws it', async ({
      page,
    }) => {
      // Every reading of a weekday fails while the flag is up: Today cannot draw its date.
      await page.addInitScript(() => {
        const w = window as unknown as { breakDrawing: boolean };
        w.breakDrawing = true;
        const getDay = Date.prototype.getDay;
        // eslint-disable-next-line no-extend-native -- replacing a built-in is the fault injected here
        Date.prototype.getDay = function () {
          if (w.breakDrawing) throw new Error('drawing refused');
          return getDay.call(this);
        };
      });
      await signInBrowser(page, await onboardedUser());
      await page.goto('/');
      await expect(page.getByText("Cet écran n'a pas pu s'afficher")).toBeVisible({ timeout: 15_000 });
      // Nothing covers it: neither the page's own splash nor the app's.
      await expect(page.locator('#page-splash')).toHaveCount(0);
      await expect(page.getByTestId('animated-splash')).toHaveCount(0);
      await shot(page, 'app-error', scheme);
      await audit(page, 'app-error', { schemes: [scheme] });
      await page.evaluate(() => ((window as unknown as { breakDrawing: boolean }).breakDrawing = false));
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.getByRole('tab', { name: /Aujourd'hui/ })).toBeVisible({ timeout: 15_000 });
    });

    test('an onboarded user sent to sign-in is taken back to the tabs', async ({ page }) => {
      await signInBrowser(page, await onboardedUser());
      await page.goto('/login');
      await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/?$/, { timeout: 10_000 });
      await page.getByRole('tab', { name: /Groupes/ }).click();
      await expect(page).toHaveURL(/\/circles$/);
      await audit(page, 'tabs-circles', { schemes: [scheme] });
      await page.getByRole('tab', { name: /Compte/ }).click();
      await expect(page).toHaveURL(/\/account$/);
      await shot(page, 'tabs-account', scheme);
      await audit(page, 'tabs-account', { schemes: [scheme] });
    });
  });
}
