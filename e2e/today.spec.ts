// The daily loop in the browser against a fresh backend: the word and the covered photos before
// posting, the development after, reactions, comments, the post screen, reporting, blocking,
// deleting one's photo, the failures, and the cache that must not outlive its user. The others post
// through the real backend client, as the app would. Screenshots in both schemes go to e2e/artifacts/.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  comment,
  createGroup,
  join,
  member,
  postPhoto,
  reportsOn,
  todayWord,
  type Member,
} from './support/members';
import { audit } from './support/a11y';
import { answerQuestion } from './support/confirm';
import { e2eMailboxUrl } from './support/ports';
import { signInBrowser } from './support/session';
import { shot } from './support/shots';

/**
 * Accessible name of a photo that is still hidden; the first test counts images by it to tell how
 * many covers are on screen.
 */
const COVERED = 'Kadrel non révélé. Publie le tien pour le faire apparaître.';
/**
 * Tag for pseudos, and so for the e-mail addresses built from them: the time in base 36, then up
 * to three random characters. A random value of 0.5 prints as "0.i" and adds just "i". It holds
 * letters and digits only, so a pseudo can go into a RegExp unescaped.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

/**
 * Takes one picture per colour scheme: `shots(page, 'feed')` leaves today-feed-light.png and
 * today-feed-dark.png. A name used twice would overwrite the earlier pair, so each step passes its
 * own.
 */
async function shots(page: Page, name: string) {
  // After a page load the start-up splash covers the screen for its first second.
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The scheme change restyles a page that is already drawn; the short pause lets it settle
    // before the picture is taken.
    await page.waitForTimeout(150);
    await shot(page, `today-${name}`, scheme);
  }
  // The loop ends on dark, so light is put back for the steps and audits that follow.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Opens a second signed-in browser beside the test's own `page`. The new context has its own
 * storage, so two members can be signed in at once. The caller owns the context and has to close
 * it.
 */
async function openAs(
  browser: Browser,
  baseURL: string,
  m: Member,
  path = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // Has to come before `goto`: the session is planted by an init script, which only runs on page
  // loads that start after it is registered.
  await signInBrowser(page, m);
  await page.goto(path);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  return { context, page };
}

/**
 * Returns a locator, which is looked up again at each use, so a card kept in a variable still
 * works after a reload.
 */
const card = (page: Page, postId: string) => page.getByTestId(`feed-post-${postId}`);

