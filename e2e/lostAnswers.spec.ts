// Writes whose request reaches the backend but whose answer never comes back, as on a train: the
// answer of exactly one request is dropped (the request is let through, then the connection is cut),
// or the page is reloaded while a publication is in flight. After each, the screen agrees with what
// is stored, also after a reload, and nothing is stored twice. Going back from one screen to another
// shows a reaction made on either, and the offline banner is looked at in both schemes.
import { expect, test, type Page, type Route } from '@playwright/test';

import { createGroup, join, member, postPhoto, type Member } from './support/members';
import { audit } from './support/a11y';
import { takePhoto } from './support/camera';
import { signInBrowser } from './support/session';
import { shot } from './support/shots';
import { postsOf } from './support/stored';

// Applies to each test in the file. One test can chain several waits of up to 20 s with page
// loads, an upload and an accessibility audit, so the limit has to exceed their sum, not the
// longest of them.
test.setTimeout(120_000);

/**
 * Base-36 clock followed by up to three random characters: slice(2, 5) skips the "0." of the
 * random text, so 0.k3f9 gives "k3f". It keeps pseudos and comment texts apart between runs that
 * share a backend.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;
/**
 * What the row stores for the button labelled Étincelle: checks on the screen go by the label,
 * checks on the table by this character.
 */
const SPARKLES = '\u2728';

/** Lets the next matching request reach the backend, then loses its answer; later ones pass. */
async function loseNextAnswer(page: Page, url: RegExp, method: string) {
  // Raised before the first await of the handler, so a second matching request that arrives while
  // the first is still being fetched passes through instead of losing its answer too.
  let lost = false;
  const handler = async (route: Route) => {
    // Reads and preflights can share the address with the write, so another method must not use up
    // the single loss. fallback() hands the request on to handlers registered earlier, if there
    // are some, before the network.
    if (lost || route.request().method() !== method) return route.fallback();
    lost = true;
    // Waits for the backend's response, which is then thrown away. Without this line the abort
    // would stand for a request that was never sent, and nothing would be stored.
    await route.fetch();
    await route.abort('internetdisconnected');
  };
  await page.route(url, handler);
  // A getter, because the flag changes after this function has returned. True means the request
  // was caught; the abort itself may still be a moment away.
  return () => lost;
}

/**
 * Called after a full page load, before the screen is used. It waits until the splash has left the
 * DOM, not merely become invisible.
 */
