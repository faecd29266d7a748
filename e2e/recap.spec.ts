// The weekly recap in the browser: a past week seeded through the test server (photos on five of the
// seven days, reactions and comments), replayed as a story (cover, timed day pages, taps, hold, swipe,
// the closing page with its moments) and kept as a contact sheet whose PNG really holds the photos.
// The story is first opened from the group screen's teaser, as a member finds it; later tests open
// its route directly.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { audit } from './support/a11y';
import {
  browserDayKey,
  comment,
  createGroup,
  join as joinGroup,
  member,
  postPastPhoto,
  react,
  type Member,
} from './support/members';
import { signInBrowser } from './support/session';
import { shot } from './support/shots';

const artifacts = join(__dirname, 'artifacts');
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;
type Rgb = [number, number, number];

// ---- The browser's calendar (Europe/Paris) ---------------------------------------------------------

const keyPlus = (key: string, n: number) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
};
const weekday = (key: string) => new Date(`${key}T12:00:00Z`).getUTCDay();

/** The instant of a Paris wall-clock time on a day key. */
function parisTime(key: string, hour: number, minute: number): Date {
  const [y, m, d] = key.split('-').map(Number);
  const wanted = Date.UTC(y, m - 1, d, hour, minute);
  let guess = wanted;
  const fmt = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Paris',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  for (let i = 0; i < 3; i++) {
    const parts = Object.fromEntries(fmt.formatToParts(new Date(guess)).map((p) => [p.type, p.value]));
    const shown = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute);
    guess += wanted - shown;
  }
  return new Date(guess);
}

const MONTHS = 'janvier février mars avril mai juin juillet août septembre octobre novembre décembre'.split(
  ' ',
);
const frenchDay = (key: string) => `${Number(key.slice(8))} ${MONTHS[Number(key.slice(5, 7)) - 1]}`;

// ---- Seeded week ----------------------------------------------------------------------------------

const today = browserDayKey();
const sunday = keyPlus(today, -weekday(today));
const monday = keyPlus(sunday, -6);
const dayKey = (i: number) => keyPlus(monday, i);
const sameMonth = monday.slice(0, 7) === sunday.slice(0, 7);
const sameYear = monday.slice(0, 4) === sunday.slice(0, 4);
const RANGE = `${sameMonth ? Number(monday.slice(8)) : frenchDay(monday) + (sameYear ? '' : ` ${monday.slice(0, 4)}`)} – ${frenchDay(sunday)} ${sunday.slice(0, 4)}`;
// The teaser names the year only when the week straddles two.
const SHORT_RANGE = sameYear ? RANGE.slice(0, -5) : RANGE;

// The best photo of each day, in colours far apart, and the day's other photo, if any.
const DAYS: { i: number; best: Rgb; other?: Rgb }[] = [
  { i: 0, best: [200, 40, 40], other: [40, 40, 200] },
  { i: 1, best: [40, 170, 60] },
  { i: 2, best: [230, 180, 30], other: [150, 60, 170] },
  { i: 4, best: [30, 160, 170] },
  { i: 6, best: [230, 110, 20], other: [90, 90, 90] },
];

async function openStory(
  browser: Browser,
  baseURL: string,
  m: Member,
  groupId: string,
  path = `/recap/${groupId}`,
  watch?: (page: Page) => void,
) {
  const context = await browser.newContext({ baseURL, acceptDownloads: true });
  const page = await context.newPage();
  watch?.(page);
  await signInBrowser(page, m);
  await page.goto(path);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  // The start-up reads (session, profile, badge) settle before the first touch.
  await page.waitForLoadState('networkidle');
  return { context, page };
}

const onPage = (page: Page, n: number) => expect(page.getByTestId(`recap-page-${n}`)).toBeVisible();
// Touches on the empty background below the content reach the tap zones.
const tapAt = (page: Page, x: number) =>
  x < 156
    ? page.getByRole('button', { name: 'Jour précédent' }).click({ position: { x, y: 835 } })
    : page.getByRole('button', { name: 'Jour suivant' }).click({ position: { x: x - 156, y: 835 } });