// Serial because the tests hand state on: the first creates C's and D's posts, the second A's, the
// third has A block B, and the fourth deletes A's photo. Run alone or in another order, a test
// would miss the ids it needs; after a failure the remaining ones are skipped.
test.describe.serial('Today', () => {
  let a: Member, b: Member, c: Member, d: Member;
  let word: { id: string; title: string };
  let friends: string, open: string;
  let bPost: string, cPost: string, dPost: string;
  let bPath: string, cPath: string;
  let aPosts: string[];

  // A belongs to both groups, B and C to the one with mystery, D to the one without. A therefore
  // sees covered and revealed photos side by side before posting anything.
  test.beforeAll(async () => {
    const tag = unique();
    [a, b, c, d] = await Promise.all([
      member(`ana${tag}`),
      member(`bea${tag}`),
      member(`cyr${tag}`),
      member(`dan${tag}`),
    ]);
    // The groups come before the joins, because `join` looks up the invite code that `createGroup`
    // has recorded in this process.
    friends = await createGroup(a, 'Les Copains', true);
    open = await createGroup(a, 'Atelier', false);
    await join(b, friends);
    await join(c, friends);
    await join(d, open);
    word = await todayWord(a);
    // Only B posts here, so the first test can check the singular wording before a second covered
    // photo exists.
    const bPhoto = await postPhoto(b, [friends], [168, 50, 30], 'Le café du coin');
    bPost = bPhoto.ids[0];
    bPath = bPhoto.path;
  });

  test('before posting: the word, the covered photos, and the group without mystery shows its photo', async ({
    page,
  }) => {
    // Every request that names a photo object, by its address or in its body (signing).
    const photoRequests: string[] = [];
    // Attached before the first navigation, otherwise the requests of the initial load would be
    // missed.
    page.on('request', (r) => {
      if (r.url().includes('/storage/v1/')) photoRequests.push(`${r.url()} ${r.postData() ?? ''}`);
    });
    await signInBrowser(page, a);
    await page.goto('/');
    await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
    // Until A has posted, the heading starts with "Mot du jour : "; once A has, it is the bare
    // title. The tests use this difference to tell the two states of the page apart.
    await expect(
      page.getByRole('heading', { name: new RegExp(`^Mot du jour : ${word.title}\\.`) }),
    ).toBeVisible();
    await expect(page.getByText("Un kadrel t'attend. Publie le tien pour le voir")).toBeVisible();
    await expect(page.getByRole('img', { name: COVERED })).toHaveCount(1);
    await expect(page.getByText('publie pour voir')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Capturer' })).toBeVisible();
    await shots(page, 'before-one');

    // Three photos by others now exist, of which two are covered for A: B's and C's. C's has no
    // caption, and D's went to the group without mystery.
    const cPhoto = await postPhoto(c, [friends], [47, 74, 99]);
    cPost = cPhoto.ids[0];
    cPath = cPhoto.path;
    dPost = (await postPhoto(d, [open], [63, 91, 82], 'Sans mystère')).ids[0];
    // Used again later: A must see this comment on C's photo after posting, and must no longer see
    // it once B is blocked.
    await comment(b, cPost, 'Joli cadrage !');
    await page.reload();
    // The photo of the group without mystery is revealed, so neither counted nor shown here.
    await expect(page.getByText("2 kadrels t'attendent — publie le tien pour les voir")).toBeVisible();
    await expect(page.getByRole('img', { name: COVERED })).toHaveCount(2);
    // The covers draw the faint trace of their placeholders; the photos themselves are never asked for.
    await expect(page.getByTestId(`covered-${bPost}-trace`)).toBeVisible();
    await expect(page.getByTestId(`covered-${cPost}-trace`)).toBeVisible();
    // The list covers both loads of the page. Requests for D's photo may be in it, so the check
    // looks only for the two covered paths, which would also show up in the body of a signing
    // request.
    expect(photoRequests.filter((r) => r.includes(bPath) || r.includes(cPath))).toEqual([]);
    // The note on the small covers is shown whole, never cut with an ellipsis.
    for (const note of await page.getByText('publie pour voir').all()) {
      // Text that overflows makes the scroll size exceed the client size: a note needing 120 px in
      // a box of 100 fails. `all()` does not wait, so the covers have to be on screen already, as
      // the count above makes sure.
      expect(
        await note.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
      ).toBe(true);
    }
    await shots(page, 'before-two');
    await audit(page, 'Today before posting');

    // A has still not posted, yet this photo opens in full with its reactions, because its group
    // has the mystery turned off.
    await page.goto(`/post/${dPost}`);
    await expect(page.getByRole('img', { name: `Kadrel de ${d.pseudo}` })).toBeVisible();
    // The open group's photo comes through a signed address.
    await expect(page.locator('img[src*="/storage/v1/object/sign/photos/"]').first()).toBeAttached();
    await expect(page.getByText('Sans mystère')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Coup de cœur' })).toBeVisible();
    await shots(page, 'detail-open-group');

    // Going straight to the address of a covered post must not reveal it.
    await page.goto(`/post/${bPost}`);
    await expect(page.getByRole('img', { name: COVERED })).toBeVisible();
    await expect(page.getByText('Publie ton kadrel du jour pour révéler celui-ci.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Prendre mon kadrel' })).toBeVisible();
    await shots(page, 'detail-covered');
    await audit(page, 'covered post');
  });

  test('after posting: the photos develop, reactions, a comment, the post screen', async ({ page }) => {
    // One photo in two groups makes two rows, with ids in group order. It is posted before the
    // browser opens, so the first feed A loads already counts A as having posted.
    aPosts = (await postPhoto(a, [friends, open], [30, 30, 30], 'Mon premier')).ids;
    await signInBrowser(page, a);
    await page.goto('/');
    // C's photo is among the first cards drawn, which develop as the feed arrives.
    await expect(card(page, cPost)).toBeVisible({ timeout: 15_000 });
    const veil = page.getByTestId(`reveal-${cPost}-veil`);
    // Reads the computed style, so during the animation it gives the value of that moment.
    const veilOpacity = () => veil.evaluate((el) => Number(getComputedStyle(el).opacity));
    // Nothing was cached: the feed's arrival plays the reveal once.
    await expect
      .poll(
        async () => {
          // True only in mid-fade: 1 and 0.03 are refused, 0.5 is accepted. The poll runs every 50
          // ms because the default, growing intervals could step over the whole fade.
          const opacity = await veilOpacity();
          return opacity > 0.05 && opacity < 0.9;
        },
        { intervals: [50] },
      )
      .toBe(true);
    // Calls `shot` directly for one immediate picture; `shots` would wait and switch schemes while
    // the veil goes on fading.
    await shot(page, 'today-developing', 'light');
    await expect.poll(veilOpacity).toBe(0);
    await expect(page.getByText('publie pour voir')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: word.title, exact: true })).toBeVisible();
    await shots(page, 'feed');
    await audit(page, 'Today feed');

    const bCard = card(page, bPost);
    for (const name of ['Coup de cœur', 'Étincelle', 'Sourire']) {
      // A button's name carries its count once someone has reacted: "Sourire" becomes "Sourire,
      // 1". The exact match on the bare name therefore also asserts a count of zero.
      await expect(bCard.getByRole('button', { name, exact: true, pressed: false })).toBeVisible();
      await bCard.getByRole('button', { name, exact: true }).click();
      await expect(bCard.getByRole('button', { name: `${name}, 1`, pressed: true })).toBeVisible();
    }
    // A second press takes the reaction back, so the heart returns to its bare name while the
    // other two keep their count.
    await bCard.getByRole('button', { name: 'Coup de cœur, 1' }).click();
    await expect(
      bCard.getByRole('button', { name: 'Coup de cœur', exact: true, pressed: false }),
    ).toBeVisible();

    await bCard.getByRole('button', { name: 'Ajouter un commentaire' }).click();
    const field = page.getByLabel('Ton commentaire');
    await expect(field).toBeFocused();
    await field.fill('  Superbe lumière  ');
    await shots(page, 'composer');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(bCard.getByText('Superbe lumière')).toBeVisible();

    await page.reload();
    const reloaded = card(page, bPost);
    // After the reload the page has to show what was kept: no heart, since it was added and then
    // removed, but the spark, the smile and the comment.
    await expect(reloaded.getByRole('button', { name: 'Coup de cœur', exact: true })).toBeVisible();
    await expect(reloaded.getByRole('button', { name: 'Étincelle, 1', pressed: true })).toBeVisible();
    await expect(reloaded.getByRole('button', { name: 'Sourire, 1' })).toBeVisible();
    await expect(reloaded.getByText('Superbe lumière')).toBeVisible();
    await expect(card(page, cPost).getByText('Joli cadrage !')).toBeVisible();

    await reloaded.getByRole('button', { name: new RegExp(`^Kadrel de ${b.pseudo}, `) }).click();
    await expect(page).toHaveURL(new RegExp(`/post/${bPost}$`));
    // The Today screen stays mounted under the post screen: look inside the latter only.
    const detail = page.getByTestId('post-detail');
    await expect(detail.getByText('Superbe lumière')).toBeVisible();
    await expect(detail.getByText('Le café du coin')).toBeVisible();
    await expect(detail.getByText('Les Copains')).toBeVisible();
    await shots(page, 'detail');
    await audit(page, 'post');
  });

  test('reporting a post writes one report; blocking hides each from the other', async ({
    page,
    browser,
    baseURL,
  }) => {
    // B's side is opened before the block and shows A's photo, so its absence at the end can be
    // put down to the block.
    const bSide = await openAs(browser, baseURL!, b);
    await expect(
      bSide.page.getByRole('button', { name: new RegExp(`^Kadrel de ${a.pseudo}, `) }),
    ).toBeVisible();

    await signInBrowser(page, a);
    await page.goto('/');
    const bCard = card(page, bPost);
    await bCard.getByRole('button', { name: 'Options du kadrel' }).click();
    await expect(page.getByRole('heading', { name: 'Options du kadrel' })).toBeVisible();
    await page.getByRole('button', { name: 'Signaler ce kadrel' }).click();
    const send = page.getByRole('button', { name: 'Envoyer le signalement' });
    // A report needs a reason: the button stays disabled until one is chosen.
    await expect(send).toBeDisabled();
    await page.getByRole('radio', { name: 'Spam ou arnaque' }).click();
    await shots(page, 'report');
    await expect(page.getByRole('dialog', { name: 'Signaler ce kadrel' })).toBeVisible();
    await audit(page, 'report sheet');
    await send.click();
    await expect(page.getByText('Merci. Le signalement est examiné sous 24 h.')).toBeVisible();
    // Asks the backend itself, since the thank-you message alone does not prove a row was written.
    // Comparing with a one-item array also fails if the report was stored twice.
    await expect
      .poll(() => reportsOn(bPost))
      .toEqual([expect.objectContaining({ reason: 'spam', reporter_id: a.id })]);

    await bCard.getByRole('button', { name: 'Options du kadrel' }).click();
    await page.getByRole('button', { name: `Bloquer ${b.pseudo}` }).click();
    await answerQuestion(page, `Bloquer ${b.pseudo} ?`, `Bloquer ${b.pseudo}`);
    await expect(page.getByText(`${b.pseudo} est bloqué·e.`, { exact: false })).toBeVisible();
    await page.reload();
    // C's card is awaited first: on a feed that is still loading, the absence checks below would
    // pass without proving anything.
    await expect(card(page, cPost)).toBeVisible();
    await expect(card(page, bPost)).toHaveCount(0);
    // The block reaches further than B's own photo: B's comment under C's photo disappears as
    // well.
    await expect(page.getByText('Joli cadrage !')).toHaveCount(0);
    await shots(page, 'after-block');

    await bSide.page.reload();
    // Same order on B's side: wait for a card that must be there, then check that A's is gone.
    await expect(card(bSide.page, cPost)).toBeVisible();
    await expect(
      bSide.page.getByRole('button', { name: new RegExp(`^Kadrel de ${a.pseudo}, `) }),
    ).toHaveCount(0);
    await bSide.context.close();
  });

  test('deleting one’s own photo removes it from Today and from its post screen', async ({ page }) => {
    await signInBrowser(page, a);
    await page.goto('/');
    const own = page.getByRole('button', { name: new RegExp(`^Kadrel de ${a.pseudo}, `) });
    // The locator is strict and fails on two matches, so this also checks that A's photo, stored
    // as two rows, appears as a single card.
    await expect(own).toBeVisible();
    // The card may carry the id of either row, so it is found by the button inside it and not by a
    // known id.
    const ownCard = page.getByTestId(/^feed-post-/).filter({ has: own });
    const signed = await ownCard
      .locator('img[src*="/storage/v1/object/sign/photos/"]')
      .first()
      .getAttribute('src');
    // Shows that the signed address works before the deletion; without this, the 404 expected
    // later could have had another cause.
    expect((await page.request.get(signed!)).status()).toBe(200);
    await ownCard.getByRole('button', { name: 'Options du kadrel' }).click();
    await page.getByRole('button', { name: 'Supprimer ce kadrel' }).click();
    // The "2 groupes" in the message matches the two groups A posted into in the second test.
    await answerQuestion(
      page,
      'Supprimer ce kadrel ?',
      'Supprimer le kadrel',
      "Il sera retiré de tes 2 groupes, avec ses réactions et ses commentaires. C'est définitif.",
    );
    await expect(own).toHaveCount(0);
    // The file went with its last row: the address signed before no longer opens anything.
    await expect.poll(async () => (await page.request.get(signed!)).status()).toBe(404);
    // Without a photo of the day, the page of the word comes back with the photos covered again.
    await page.reload();
    await expect(page.getByRole('heading', { name: new RegExp(`^Mot du jour : `) })).toBeVisible();
    // One deletion has to remove the rows of both groups, so each id is opened in turn.
    for (const id of aPosts) {
      await page.goto(`/post/${id}`);
      await expect(page.getByText('Kadrel introuvable')).toBeVisible();
    }
    await shots(page, 'not-found');
  });
});