async function settled(page: Page) {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * A locator is looked up again at each use, so the same call still works after a reload or a
 * change of screen.
 */
const card = (page: Page, postId: string) => page.getByTestId(`feed-post-${postId}`);

// The tests share two members, a group and one post, and run in order. Counts such as "Étincelle,
// 1" are exact, so each test that reacts to bPost must leave it without reactions, or the next one
// would start from a wrong number. Comments may stay behind, as their text is unique.
test.describe.serial('answers lost on the way back', () => {
  let a: Member, b: Member;
  let group: string;
  let bPost: string;

  test.beforeAll(async () => {
    const tag = unique();
    // Accounts come first, then the group, then b's membership, then the photos: each step needs
    // what the one before it returned or stored.
    [a, b] = await Promise.all([member(`ana${tag}`), member(`bea${tag}`)]);
    group = await createGroup(a, 'Le Train', true);
    await join(b, group);
    bPost = (await postPhoto(b, [group], [90, 120, 160], 'Par la fenêtre')).ids[0];
    await postPhoto(a, [group], [160, 90, 60]);
  });

  // Filters by post alone, so a reaction from either member counts. An error is thrown with its
  // content, so a refused query is reported as such and not as a mismatch in the rows.
  const reactionsOf = async (postId: string) => {
    const { data, error } = await a.client.from('reactions').select('emoji').eq('post_id', postId);
    if (error) throw new Error(JSON.stringify(error));
    return data as { emoji: string }[];
  };

  test('a reaction stored whose answer is lost shows pressed, stays so after a reload, and can be taken back', async ({
    page,
  }) => {
    await signInBrowser(page, a);
    await page.goto('/');
    await settled(page);
    // Set up once the feed is on screen and limited to POST, so the lost answer is that of the
    // click below and not that of a read made while loading.
    const lost = await loseNextAnswer(page, /\/rest\/v1\/reactions/, 'POST');
    const spark = card(page, bPost).getByRole('button', { name: /^Étincelle/ });
    await spark.click();
    // The click returns before its request is intercepted, hence the poll. It also proves that the
    // loss took place: without it the test could pass on an ordinary, answered request.
    await expect.poll(lost).toBe(true);
    // The count is part of the button's accessible name. A reaction dropped after the network
    // error would lose both the ", 1" and the pressed state.
    await expect(
      card(page, bPost).getByRole('button', { name: 'Étincelle, 1', pressed: true }),
    ).toBeVisible();
    expect(await reactionsOf(bPost)).toEqual([{ emoji: SPARKLES }]);

    await page.reload();
    await settled(page);
    await expect(
      card(page, bPost).getByRole('button', { name: 'Étincelle, 1', pressed: true }),
    ).toBeVisible();
    // A second press takes the reaction back, which works only if the reloaded page knows the
    // stored reaction as the member's own.
    await card(page, bPost)
      .getByRole('button', { name: /^Étincelle/ })
      .click();
    // At zero the name carries no number. exact is needed because a plain string matches part of a
    // name, and "Étincelle" would also find "Étincelle, 1".
    await expect(card(page, bPost).getByRole('button', { name: 'Étincelle', exact: true })).toBeVisible();
    // Polled, as the button can change before the deletion has reached the table.
    await expect.poll(() => reactionsOf(bPost)).toEqual([]);
  });

  test('a comment stored whose answer is lost stays, and is stored once', async ({ page }) => {
    await signInBrowser(page, a);
    await page.goto('/');
    await settled(page);
    // The unique ending lets the text serve as a key, both on the card and in the table query at
    // the end.
    const body = `Quel reflet ${unique()}`;
    const lost = await loseNextAnswer(page, /\/rest\/v1\/comments/, 'POST');
    await card(page, bPost).getByRole('button', { name: 'Ajouter un commentaire' }).click();
    await page.getByLabel('Ton commentaire').fill(body);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(lost).toBe(true);
    await expect(card(page, bPost).getByText(body)).toBeVisible();
    // A count of zero is satisfied at once, so the page first gets half a second in which a late
    // failure message could show up.
    await page.waitForTimeout(500);
    await expect(page.getByText(/Commentaire non envoyé|Pas de réponse pour ton commentaire/)).toHaveCount(0);

    await page.reload();
    await settled(page);
    // A count rather than a visibility check: a comment sent again after the lost answer would
    // appear twice here, and give two rows in the query below.
    await expect(card(page, bPost).getByText(body)).toHaveCount(1);
    const { data } = await a.client.from('comments').select('id').eq('body', body);
    expect(data).toHaveLength(1);
  });

  test('a reaction made on one screen shows on the others when going back, without a reload', async ({
    page,
  }) => {
    const author = (p: Page) => card(p, bPost).getByRole('button', { name: /^Kadrel de .*, / });
    const detail = () => page.getByTestId('post-detail');
    await signInBrowser(page, a);
    await page.goto('/');
    await settled(page);
    // Today → post screen: a reaction there is on Today when going back.
    await author(page).click();
    await detail()
      .getByRole('button', { name: /^Sourire/ })
      .click();
    // First state of the walk: Sourire goes from 0 to 1 on the post screen, and Today must show
    // the same after goBack(), which does not ask for a fresh load.
    await expect(detail().getByRole('button', { name: 'Sourire, 1' })).toBeVisible();
    await page.goBack();
    await expect(card(page, bPost).getByRole('button', { name: 'Sourire, 1', pressed: true })).toBeVisible();
    // Today → post screen again (still cached): a reaction made on Today is there.
    await card(page, bPost)
      .getByRole('button', { name: /^Coup de cœur/ })
      .click();
    await author(page).click();
    await expect(detail().getByRole('button', { name: 'Coup de cœur, 1' })).toBeVisible();
    await page.goBack();

    // The group screen → post screen → back.
    await page.goto(`/group/${group}`);
    // goto() is a full load, so nothing the app held in memory for Today carries over to the group
    // screen.
    await settled(page);
    // The card has the same test id here as on Today, so the lookup is confined to the group
    // screen.
    const inGroup = () => page.getByTestId('group-screen').getByTestId(`feed-post-${bPost}`);
    await expect(inGroup()).toBeVisible({ timeout: 20_000 });
    await inGroup()
      .getByRole('button', { name: /^Kadrel de .*, / })
      .click();
    // Sourire is still set from the first part, so this press removes it, and the bare name is
    // expected on the post screen and again in the group.
    await detail()
      .getByRole('button', { name: /^Sourire/ })
      .click();
    await expect(detail().getByRole('button', { name: 'Sourire', exact: true })).toBeVisible();
    await page.goBack();
    await expect(inGroup().getByRole('button', { name: 'Sourire', exact: true })).toBeVisible();
    await expect(inGroup().getByRole('button', { name: 'Coup de cœur, 1', pressed: true })).toBeVisible();
    // Sourire added, Coup de cœur added, Sourire removed: one row is left. The stored heart
    // includes the variation selector U+FE0F, and the comparison would fail without it.
    await expect.poll(() => reactionsOf(bPost)).toEqual([{ emoji: '\u2764\uFE0F' }]);
    // Clears the remaining heart directly in the table, so bPost ends the test without a reaction
    // from this member.
    await a.client.from('reactions').delete().eq('post_id', bPost).eq('user_id', a.id);
  });

  test('offline, a quiet banner says so, in both schemes', async ({ page, context }) => {
    await signInBrowser(page, a);
    await page.goto('/');
    await settled(page);
    // Cut only after the page has loaded, since a page load itself needs the network.
    await context.setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: 'Hors connexion' });
    await expect(banner).toBeVisible();
    // It takes its own room: the top bar's title comes below it, whole.
    const title = page.getByRole('heading', { name: "Aujourd'hui", exact: true });
    // The value is the gap between the banner's lower edge and the title's top: a banner at y 0
    // with height 40 and a title at y 56 give 16, while an overlap gives a negative number. Polled
    // because the layout may still be moving; null stands for an element without a box and does
    // not satisfy the check.
    await expect
      .poll(async () => {
        const [b, t] = await Promise.all([banner.boundingBox(), title.boundingBox()]);
        return b && t ? t.y - (b.y + b.height) : null;
      })
      .toBeGreaterThanOrEqual(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await shot(page, 'offline-banner', scheme);
    }
    await audit(page, 'offline banner');
    // The banner has to leave by itself once the network is back: there is no reload in between.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});

// Each test creates its own member and group, so one test's publication cannot count as another's.
// The pattern is the same throughout: start recording uploads, interfere with one insert or with
// the encoding, then compare what the screen says with the stored rows and the number of files
// sent.
test.describe('a publication whose answer is lost, or cut by a reload', () => {
  async function capturer() {
    const m = await member(`cap${unique()}`);
    const g = await createGroup(m, 'Quai', true);
    return { m, g };
  }

  /** The photo uploads the page sends (its smaller copies, stored beside it afterwards, left out). */
  function uploads(page: Page) {
    // The caller gets this very array and the listener keeps adding to it, across reloads as well.
    // It must therefore be set up before publishing and read at the end.
    const seen: string[] = [];
    page.on('request', (r) => {
      // A name ending in .jpg alone counts, while one ending in .w480.jpg is a smaller copy and
      // does not.
      const photo = /\/storage\/v1\/object\/photos\//.test(r.url()) && !/\.w\d+\.jpg$/.test(r.url());
      // The event fires when a request is sent, whatever becomes of it, so a repeated upload would
      // be counted even if it failed.
      if (r.method() === 'POST' && photo) seen.push(r.url());
    });
    return seen;
  }

  test('an insert stored whose answer is lost is told as published: one row, one file', async ({ page }) => {
    const { m, g } = await capturer();
    const sent = uploads(page);
    await signInBrowser(page, m);
    await page.goto('/capture?source=camera');
    await takePhoto(page);
    // The end of the pattern accepts /posts alone or followed by a query, but not a longer table
    // name that starts the same way.
    const lost = await loseNextAnswer(page, /\/rest\/v1\/posts(\?|$)/, 'POST');
    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    await expect(page.getByText('Kadrel publié', { exact: true })).toBeVisible({ timeout: 20_000 });
    // No poll needed: the success message is already on screen. The check makes sure it was
    // reached through a lost answer.
    expect(lost()).toBe(true);
    const rows = await postsOf(m);
    // The member has one group, so one row is right. An insert repeated blindly would give the
    // group twice.
    expect(rows.map((r) => r.group_id)).toEqual([g]);
    expect(sent).toHaveLength(1);

    await page.goto('/capture?source=camera');
    await expect(page.getByText('Ton kadrel du jour est posé partout')).toBeVisible({ timeout: 20_000 });
  });

  test('a reload while publishing brings the same photo back; publishing then stores it once, without a second upload', async ({
    page,
  }) => {
    const { m, g } = await capturer();
    const sent = uploads(page);
    await signInBrowser(page, m);
    await page.goto('/capture?source=camera');
    await takePhoto(page);
    await page.getByLabel('Légende du kadrel').fill('Entre deux gares');
    // The rows' insert never leaves: the page is reloaded while it waits. Later ones pass.
    let held = false;
    await page.route(/\/rest\/v1\/posts(\?|$)/, (route) => {
      if (held || route.request().method() !== 'POST') return route.fallback();
      // Set without an await after the test above it, so exactly one insert is held. Returning
      // without answering leaves the request pending.
      held = true;
      // Never answered: the reload cuts it.
    });
    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    await expect.poll(() => held).toBe(true);
    // By this point the photo file has been sent and only the rows are missing, which is the state
    // the app has to pick up again.
    await page.reload();
    await settled(page);

    await expect(
      page.getByText(
        "Ta publication n'était pas terminée : ta photo est là. Appuie sur Publier pour la reprendre.",
      ),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Ton kadrel', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Légende du kadrel')).toHaveValue('Entre deux gares');
    await expect(page.getByRole('button', { name: 'Prendre le kadrel' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    await expect(page.getByText('Kadrel publié', { exact: true })).toBeVisible({ timeout: 20_000 });

    const rows = await postsOf(m);
    expect(rows.map((r) => [r.group_id, r.caption])).toEqual([[g, 'Entre deux gares']]);
    // The list covers both page loads, so one entry means that the second press on Publier reused
    // the file from the first.
    expect(sent).toHaveLength(1);
    // Takes the storage prefix off the upload's path, leaving "photos/…", and looks for that
    // inside the row's address, which ties the row to the file sent before the reload.
    expect(rows[0].photo_url).toContain(new URL(sent[0]).pathname.replace('/storage/v1/object/', ''));
  });
  /** Publishes from the capture screen and lands on Today while the rows' insert is in the air. */
  async function cutShortOnToday(page: Page, m: Member, forward: boolean) {
    await signInBrowser(page, m);
    await page.goto('/capture?source=camera');
    await takePhoto(page);
    await page.getByLabel('Légende du kadrel').fill('Quai 3');
    // The insert is held: with `forward` it reaches the backend first (stored, only its answer lost),
    // otherwise it never leaves. Either way the page goes to Today before any answer. Later ones pass.
    let held = false;
    await page.route(/\/rest\/v1\/posts(\?|$)/, async (route) => {
      if (held || route.request().method() !== 'POST') return route.fallback();
      held = true;
      // The response is dropped, so the page learns nothing of the rows just stored.
      if (forward) await route.fetch();
      // Never answered: leaving the page cuts it.
    });
    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    await expect.poll(() => held).toBe(true);
    // The flag rises before the fetch has finished. Leaving at that moment could come ahead of the
    // row, so the stored case waits until it can be read.
    if (forward) await expect.poll(async () => (await postsOf(m)).length).toBe(1);
    await page.goto('/');
    await settled(page);
  }

  const offer = (page: Page) => page.getByTestId('unfinished-publication');

  test('cut short before its rows were stored, Today offers to finish it; finishing stores it once, without a second upload', async ({
    page,
  }) => {
    const { m, g } = await capturer();
    const sent = uploads(page);
    await cutShortOnToday(page, m, false);

    await expect(offer(page)).toBeVisible({ timeout: 20_000 });
    await expect(
      offer(page).getByRole('heading', { name: "Ton kadrel n'est pas encore publié" }),
    ).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await shot(page, 'today-unfinished-publication', scheme);
    }
    await audit(page, 'today, publication cut short');
    await page.emulateMedia({ colorScheme: 'light' });
    // Showing the offer must not publish by itself: the table is still empty until the member
    // acts.
    expect(await postsOf(m)).toEqual([]);

    await offer(page).getByRole('button', { name: 'Terminer la publication' }).click();
    await expect(page.getByLabel('Légende du kadrel')).toHaveValue('Quai 3', { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Prendre le kadrel' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    await expect(page.getByText('Kadrel publié', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(offer(page)).toHaveCount(0);

    const rows = await postsOf(m);
    expect(rows.map((r) => [r.group_id, r.caption])).toEqual([[g, 'Quai 3']]);
    expect(sent).toHaveLength(1);
    // After a fresh load the post must come from what is stored, and the offer must not return for
    // a publication already finished.
    await page.reload();
    await settled(page);
    await expect(page.getByTestId(`feed-post-${rows[0].id}`)).toBeVisible({ timeout: 20_000 });
    await expect(offer(page)).toHaveCount(0);
  });

  test('cut short after its rows were stored, Today says it is published and offers nothing', async ({
    page,
  }) => {
    const { m, g } = await capturer();
    const sent = uploads(page);
    await cutShortOnToday(page, m, true);

    // Waited for first, because the offer's absence on the next line would also hold on a screen
    // that has not yet checked the interrupted publication.
    await expect(page.getByText('Kadrel publié', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(offer(page)).toHaveCount(0);
    const rows = await postsOf(m);
    expect(rows.map((r) => [r.group_id, r.caption])).toEqual([[g, 'Quai 3']]);
    await expect(page.getByTestId(`feed-post-${rows[0].id}`)).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await settled(page);
    await expect(page.getByTestId(`feed-post-${rows[0].id}`)).toBeVisible({ timeout: 20_000 });
    await expect(offer(page)).toHaveCount(0);
    expect(await postsOf(m)).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  test('a picture that cannot be prepared is said at once on the capture screen, with "Reprendre"', async ({
    page,
  }) => {
    const { m } = await capturer();
    // Every re-encoding fails while the flag is up, as a phone out of memory would.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each navigation, so a reload would raise
      // the flag again. That is why the recovery below lowers it in the open page and never
      // navigates.
      const w = window as unknown as { breakEncoding: boolean };
      w.breakEncoding = true;
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (...args: Parameters<typeof toBlob>) {
        if (w.breakEncoding) throw new Error('encoding refused');
        // The saved original is called with the canvas as its receiver; a bare call would have
        // none and would throw.
        return toBlob.apply(this, args);
      };
    });
    const sent = uploads(page);
    await signInBrowser(page, m);
    await page.goto('/capture?source=camera');
    const shutter = page.getByRole('button', { name: 'Prendre le kadrel' });
    await expect(shutter).toBeEnabled({ timeout: 20_000 });
    // An enabled button does not prove there is a picture. readyState 2 or more with a non-zero
    // width means the video has a frame to draw.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
    );
    await shutter.click();
    const notPrepared = page.getByText(
      "Cette photo n'a pas pu être préparée pour l'envoi. Appuie sur Reprendre pour en prendre une autre.",
    );
    await expect(notPrepared).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Publier', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Reprendre' })).toBeEnabled();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await shot(page, 'capture-not-prepared', scheme);
    }
    await audit(page, 'capture, picture not prepared');
    await page.emulateMedia({ colorScheme: 'light' });

    await page.evaluate(() => ((window as unknown as { breakEncoding: boolean }).breakEncoding = false));
    await page.getByRole('button', { name: 'Reprendre' }).click();
    await takePhoto(page);
    await expect(notPrepared).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Publier', exact: true })).toBeEnabled();
    // Publier was never pressed, so neither the failed picture nor the good one may have been
    // sent.
    expect(sent).toHaveLength(0);
  });
});
