// Capture and publishing in the browser, against a fresh local backend and the fake camera: the daily
// loop through the screens alone, duplicates and failures, the remembered selection, the empty states
// and bad input. Screenshots of each step in both colour schemes go to e2e/artifacts/.
import { expect, test, type Page, type Request } from '@playwright/test';

import { gpsExifSegment, hasExif, insertAfterSoi, readGps } from '../tests/support/exif';
import { createGroup, join, member, postPhoto, todayWord, type Member } from './support/members';
import { deletePost, jpegSize, photoBytes, postsOf } from './support/stored';
import { signInBrowser } from './support/session';
import { audit } from './support/a11y';
import { answerQuestion } from './support/confirm';
import { takePhoto } from './support/camera';
import { shot } from './support/shots';

test.setTimeout(120_000);

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

/** The same step in the light and in the dark scheme. */
async function shots(page: Page, name: string) {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 5_000 });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(150);
  await shot(page, `capture-${name}`, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await shot(page, `capture-${name}`, 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
}

async function user(prefix: string): Promise<Member> {
  return member(`${prefix}${unique()}`);
}

/** A group of `owner`, joined by the others. */
async function groupOf(name: string, owner: Member, others: Member[] = [], mystery = true) {
  const id = await createGroup(owner, name, mystery);
  for (const m of others) await join(m, id);
  return { id };
}

/** A photo put into a group behind the screen under test, as another tab or device would. */
async function postedElsewhere(m: Member, groupId: string) {
  return postPhoto(m, [groupId], [140, 70, 50]);
}

const publish = (page: Page) => page.getByRole('button', { name: 'Publier', exact: true });
const row = (page: Page, name: string) => page.getByRole('checkbox', { name: new RegExp(`^${name},`) });
const caption = (page: Page) => page.getByLabel('Légende du kadrel');
/** Text on the capture screen itself, not on the tabs below the modal. */
const onCapture = (page: Page, text: string) => page.getByTestId('capture-screen').getByText(text);

const COPY = /\.w\d+\.jpg$/;

/** Records the photo uploads the page sends (the photos, or with `copies` their smaller copies). */
function uploadsOf(page: Page, copies = false): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !/\/storage\/v1\/object\/photos\//.test(r.url())) return;
    if (COPY.test(r.url()) === copies) seen.push(r);
  });
  return seen;
}

async function openCaptureByUrl(page: Page, query = 'source=camera') {
  await page.goto(`/capture?${query}`);
}

/** A picture drawn by the browser, 1200 × 900, then tagged with a GPS position. */
async function photoWithGps(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 1200, 900);
    gradient.addColorStop(0, '#2F4A63');
    gradient.addColorStop(1, '#D9A441');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#F4F2ED';
    g.fillRect(450, 300, 300, 300);
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  const tagged = insertAfterSoi(
    new Uint8Array(Buffer.from(base64, 'base64')),
    gpsExifSegment(48.85837, 2.29448),
  );
  expect(readGps(tagged)).not.toBeNull();
  return Buffer.from(tagged);
}

/** The stored photo is a square JPEG of at most 1080 px carrying no position. */
async function expectPreparedPhoto(url: string, m: Member) {
  const bytes = await photoBytes(url, m);
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const { width, height } = jpegSize(bytes);
  expect(width).toBe(height);
  expect(width).toBeLessThanOrEqual(1080);
  expect(hasExif(bytes)).toBe(false);
  expect(readGps(bytes)).toBeNull();
}