// Has its own members and group, so it does not depend on how far the serial tests got.
test.describe('Today when the backend fails', () => {
  let a: Member, b: Member;
  let bPost: string;

  test.beforeAll(async () => {
    const tag = unique();
    [a, b] = await Promise.all([member(`eve${tag}`), member(`fox${tag}`)]);
    const group = await createGroup(a, 'Pannes', true);
    await join(b, group);
    bPost = (await postPhoto(b, [group], [120, 40, 90])).ids[0];
    // A posts too, so B's photo is revealed and its reactions and comments can be used.
    await postPhoto(a, [group], [20, 90, 120]);
  });

  test('the feed error recovers, a refused reaction rolls back, a refused comment goes away', async ({
    page,
  }) => {
    await signInBrowser(page, a);
    // The route handler reads this flag at each request, so setting it to false lets the retry
    // through without removing the route.
    let failing = true;
    await page.route('**/rest/v1/memberships*', (route) => (failing ? route.abort() : route.continue()));
    await page.goto('/');
    await expect(page.getByText('Impossible de charger le fil du jour')).toBeVisible({ timeout: 20_000 });
    await shots(page, 'error');
    failing = false;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    const bCard = card(page, bPost);
    await expect(bCard).toBeVisible();

    // Only the POST that adds a reaction is refused; reads still reach the backend and return its
    // real state.
    await page.route('**/rest/v1/reactions*', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    // Listening starts before the click, since a response that came back first would never be
    // caught. Waiting for it also matters for the check below, which could otherwise pass before
    // the refusal had arrived.
    const refused = page.waitForResponse(
      (r) => r.url().includes('/rest/v1/reactions') && r.request().method() === 'POST',
    );
    await bCard.getByRole('button', { name: 'Étincelle', exact: true }).click();
    await refused;
    // If the reaction were still shown, the name would be "Étincelle, 1" and this exact match
    // would find nothing.
    const spark = bCard.getByRole('button', { name: 'Étincelle', exact: true });
    await expect(spark).toBeVisible();
    await expect(page.getByText(/Vérifie ta connexion/)).toHaveCount(0);

    await page.route('**/rest/v1/comments*', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await bCard.getByRole('button', { name: 'Ajouter un commentaire' }).click();
    await page.getByLabel('Ton commentaire').fill('Perdu en route');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    // The read that settles it finds nothing stored: "not sent", and the text waits in the field.
    await expect(
      page.getByText('Commentaire non envoyé. Vérifie ta connexion, puis réessaie.'),
    ).toBeVisible();
    await expect(bCard.getByText('Perdu en route')).toHaveCount(0);
    // Reopening the composer must bring the unsent text back.
    await bCard.getByRole('button', { name: 'Ajouter un commentaire' }).click();
    await expect(page.getByLabel('Ton commentaire')).toHaveValue('Perdu en route');
  });

  test('a comment of 501 characters cannot be written, and the backend refuses one sent by hand', async ({
    page,
  }) => {
    await signInBrowser(page, a);
    await page.goto('/');
    await card(page, bPost).getByRole('button', { name: 'Ajouter un commentaire' }).click();
    const field = page.getByLabel('Ton commentaire');
    await field.fill('x'.repeat(501));
    await expect(field).toHaveValue('x'.repeat(500));
    // Goes through A's own client and skips the field, so only the backend's limit applies. The
    // client returns the error instead of throwing it, which lets the code be read.
    const byHand = await a.client
      .from('comments')
      .insert({ user_id: a.id, post_id: bPost, body: 'y'.repeat(501) });
    // PostgreSQL's code for a violated check constraint.
    expect(byHand.error?.code).toBe('23514');
  });
});

test('after sign-out, the next account never sees the previous one’s post', async ({ page, request }) => {
  const tag = unique();
  const [a, b] = await Promise.all([member(`gus${tag}`), member(`hal${tag}`)]);
  // Without mystery, A can read B's photo and caption without posting, so the session really has
  // displayed them before sign-out.
  const group = await createGroup(a, 'Secret', false);
  await join(b, group);
  const post = await postPhoto(b, [group], [200, 120, 40], 'Rien que pour nous');
  const postPath = `/post/${post.ids[0]}`;

  await signInBrowser(page, a);
  await page.goto(postPath);
  await expect(page.getByText('Rien que pour nous')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: /Compte/ }).click();
  await page.getByRole('button', { name: /^(Se déconnecter|Déconnexion)$/ }).click();
  await answerQuestion(page, 'Se déconnecter ?', 'Se déconnecter');
  // The watch below must start only after this, or A's screens still being taken down could count
  // as a leak.
  await expect(page).toHaveURL(/\/login$/);

  // From here on the page is never reloaded: anything A's session left in memory would show.
  await page.evaluate(
    ([url, caption]) => {
      const w = window as unknown as { __leaked: boolean; __sameDocument: boolean };
      // The observer only reports later changes, so what is already in the page is checked once
      // here. Once set to true, the flag is never put back.
      w.__leaked = document.body.innerHTML.includes(url) || document.body.innerHTML.includes(caption);
      // A marker that lives as long as this document: a full page load would erase it, and the
      // final check would notice.
      w.__sameDocument = true;
      new MutationObserver(() => {
        const html = document.body.innerHTML;
        if (html.includes(url) || html.includes(caption)) w.__leaked = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    [post.url, 'Rien que pour nous'] as const,
  );

  // Someone else, outside that group, signs in on the same device.
  const address = `ivy${tag}@example.test`;
  // This account signs in through the screens, because `signInBrowser` takes effect only on a page
  // load, which would clear the memory under test.
  await page.getByLabel('Adresse e-mail').fill(address);
  await page.getByRole('button', { name: 'Recevoir mon code', exact: true }).click();
  let code = '';
  await expect
    .poll(async () => {
      const mails = (await (
        await request.get(`${e2eMailboxUrl()}?to=${encodeURIComponent(address)}`)
      ).json()) as { text: string; subject: string }[];
      // Takes the newest message and looks for exactly six digits standing alone: "Code 123456"
      // gives "123456", a run of seven digits gives nothing. With no mail or no match the code is
      // empty and the poll tries again.
      code = mails[0] ? (/\b(\d{6})\b/.exec(`${mails[0].subject}\n${mails[0].text}`)?.[1] ?? '') : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByLabel('Code à 6 chiffres').fill(code);
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByLabel('Pseudo', { exact: true }).fill(`ivy${tag}`);
  await page.getByRole('button', { name: "C'est parti", exact: true }).click();
  await expect(page).toHaveURL(/\/$/);

  // The same address, opened inside the running app.
  await page.evaluate((path) => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the app to follow. `page.goto` would load a new document.
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, postPath);
  await expect(page.getByText('Kadrel introuvable')).toBeVisible();
  await shots(page, 'cache-not-found');
  const flags = await page.evaluate(() => {
    const w = window as unknown as { __leaked?: boolean; __sameDocument?: boolean };
    return { leaked: w.__leaked, sameDocument: w.__sameDocument };
  });
  // Both flags matter: after a reload they would be undefined and the test would fail, so `leaked:
  // false` counts only for a page that stayed alive throughout.
  expect(flags).toEqual({ leaked: false, sameDocument: true });
});