const fillWidth = (page: Page, bar: number) =>
  page.getByTestId(`recap-bar-fill-${bar}`).evaluate((el) => el.getBoundingClientRect().width);

async function toClosing(page: Page) {
  await toClosingFrom(page, 0);
}

async function toClosingFrom(page: Page, from: number) {
  for (let n = from + 1; n <= 6; n++) {
    await tapAt(page, 300);
    await onPage(page, n);
  }
}

async function shots(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await shot(page, `recap-${name}`, scheme);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The RGB of pixels of a PNG, read back by the browser from the file's bytes. */
async function pixelsOf(page: Page, png: Buffer, points: { x: number; y: number }[]) {
  return page.evaluate(
    async ([b64, pts]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        rgb: pts.map((p) =>
          Array.from(ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data.slice(0, 3)),
        ),
      };
    },
    [png.toString('base64'), points] as const,
  );
}

const close = (a: number[], b: number[], tolerance = 14) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Opens the sheet, waits for the poster's photos, exports; gives the PNG, the cells and the time taken. */
async function exportPlanche(page: Page, images: number, scheme?: 'light' | 'dark') {
  await page.getByRole('button', { name: 'Garder cette semaine' }).click();
  await expect(page.getByText('Une planche-contact à partager ou à imprimer')).toBeVisible();
  const poster = page.getByTestId('planche');
  // The browser draws a photo once it has arrived; the snapshot itself never waits for one.
  await expect
    .poll(() =>
      poster.evaluate(
        (el) => Array.from(el.querySelectorAll('img')).filter((i) => i.complete && i.naturalWidth > 0).length,
      ),
    )
    .toBe(images);
  const geometry = await poster.evaluate((el) => {
    const base = el.getBoundingClientRect();
    const cells = Array.from(el.querySelectorAll('[data-testid="planche-day"]')).map((cell) => {
      const r = (cell.firstElementChild as HTMLElement).getBoundingClientRect();
      return { x: r.left - base.left + r.width / 2, y: r.top - base.top + r.height / 2 };
    });
    return { width: base.width, height: base.height, cells };
  });
  if (scheme) {
    // Once the sheet has risen all the way.
    await expect(page.getByTestId('bottom-sheet')).toBeInViewport({ ratio: 1 });
    await shot(page, 'recap-sheet', scheme);
    await audit(page, 'Récap, planche', { schemes: [scheme] });
  }
  const started = Date.now();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'La planche' }).click(),
  ]);
  const path = await download.path();
  const ms = Date.now() - started;
  const { readFileSync } = await import('node:fs');
  return { png: readFileSync(path), name: download.suggestedFilename(), geometry, ms };
}