test('the daily loop, by the screens alone', async ({ browser }) => {
  const a = await user('ana');
  const b = await user('bob');
  const g1 = await groupOf('G1', a, [b], true);
  const g2 = await groupOf('G2', a, [b], false);

  // B opens capture from Today, takes a photo with the camera, writes a caption, publishes in both.
  const bContext = await browser.newContext();
  const bPage = await bContext.newPage();
  await signInBrowser(bPage, b);
  const bUploads = uploadsOf(bPage);
  const bCopies = uploadsOf(bPage, true);
  await bPage.goto('/');
  await expect(bPage.getByTestId('today-composed')).toBeVisible({ timeout: 20_000 });
  await shots(bPage, '01-b-today');
  await bPage.getByRole('button', { name: 'Capturer' }).click();
  await expect(bPage).toHaveURL(/\/capture/);
  await expect(bPage.getByRole('button', { name: 'Prendre le kadrel' })).toBeVisible({ timeout: 20_000 });
  await shots(bPage, '02-b-camera');
  await audit(bPage, 'capture camera');
  await takePhoto(bPage);
  await caption(bPage).fill('Le seuil de chez nous');
  await expect(row(bPage, 'G1')).toBeChecked();
  await expect(row(bPage, 'G2')).toBeChecked();
  await shots(bPage, '03-b-form');
  await row(bPage, 'G2').scrollIntoViewIfNeeded();
  await shots(bPage, '03-b-form-groups');
  await audit(bPage, 'capture form');
  await publish(bPage).click();
  await expect(bPage.getByText('Kadrel publié dans 2 groupes')).toBeVisible();
  await expect(bPage).not.toHaveURL(/\/capture/);
  await shots(bPage, '04-b-published');

  expect(bUploads).toHaveLength(1);
  expect(bUploads[0].url()).toMatch(new RegExp(`/photos/${b.id}/[0-9a-f-]{36}\\.jpg$`));
  // Its smaller copies beside it, each a square JPEG of its width, listed on the rows.
  const stem = bUploads[0].url().replace(/\.jpg$/, '');
  expect(bCopies.map((r) => r.url()).sort()).toEqual([720, 360, 128].map((w) => `${stem}.w${w}.jpg`).sort());
  const bPosts = await postsOf(b);
  for (const p of bPosts) expect(p.renditions).toEqual([720, 360, 128]);
  for (const w of [720, 360, 128]) {
    const copy = await photoBytes(bPosts[0].photo_url.replace(/\.jpg$/, `.w${w}.jpg`), b);
    expect(jpegSize(copy)).toEqual({ width: w, height: w });
  }
  expect(bPosts.map((p) => p.group_id).sort()).toEqual([g1.id, g2.id].sort());
  expect(new Set(bPosts.map((p) => p.photo_url)).size).toBe(1);
  const word = await todayWord(b);
  for (const p of bPosts) expect(p.theme_id).toBe(word.id);
  expect(bPosts[0].caption).toBe('Le seuil de chez nous');
  await expectPreparedPhoto(bPosts[0].photo_url, b);

  // A, before posting: one photo waits covered (G1); G2 does not hide it.
  const aContext = await browser.newContext();
  const aPage = await aContext.newPage();
  await signInBrowser(aPage, a);
  // A has refused the camera: the capture offers the library instead.
  await aPage.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
    const query = navigator.permissions?.query?.bind(navigator.permissions);
    if (query) {
      Object.defineProperty(navigator.permissions, 'query', {
        value: (d: PermissionDescriptor) =>
          d.name === ('camera' as PermissionName)
            ? Promise.resolve({ state: 'denied', onchange: null } as unknown as PermissionStatus)
            : query(d),
      });
    }
  });
  const aUploads = uploadsOf(aPage);
  await aPage.goto('/');
  await expect(aPage.getByTestId('today-composed')).toBeVisible({ timeout: 20_000 });
  // B's photo is one post across G1 and G2; G2 shows it without waiting for A's, so Today does not
  // count it among the covered ones.
  await expect(aPage.getByText(/t'attend/)).toHaveCount(0);
  await shots(aPage, '05-a-today-before-posting');

  await aPage.getByRole('button', { name: 'Capturer' }).click();
  await expect(aPage.getByText('Accès à la caméra nécessaire')).toBeVisible({ timeout: 20_000 });
  await shots(aPage, '06-a-camera-refused');
  await audit(aPage, 'capture camera permission');
  const picture = await photoWithGps(aPage);
  const chooser = aPage.waitForEvent('filechooser');
  await aPage.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles({ name: 'balcon.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(aPage.getByLabel('Ton kadrel', { exact: true })).toBeVisible({ timeout: 20_000 });
  await row(aPage, 'G2').click();
  await expect(row(aPage, 'G2')).not.toBeChecked();
  await expect(row(aPage, 'G1')).toBeChecked();
  await shots(aPage, '07-a-form-g1-only');
  await publish(aPage).click();
  await expect(aPage.getByText('Kadrel publié', { exact: true })).toBeVisible();
  expect(aUploads).toHaveLength(1);
  const aPosts = await postsOf(a);
  expect(aPosts.map((p) => p.group_id)).toEqual([g1.id]);
  await expectPreparedPhoto(aPosts[0].photo_url, a);

  // A's feed develops B's photo.
  await expect(aPage.getByText('Le seuil de chez nous')).toBeVisible({ timeout: 20_000 });
  await aPage.waitForTimeout(3000);
  await shots(aPage, '08-a-feed');

  // A reacts to B's photo and comments on it.
  const bCard = aPage.locator('[data-testid^="feed-post-"]').filter({ hasText: 'Le seuil de chez nous' });
  await expect(bCard).toBeVisible();
  await bCard.getByRole('button', { name: /^Coup de cœur/ }).click();
  await expect(bCard.getByRole('button', { name: 'Coup de cœur, 1' })).toBeVisible();
  await bCard.getByRole('button', { name: 'Ajouter un commentaire' }).click();
  await aPage.getByLabel('Ton commentaire').fill('Superbe lumière');
  await aPage.getByRole('button', { name: 'Envoyer' }).click();
  await expect(bCard.getByText('Superbe lumière')).toBeVisible();
  await bCard.scrollIntoViewIfNeeded();
  await shots(aPage, '09-a-reacted');

  // B sees them after a reload.
  await bPage.reload();
  const ownCard = bPage.locator('[data-testid^="feed-post-"]').filter({ hasText: 'Le seuil de chez nous' });
  await expect(ownCard.getByText('Superbe lumière')).toBeVisible({ timeout: 20_000 });
  await expect(ownCard.getByRole('button', { name: 'Coup de cœur, 1' })).toBeVisible();
  await bPage.waitForTimeout(3000);
  await ownCard.getByText('Superbe lumière').scrollIntoViewIfNeeded();
  await shots(bPage, '09-b-sees-them');

  await aContext.close();
  await bContext.close();
});

test.describe('duplicates and failures', () => {
  let a: Member;
  let g1: { id: string };
  let g2: { id: string };

  test.beforeEach(async () => {
    a = await user('dup');
    g1 = await groupOf('G1', a);
    g2 = await groupOf('G2', a);
  });

  test('a post made in another tab unticks its group; the second press reuses the upload', async ({
    page,
  }) => {
    await signInBrowser(page, a);
    const uploads = uploadsOf(page);
    await openCaptureByUrl(page);
    await takePhoto(page);
    // Meanwhile, from another tab, a kadrel goes into G1.
    const other = await postedElsewhere(a, g1.id);

    await publish(page).click();
    await expect(
      page.getByText('Déjà publié dans G1 — ce groupe est décoché. Appuie sur Publier pour les autres.'),
    ).toBeVisible();
    await expect(row(page, 'G1')).not.toBeChecked();
    await expect(row(page, 'G1')).toBeDisabled();
    await expect(page.getByText("Déjà publié aujourd'hui")).toBeVisible();
    await row(page, 'G2').scrollIntoViewIfNeeded();
    await shots(page, '10-duplicate');
    await audit(page, 'capture form after a duplicate');

    await publish(page).click();
    await expect(page.getByText('Kadrel publié', { exact: true })).toBeVisible();
    expect(uploads).toHaveLength(1);
    const posts = await postsOf(a);
    const inG2 = posts.find((p) => p.group_id === g2.id)!;
    expect(posts.find((p) => p.group_id === g1.id)!.photo_url).toBe(other.url);
    expect(uploads[0].url()).toContain(new URL(inG2.photo_url).pathname.replace('/public', ''));
  });

  test('a failed upload, then a failed insert, keep everything; the retry publishes', async ({ page }) => {
    await signInBrowser(page, a);
    const uploads = uploadsOf(page);
    await openCaptureByUrl(page);
    await takePhoto(page);
    await caption(page).fill('Trois essais');
    await row(page, 'G2').click();

    await page.route('**/storage/v1/object/photos/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    );
    await publish(page).click();
    await expect(page.getByText('Envoi impossible. Vérifie ta connexion, puis réessaie.')).toBeVisible();
    await expect(caption(page)).toHaveValue('Trois essais');
    await expect(row(page, 'G1')).toBeChecked();
    await expect(row(page, 'G2')).not.toBeChecked();
    await expect(page.getByLabel('Ton kadrel', { exact: true })).toBeVisible();
    await row(page, 'G2').scrollIntoViewIfNeeded();
    await shots(page, '11-upload-failed');
    await page.unroute('**/storage/v1/object/photos/**');

    await page.route('**/rest/v1/posts*', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    await publish(page).click();
    await expect(
      page.getByText('Publication impossible. Vérifie ta connexion, puis réessaie.'),
    ).toBeVisible();
    await expect(caption(page)).toHaveValue('Trois essais');
    await expect(row(page, 'G1')).toBeChecked();
    expect(await postsOf(a)).toEqual([]);
    await page.unroute('**/rest/v1/posts*');

    await publish(page).click();
    await expect(page.getByText('Kadrel publié', { exact: true })).toBeVisible();
    const posts = await postsOf(a);
    expect(posts.map((p) => [p.group_id, p.caption])).toEqual([[g1.id, 'Trois essais']]);
    // The refused upload and the one that went through; the retry after the insert reused it.
    expect(uploads).toHaveLength(2);
  });

  test('leaving with a photo asks first; a double click publishes once', async ({ page }) => {
    await signInBrowser(page, a);
    await page.goto('/');
    await page.getByRole('button', { name: 'Capturer' }).click();
    await takePhoto(page);

    await page.getByRole('button', { name: 'Annuler' }).click();
    await answerQuestion(
      page,
      'Abandonner ce kadrel ?',
      'Continuer à publier',
      'Ta photo ne sera publiée dans aucun groupe, et il faudra la reprendre.',
    );
    await expect(page).toHaveURL(/\/capture/);
    await expect(page.getByLabel('Ton kadrel', { exact: true })).toBeVisible();

    await publish(page).dblclick();
    await expect(page.getByText('Kadrel publié dans 2 groupes')).toBeVisible();
    await expect(page).not.toHaveURL(/\/capture/);
    const posts = await postsOf(a);
    expect(posts).toHaveLength(2);
    expect(new Set(posts.map((p) => p.photo_url)).size).toBe(1);
  });

  test('giving up the photo closes the screen and publishes nothing', async ({ page }) => {
    await signInBrowser(page, a);
    await page.goto('/');
    await page.getByRole('button', { name: 'Capturer' }).click();
    await takePhoto(page);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await answerQuestion(page, 'Abandonner ce kadrel ?', 'Abandonner le kadrel');
    await expect(page).not.toHaveURL(/\/capture/);
    expect(await postsOf(a)).toEqual([]);
  });
});

test('the remembered selection survives a reload; the route names its own groups', async ({ page }) => {
  const a = await user('mem');
  const g1 = await groupOf('G1', a);
  const g2 = await groupOf('G2', a);
  const g3 = await groupOf('G3', a);
  await signInBrowser(page, a);

  await openCaptureByUrl(page);
  await takePhoto(page);
  await row(page, 'G1').click();
  await row(page, 'G3').click();
  await publish(page).click();
  await expect(page.getByText('Kadrel publié', { exact: true })).toBeVisible();
  const [posted] = await postsOf(a);
  expect(posted.group_id).toBe(g2.id);
  // The photo is taken back out of G2, so G2 can receive one again.
  await deletePost(a, posted.id);

  await page.reload();
  await openCaptureByUrl(page);
  await takePhoto(page);
  await expect(row(page, 'G2')).toBeChecked();
  await expect(row(page, 'G1')).not.toBeChecked();
  await expect(row(page, 'G3')).not.toBeChecked();
  await row(page, 'G3').scrollIntoViewIfNeeded();
  await shots(page, '12-remembered');

  page.once('dialog', (d) => void d.accept());
  await openCaptureByUrl(page, `source=camera&circles=${g3.id},${g1.id}`);
  await takePhoto(page);
  await expect(row(page, 'G1')).toBeChecked();
  await expect(row(page, 'G3')).toBeChecked();
  await expect(row(page, 'G2')).not.toBeChecked();
  await expect(publish(page)).toBeEnabled();
});

test.describe('empty states', () => {
  test('the skeleton while the word and the groups load', async ({ page }) => {
    const a = await user('wait');
    await groupOf('G1', a);
    await signInBrowser(page, a);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/rest/v1/themes*', async (route) => {
      await held;
      await route.fallback();
    });
    await openCaptureByUrl(page);
    await expect(
      page.getByRole('progressbar', { name: 'Chargement du mot du jour et de tes groupes' }),
    ).toBeVisible({ timeout: 20_000 });
    await shots(page, '00-loading');
    await audit(page, 'capture loading');
    release();
    await expect(page.getByRole('button', { name: 'Prendre le kadrel' })).toBeVisible({ timeout: 20_000 });
  });

  test('no group', async ({ page }) => {
    await signInBrowser(page, await user('nog'));
    await openCaptureByUrl(page);
    await expect(onCapture(page, "Aucun groupe pour l'instant")).toBeVisible({ timeout: 20_000 });
    await shots(page, '13-no-group');
    await audit(page, 'capture no group');
    await page.getByRole('button', { name: 'Voir mes groupes' }).click();
    await expect(page).toHaveURL(/\/circles/);
  });

  test('no word today', async ({ page }) => {
    const a = await user('now');
    await groupOf('G1', a);
    await signInBrowser(page, a);
    // The night's word has not arrived yet.
    await page.route('**/rest/v1/themes*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await openCaptureByUrl(page);
    await expect(onCapture(page, "Pas encore de mot aujourd'hui")).toBeVisible({ timeout: 20_000 });
    await shots(page, '14-no-word');
    await audit(page, 'capture no word');
  });

  test('posted everywhere', async ({ page }) => {
    const a = await user('all');
    const g1 = await groupOf('G1', a);
    await postedElsewhere(a, g1.id);
    await signInBrowser(page, a);
    await page.goto('/');
    await openCaptureByUrl(page);
    await expect(onCapture(page, 'Ton kadrel du jour est posé partout')).toBeVisible({ timeout: 20_000 });
    await shots(page, '15-all-posted');
    await audit(page, 'capture all posted');
    await page.getByRole('button', { name: 'Revenir' }).click();
    await expect(page).not.toHaveURL(/\/capture/);
  });

  test('the words cannot be read', async ({ page }) => {
    const a = await user('err');
    await groupOf('G1', a);
    await signInBrowser(page, a);
    await page.route('**/rest/v1/themes*', (route) => route.abort('connectionfailed'));
    await openCaptureByUrl(page);
    await expect(onCapture(page, 'Impossible de charger le mot du jour')).toBeVisible({ timeout: 20_000 });
    await shots(page, '16-load-error');
    await audit(page, 'capture load error');
    await page.unroute('**/rest/v1/themes*');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('button', { name: 'Prendre le kadrel' })).toBeVisible({ timeout: 20_000 });
  });
});

test('bad input: 141 units cannot be typed, and one sent by hand is refused', async ({ page }) => {
  const a = await user('bad');
  const g1 = await groupOf('G1', a);
  await signInBrowser(page, a);
  await openCaptureByUrl(page);
  await takePhoto(page);
  await caption(page).fill('x'.repeat(141));
  await expect(caption(page)).toHaveValue('x'.repeat(140));
  await expect(page.getByText('0 caractère restant')).toBeVisible();
  await shots(page, '17-caption-full');
  await audit(page, 'capture form with a full caption');

  const word = await todayWord(a);
  const upload = await a.client.storage
    .from('photos')
    .upload(
      `${a.id}/by-hand.jpg`,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' }),
    );
  expect(upload.error).toBeNull();
  const photo = a.client.storage.from('photos').getPublicUrl(`${a.id}/by-hand.jpg`).data.publicUrl;
  const byHand = (caption: string) =>
    a.client
      .from('posts')
      .insert({ user_id: a.id, group_id: g1.id, theme_id: word.id, photo_url: photo, caption });
  const refused = await byHand('x'.repeat(141));
  expect(refused.error?.code).toBe('23514');
  expect(await postsOf(a)).toEqual([]);
  // The same row with 140 units goes in: the refusal was the caption's length.
  expect((await byHand('x'.repeat(140))).error).toBeNull();
  expect(await postsOf(a)).toHaveLength(1);
});
