// The browser app as a home-screen app: its manifest as Chromium reads it (installable, no errors), the
// icons it names, the tab's icon, and the page's own splash, drawn before any script, that the animated
// splash takes over without a visible change.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { shot } from './support/shots';

type ManifestIcon = { src: string; sizes: string; type: string; purpose: string };

test('Chromium reads the manifest without errors and finds the app installable', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // A test context is off the record, where nothing installs: a profile of its own on disk instead.
  const profile = mkdtempSync(join(tmpdir(), 'kadrel-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: testInfo.project.use.launchOptions?.args,
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/login');
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(parsed).toMatchObject({
    name: 'Kadrel',
    short_name: 'Kadrel',
    lang: 'fr',
    start_url: '/',
    display: 'standalone',
    theme_color: '#E3E1DB',
    background_color: '#E3E1DB',
  });
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
      timeout: 15_000,
    })
    .toEqual([]);

  // Every icon it names is there, at its size, and served as what it says it is.
  for (const icon of parsed.icons as ManifestIcon[]) {
    const response = await page.request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe(icon.type);
    const { width, height } = await sharp(await response.body()).metadata();
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
  const served = await page.request.get('/manifest.webmanifest');
  expect(served.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test('the tab shows the app icon and each scheme its own bar colour', async ({ page, browser }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.png');
  const favicon = await page.request.get(href!);
  expect(favicon.headers()['content-type']).toBe('image/png');
  expect(await sharp(await favicon.body()).metadata()).toMatchObject({ width: 48, height: 48 });
  const themes = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((m) => `${m.getAttribute('media')} ${m.getAttribute('content')}`));
  expect(themes).toEqual(['(prefers-color-scheme: light) #E3E1DB', '(prefers-color-scheme: dark) #0B0A09']);
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe(
    '/apple-touch-icon.png',
  );

  // Headless Chromium draws no tab strip: a tab drawn by hand with the page's own icon and title stands
  // in for it in the screenshots.
  const title = await page.title();
  const icon = `data:image/png;base64,${(await favicon.body()).toString('base64')}`;
  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 80 } });
    const tab = await context.newPage();
    const [bar, fg] = scheme === 'dark' ? ['#202124', '#E8EAED'] : ['#DEE1E6', '#202124'];
    await tab.setContent(
      `<body style="margin:0;background:${bar};font:13px sans-serif;color:${fg}">` +
        `<div style="display:flex;align-items:center;gap:8px;margin:12px;padding:8px 12px;border-radius:8px 8px 0 0;background:${scheme === 'dark' ? '#35363A' : '#FFFFFF'};width:240px">` +
        `<img src="${icon}" width="16" height="16"><span>${title}</span></div></body>`,
    );
    await shot(tab, 'browser-tab', scheme);
    await context.close();
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the HTML alone paints the splash, and the animated splash takes over from it unseen (${scheme})`, async ({
    browser,
  }) => {
    const open = async () => {
      const context = await browser.newContext({
        colorScheme: scheme,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'fr-FR',
      });
      return { context, page: await context.newPage() };
    };

    // Every script refused: what the page's HTML paints by itself.
    const alone = await open();
    await alone.page.route(/\.js(\?.*)?$/, (route) => route.abort());
    await alone.page.goto('/login');
    const splash = alone.page.locator('#page-splash');
    await expect(splash.locator('svg.wordmark')).toBeVisible();
    await expect(splash.getByText('Un thème par jour')).toBeVisible();
    const before = await alone.page.screenshot();
    await shot(alone.page, 'page-splash', scheme);
    await alone.context.close();

    // The app for real: during the animated splash's hold the page splash is gone and the frame is the
    // one the HTML painted.
    const app = await open();
    await app.page.goto('/login');
    await expect(app.page.getByTestId('animated-splash').getByText('Kadrel.', { exact: true })).toBeVisible();
    await expect(app.page.locator('#page-splash')).toHaveCount(0);
    const during = await app.page.screenshot();
    await shot(app.page, 'animated-splash-hold', scheme);
    await app.context.close();

    expect(await differingShare(before, during)).toBeLessThan(0.002);
  });
}

/** Share of pixels whose colour differs noticeably between two screenshots of the same size. */
async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const raw = (img: Buffer) => sharp(img).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [x, y] = await Promise.all([raw(a), raw(b)]);
  expect([x.info.width, x.info.height]).toEqual([y.info.width, y.info.height]);
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 3) {
    const d =
      Math.abs(x.data[i] - y.data[i]) +
      Math.abs(x.data[i + 1] - y.data[i + 1]) +
      Math.abs(x.data[i + 2] - y.data[i + 2]);
    if (d > 48) differing += 1;
  }
  return differing / (x.data.length / 3);
}