test.describe.serial('weekly recap', () => {
  let ana: Member, bo: Member, cy: Member;
  let groupId = '';
  let groupName = '';
  let kadrels = 0;
  let reactions = 0;

  test.beforeAll(async () => {
    const tag = unique();
    [ana, bo, cy] = await Promise.all([member(`ana${tag}`), member(`bo${tag}`), member(`cy${tag}`)]);
    groupName = `Quais ${tag.slice(0, 4)}`;
    groupId = await createGroup(ana, groupName, true);
    await joinGroup(bo, groupId);
    await joinGroup(cy, groupId);
    for (const day of DAYS) {
      const key = dayKey(day.i);
      const best = await postPastPhoto(
        bo,
        groupId,
        parisTime(key, 7, 15 + day.i),
        day.best,
        'Au réveil',
        true,
      );
      kadrels += 1;
      // Three reactions on the day's best photo, one on the other: the best stays first.
      await react(ana, best.id, '\u2764\uFE0F');
      await react(cy, best.id, '\u2728');
      await react(cy, best.id, '\u{1F60A}');
      reactions += 3;
      await comment(ana, best.id, 'Superbe lumière');
      if (day.other) {
        const other = await postPastPhoto(cy, groupId, parisTime(key, 21, 40), day.other, null, true);
        kadrels += 1;
        await react(ana, other.id, '\u2728');
        reactions += 1;
        await comment(bo, other.id, 'Bien vu');
      }
    }
    mkdirSync(artifacts, { recursive: true });
  });

  test('the group screen teases last week and opens its story', async ({ browser, baseURL }) => {
    const { context, page } = await openStory(browser, baseURL!, ana, groupId, `/group/${groupId}`);
    const teaser = page.getByTestId('recap-entry');
    await expect(teaser.getByText(`La semaine du ${SHORT_RANGE}`)).toBeVisible();
    await expect(
      teaser.getByText(new RegExp(`^${kadrels} kadrels · \\d+ thèmes · ${reactions} réactions$`)),
    ).toBeVisible();
    // A frame per day: the five days with photos show one, the two others stay empty.
    await expect(teaser.getByTestId('recap-entry-photo')).toHaveCount(DAYS.length);
    await expect(teaser.getByTestId('recap-entry-empty')).toHaveCount(7 - DAYS.length);
    await expect
      .poll(() =>
        teaser.evaluate(
          (el) =>
            Array.from(el.querySelectorAll('img')).filter((i) => i.complete && i.naturalWidth > 0).length,
        ),
      )
      .toBe(DAYS.length);
    const open = page.getByRole('button', { name: 'Revivre la semaine' });
    const box = (await open.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    await shots(page, 'group-teaser');
    await audit(page, 'Groupe, récap de la semaine');
    await open.click();
    await expect(page).toHaveURL(new RegExp(`/recap/${groupId}$`));
    await onPage(page, 0);
    await expect(page.getByText(RANGE)).toBeVisible();
    await context.close();
  });

  test('the story: cover, days by themselves, taps, hold, swipe, moments', async ({ browser, baseURL }) => {
    const { context, page } = await openStory(browser, baseURL!, ana, groupId);
    await onPage(page, 0);
    await expect(page.getByText(RANGE)).toBeVisible();
    await expect(page.getByText(groupName)).toBeVisible();
    await expect(page.getByTestId('recap-cover-kadrels')).toHaveText(String(kadrels));
    await expect(page.getByTestId('recap-cover-réactions')).toHaveText(String(reactions));
    await expect(page.getByTestId('recap-cover-membres')).toHaveText('3');
    await expect(page.getByTestId(/^recap-bar-\d$/)).toHaveCount(5);
    await shots(page, 'cover');
    await audit(page, 'Récap, couverture');

    // The cover never moves on by itself; a tap on the right opens the first day.
    await page.waitForTimeout(1000);
    await onPage(page, 0);
    await tapAt(page, 300);
    await onPage(page, 1);
    await expect(page.getByTestId('recap-day-date')).toHaveText(`Lundi ${frenchDay(monday)}`);
    await expect(page.getByText('2/3 ont posté')).toBeVisible();
    await expect(page.getByTestId('recap-day-photo')).toHaveCount(2);
    await shots(page, 'day');

    // The day runs out and the next one comes by itself.
    await expect(page.getByTestId('recap-page-2')).toBeVisible({ timeout: 9000 });
    await tapAt(page, 40);
    await onPage(page, 1);
    await tapAt(page, 300);
    await onPage(page, 2);

    // Holding pauses: the bar does not move while the finger stays down, and the release does not page.
    await page.mouse.move(300, 835);
    await page.mouse.down();
    await page.waitForTimeout(400);
    const held = await fillWidth(page, 1);
    await page.waitForTimeout(1200);
    expect(await fillWidth(page, 1)).toBe(held);
    await page.mouse.up();
    await onPage(page, 2);
    // Released, the day starts again from zero and fills.
    await expect.poll(() => fillWidth(page, 1), { timeout: 3000 }).toBeGreaterThan(0);

    // A swipe to the left pages forward, one to the right back.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, 600);
      await page.mouse.down();
      for (let s = 1; s <= 8; s++) await page.mouse.move(from + ((to - from) * s) / 8, 600 + s);
      await page.mouse.up();
    };
    await swipe(320, 140);
    await onPage(page, 3);
    await swipe(100, 300);
    await onPage(page, 2);

    await audit(page, 'Récap, jour', { schemes: ['light'] });
    for (let n = 3; n <= 6; n++) {
      await tapAt(page, 300);
      await onPage(page, n);
    }
    await expect(page.getByText('Ce que la semaine a retenu')).toBeVisible();
    for (const kind of ['most_liked', 'early_bird', 'most_assiduous', 'favorite_theme']) {
      await expect(page.getByTestId(`recap-moment-${kind}`)).toBeVisible();
    }
    await expect(page.getByTestId('recap-moment-most_liked')).toContainText(`${bo.pseudo} — « Au réveil »`);
    await expect(page.getByTestId('recap-moment-most_assiduous')).toContainText('5 jours / 7');
    await shots(page, 'closing');
    await audit(page, 'Récap, fin');
    await context.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the contact sheet holds the photos (${scheme})`, async ({ browser, baseURL }) => {
      const { context, page } = await openStory(browser, baseURL!, ana, groupId);
      await page.emulateMedia({ colorScheme: scheme });
      await onPage(page, 0);
      await toClosing(page);
      await page.getByRole('button', { name: 'Garder cette semaine' }).waitFor();
      const exported = await exportPlanche(page, DAYS.length, scheme);
      console.log(`contact sheet export (${scheme}): ${exported.ms} ms`);
      expect(exported.name).toBe('planche.png');
      const file = join(artifacts, `recap-planche-${scheme}.png`);
      writeFileSync(file, exported.png);

      const { geometry } = exported;
      const dpr = await page.evaluate(() => window.devicePixelRatio);
      expect(geometry.width).toBe(760);
      const read = await pixelsOf(
        page,
        exported.png,
        geometry.cells.map((c) => ({ x: c.x * dpr, y: c.y * dpr })),
      );
      expect(read.width).toBe(Math.round(760 * dpr));
      expect(Math.abs(read.height - geometry.height * dpr)).toBeLessThanOrEqual(2);
      expect(read.rgb).toHaveLength(7);
      const empty = read.rgb[3];
      for (const day of DAYS) {
        expect(close(read.rgb[day.i], day.best), `day ${day.i}: ${read.rgb[day.i]} vs ${day.best}`).toBe(
          true,
        );
        expect(close(read.rgb[day.i], empty, 30)).toBe(false);
      }
      expect(close(read.rgb[5], empty, 2)).toBe(true);
      // The sheet closes once the file is handed on.
      await expect(page.getByText('Une planche-contact à partager ou à imprimer')).toHaveCount(0);
      await context.close();
    });
  }

  test('the story and the contact sheet draw the copies of their sides, from signed addresses', async ({
    browser,
    baseURL,
  }) => {
    const photos: string[] = [];
    const { context, page } = await openStory(browser, baseURL!, ana, groupId, undefined, (p) =>
      p.on('request', (r) => {
        if (r.url().includes('/storage/v1/object/') && r.method() === 'GET') photos.push(r.url());
      }),
    );
    await onPage(page, 0);
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    /** Each drawn photo names the narrowest copy covering its side at the density photos are chosen for. */
    const expectCopiesOfTheirSides = async (images: ReturnType<Page['locator']>) => {
      await expect.poll(() => images.count()).toBeGreaterThan(0);
      const drawn = await images.evaluateAll((els) =>
        els.map((el) => {
          // Its laid-out box, before the story's slight rotations.
          const box = (el.parentElement ?? el) as HTMLElement;
          return { src: (el as HTMLImageElement).src, side: Math.max(box.offsetWidth, box.offsetHeight) };
        }),
      );
      for (const { src, side } of drawn) {
        const needed = Math.ceil(side * Math.min(dpr, 2));
        const width = [128, 360, 720].find((w) => w >= needed);
        expect(src, `${Math.round(side)} pt`).toMatch(
          width
            ? new RegExp(`/object/sign/photos/.+\\.w${width}\\.jpg\\?token=`)
            : /\/object\/sign\/photos\/.+\?token=/,
        );
      }
    };
    await tapAt(page, 300);
    await onPage(page, 1);
    await expectCopiesOfTheirSides(page.locator('[data-testid="recap-day-photo"] img'));
    await toClosingFrom(page, 1);
    const exported = await exportPlanche(page, DAYS.length);
    await expectCopiesOfTheirSides(
      page.getByTestId('planche').locator('[data-testid="planche-day-photo"] img'),
    );
    // Non-blank: every day's cell of the file holds its photo's colour.
    const read = await pixelsOf(
      page,
      exported.png,
      exported.geometry.cells.map((c) => ({ x: c.x * dpr, y: c.y * dpr })),
    );
    for (const day of DAYS) expect(close(read.rgb[day.i], day.best), `day ${day.i}`).toBe(true);
    // Every photo came from a signed address of a smaller copy: none from a stored address, none whole.
    expect(photos.length).toBeGreaterThan(0);
    for (const url of photos) expect(url).toMatch(/\/object\/sign\/photos\/.+\.w(128|360|720)\.jpg\?token=/);
    await context.close();
  });

  test('a photo that cannot load leaves its cell empty, and the export still completes', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, acceptDownloads: true });
    const page = await context.newPage();
    await signInBrowser(page, ana);
    // The story's own read of the week, not the home feed's still in flight from the sign-in.
    const recapRead = page.waitForResponse(
      (r) =>
        r.url().includes('/rest/v1/posts') &&
        r.url().includes(`group_id=eq.${groupId}`) &&
        r.url().includes('created_at=lt.'),
    );
    const tuesdayPhoto = recapRead.then(async (r) => {
      const posts = (await r.json()) as { photo_url: string; created_at: string }[];
      return posts.find((p) => browserDayKey(new Date(p.created_at)) === dayKey(1))!.photo_url;
    });
    // Tuesday's only photo never arrives: photos wait for the week's read to tell which one it is, so
    // that none is fetched (and kept by the page) before.
    // The page loads photos through signed addresses of their copies: the object they name, without
    // its width, tells which photo it is.
    const objectOf = (url: string) =>
      url
        .split('/photos/')[1]
        ?.split('?')[0]
        .replace(/(\.w\d+)?\.[a-z]+$/, '');
    await page.route('**/storage/v1/object/sign/photos/**', async (route) =>
      objectOf(route.request().url()) === objectOf(await tuesdayPhoto) ? route.abort() : route.continue(),
    );
    await page.goto(`/recap/${groupId}`);
    await tuesdayPhoto;
    await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
    await page.waitForLoadState('networkidle');
    await toClosing(page);
    const exported = await exportPlanche(page, DAYS.length - 1);
    expect(exported.name).toBe('planche.png');
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    const read = await pixelsOf(
      page,
      exported.png,
      exported.geometry.cells.map((c) => ({ x: c.x * dpr, y: c.y * dpr })),
    );
    const empty = read.rgb[3];
    expect(close(read.rgb[1], empty, 2)).toBe(true);
    expect(close(read.rgb[0], DAYS[0].best)).toBe(true);
    await context.close();
  });

  test('a failed read shows the error state, and "Réessayer" loads the story', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await signInBrowser(page, ana);
    let fail = true;
    await page.route('**/rest/v1/posts**', (route) => (fail ? route.abort() : route.continue()));
    await page.goto(`/recap/${groupId}`);
    await expect(page.getByText('Impossible de charger le récap')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('main').getByText('Vérifie ta connexion, puis réessaie.')).toBeVisible();
    await shots(page, 'error');
    await audit(page, 'Récap, erreur');
    fail = false;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText(RANGE)).toBeVisible();
    await context.close();
  });

  test('a group without posts last week says so', async ({ browser, baseURL }) => {
    const quiet = await createGroup(ana, `Calme ${unique().slice(0, 4)}`, true);
    const { context, page } = await openStory(browser, baseURL!, ana, quiet, `/group/${quiet}`);
    // Its group screen has nothing to tease once the recap has come back empty.
    await expect(page.getByText('Aucun kadrel dans ce groupe')).toBeVisible();
    await expect(page.getByTestId('recap-entry')).toHaveCount(0);
    await page.goto(`/recap/${quiet}`);
    await expect(page.getByText('Aucun kadrel la semaine dernière')).toBeVisible();
    await audit(page, 'Récap, vide');
    await context.close();
  });
});
