// The browser build as assistive technology and its settings meet it: the document's language and
// titles, the audit of the screens no other suite visits, text at 200 %, and reduced motion.
import { expect, test, type Page } from '@playwright/test';

import { audit } from './support/a11y';
import { newUser, onboardedUser, signInBrowser } from './support/session';
import { shot } from './support/shots';

const splashGone = (page: Page) =>
  expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 5000 });

test.describe('the document', () => {
  test('is French, with a French text for browsers without scripts', async ({ page, request }) => {
    const html = await (await request.get('/')).text();
    expect(html).toMatch(/<html[^>]*\blang="fr"/);
    const noscript = /<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1] ?? '';
    expect(noscript).toContain('JavaScript');
    expect(noscript).not.toMatch(/\b(You|enable|this app)\b/i);
  });

  test('each screen names itself in the title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page).toHaveTitle('Connexion · Kadrel');
    await page.goto('/legal/privacy');
    await expect(page).toHaveTitle('Politique de confidentialité · Kadrel');
  });
});

test.describe('screens', () => {
  test('the tabs', async ({ page }) => {
    await signInBrowser(page, await onboardedUser());
    await page.goto('/');
    await expect(page.getByRole('tab', { name: "Aujourd'hui", exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await splashGone(page);
    // Named by their labels alone: the icon font's glyphs are hidden from assistive technology.
    const tabs = page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab');
    await expect(tabs).toHaveCount(3);
    for (const [i, name] of ["Aujourd'hui", 'Groupes', 'Compte'].entries()) {
      await expect(tabs.nth(i)).toHaveAccessibleName(name);
    }
    await expect(page).toHaveTitle("Aujourd'hui · Kadrel");
    // The title keeps clear of the page's top edge, where a phone would have its status bar.
    const title = await page.getByRole('banner').getByRole('heading', { name: "Aujourd'hui" }).boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(12);
    await audit(page, 'Aujourd’hui');
    await page.getByRole('tab', { name: 'Groupes' }).click();
    await expect(page).toHaveURL(/\/circles$/);
    await audit(page, 'Groupes');
    await page.getByRole('tab', { name: 'Compte' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await audit(page, 'Compte');
  });

  test('onboarding', async ({ page }) => {
    await signInBrowser(page, await newUser());
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
    await splashGone(page);
    await audit(page, 'Onboarding');
  });

  test('the camera page', async ({ page }) => {
    await signInBrowser(page, await onboardedUser());
    await page.goto('/capture');
    await expect(page.getByRole('main')).toBeVisible({ timeout: 10_000 });
    await splashGone(page);
    await audit(page, 'Caméra');
  });

  test('legal', async ({ page }) => {
    await page.goto('/legal/terms');
    await expect(page.getByRole('heading', { name: "Conditions d'utilisation" })).toBeVisible();
    await splashGone(page);
    await audit(page, 'Conditions');
  });

  test('not found', async ({ page }) => {
    // Signed out, the gate sends an unknown address to sign-in.
    await signInBrowser(page, await onboardedUser());
    await page.goto('/nulle-part');
    await expect(page.getByText("Cette page n'existe pas")).toBeVisible();
    await splashGone(page);
    await audit(page, 'Introuvable');
  });

  test('sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await splashGone(page);
    await audit(page, 'Connexion');
  });
});

// Every frame from the first one, the largest downward shift of the splash and of the sign-in blocks, and
// whether their opacity went through values between 0 and 1 (they fade either way). In the browser the
// animated splash takes over from the page's own, already in place: it holds and fades out, in place.
declare global {
  interface Window {
    motionProbe: Record<'splash' | 'arrival', { rise: number; faded: boolean }>;
  }
}

function probeMotion(page: Page) {
  return page.addInitScript(() => {
    window.motionProbe = { splash: { rise: 0, faded: false }, arrival: { rise: 0, faded: false } };
    const sample = () => {
      const groups = {
        splash: document.querySelectorAll<HTMLElement>(
          '[data-testid="animated-splash"], [data-testid="splash-wordmark"]',
        ),
        arrival: document.querySelectorAll<HTMLElement>('[data-testid="arrival"]'),
      };
      for (const [key, elements] of Object.entries(groups) as [
        keyof Window['motionProbe'],
        NodeListOf<HTMLElement>,
      ][]) {
        for (const el of elements) {
          const shift = /translateY\(([-\d.]+)px\)/.exec(el.style.transform)?.[1];
          if (shift) window.motionProbe[key].rise = Math.max(window.motionProbe[key].rise, Number(shift));
          const opacity = Number(getComputedStyle(el).opacity);
          if (opacity > 0 && opacity < 1) window.motionProbe[key].faded = true;
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

for (const [setting, reduced] of [
  ['no-preference', false],
  ['reduce', true],
] as const) {
  test.describe(`motion setting "${setting}"`, () => {
    test.use({ reducedMotion: setting });

    test(`the splash fades in place and the sign-in arrival ${reduced ? 'only fades' : 'rises into place'}`, async ({
      page,
    }) => {
      await probeMotion(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      await splashGone(page);
      await expect(page.getByLabel('Adresse e-mail')).toBeVisible();
      const probe = await page.evaluate(() => window.motionProbe);
      expect(probe.splash.faded).toBe(true);
      expect(probe.arrival.faded).toBe(true);
      expect(probe.splash.rise).toBe(0);
      if (reduced) expect(probe.arrival).toEqual({ rise: 0, faded: true });
      else expect(probe.arrival.rise).toBeGreaterThan(0);
    });
  });
}

// 200 % in the browser: the same phone seen through a window half as wide, every CSS pixel drawn twice
// as large, as the browser's zoom does it.
test.describe('text at 200 %', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  /**
   * Texts cut short inside their box or running out of the window's sides, and buttons that cannot be
   * scrolled to and pressed.
   */
  async function unreadable(page: Page): Promise<string[]> {
    const problems = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="main"] [dir="auto"]')]
        .filter((el) => el.offsetParent !== null && el.textContent?.trim())
        .flatMap((el) => {
          const text = el.textContent?.trim();
          const box = el.getBoundingClientRect();
          const found: string[] = [];
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            found.push(`cut: «${text}»`);
          // A row that scrolls sideways (the domain chips) brings its far end into view itself.
          let scroller: HTMLElement | null = el.parentElement;
          while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX))
            scroller = scroller.parentElement;
          const inSideways = scroller !== null && scroller.scrollWidth > scroller.clientWidth;
          if (!inSideways && (box.left < -1 || box.right > window.innerWidth + 1))
            found.push(`off the sides: «${text}»`);
          return found;
        }),
    );
    // A button disabled for now (the resend countdown) must be reachable, not pressable.
    const buttons = page.getByRole('main').getByRole('button', { disabled: false });
    for (let i = 0; i < (await buttons.count()); i++) {
      const b = buttons.nth(i);
      try {
        await b.scrollIntoViewIfNeeded({ timeout: 2000 });
        await b.click({ trial: true, timeout: 2000 });
      } catch {
        problems.push(`unreachable: «${await b.innerText()}»`);
      }
    }
    return problems;
  }

  async function check(page: Page, name: string) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(page, `zoom200-${name}`, scheme);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await unreadable(page)).toEqual([]);
  }

  test('sign-in, its three steps', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await splashGone(page);
    await check(page, 'signin-email');
    await page.getByLabel('Adresse e-mail').fill('lea');
    await expect(page.getByRole('button', { name: 'Compléter en lea@gmail.com' })).toBeVisible();
    await check(page, 'signin-suggestions');
    await page.getByLabel('Adresse e-mail').fill(`zoom${Date.now().toString(36)}@example.test`);
    await page.getByRole('button', { name: 'Recevoir mon code', exact: true }).click();
    await expect(page.getByLabel('Code à 6 chiffres')).toBeVisible();
    await check(page, 'signin-code');
    await page.getByRole('button', { name: "Changer d'adresse e-mail" }).click();
    await page.getByLabel('Adresse e-mail').fill('demo@review.kadrel.app');
    await page.getByRole('button', { name: 'Recevoir mon code', exact: true }).click();
    await expect(page.getByLabel('Mot de passe')).toBeVisible();
    await check(page, 'signin-password');
  });

  test('onboarding', async ({ page }) => {
    await signInBrowser(page, await newUser());
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
    await splashGone(page);
    await page.getByLabel('Pseudo').fill('lé');
    await check(page, 'onboarding');
  });
});
