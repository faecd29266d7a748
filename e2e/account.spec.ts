// The account area in the browser against a fresh backend: the ledger and the newest photos, the
// archive by month with its viewer and zoom, the profile edit, help and the legal documents, lifting a
// block, and deleting an account for good (and a deletion that fails). Members act through the real
// backend client; past days are made by moving a fresh post's timestamp back through the test server.
import { expect, test, type Page } from '@playwright/test';

import { audit } from './support/a11y';
import { answerQuestion } from './support/confirm';
import { comment, createGroup, join, member, postPhoto, type Member } from './support/members';
import { e2eBackendInfo } from './support/ports';
import { newUser, signInBrowser } from './support/session';
import { shot } from './support/shots';

/**
 * The time in base 36 plus up to three random characters: two names made in the same millisecond
 * still differ in all likelihood, and names from an earlier run don't come back.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

/**
 * `fetch` resolves even on an error status, so the status is turned into an exception here. A
 * failed setup step then stops the test at its cause instead of at a later, puzzling expectation.
 */
async function admin(path: string): Promise<Response> {
  const response = await fetch(`${e2eBackendInfo().adminUrl}${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response;
}

/**
 * Takes a list because one photo sent to several groups gives several post ids, and they must move
 * together to remain one photo of one day.
 */
async function backdate(postIds: string[], days: number) {
  for (const id of postIds) await admin(`/backdate?id=${encodeURIComponent(id)}&days=${days}`);
}

async function tracesOf(userId: string): Promise<{ kind: string }[]> {
  return (await (await admin(`/traces?id=${encodeURIComponent(userId)}`)).json()) as { kind: string }[];
}

/**
 * The session has to be installed before `goto`, so that the first load already finds the member
 * signed in. Waiting for the splash to go keeps it from covering screenshots and taking clicks.
 */
async function open(page: Page, m: { session: Record<string, unknown> } & object, path: string) {
  await signInBrowser(page, m as never);
  await page.goto(path);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
}

async function shots(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Leaves the screen a moment to redraw in the new colours before the picture is taken.
    await page.waitForTimeout(150);
    await shot(page, `account-${name}`, scheme);
  }
  // Later steps of the same test expect the light scheme, whatever was photographed last.
  await page.emulateMedia({ colorScheme: 'light' });
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

// Serial because the tests share Ana, Bea and their groups and build on each other: the rename
// changes Ana's pseudo for those that follow, and a failure skips the rest.
test.describe.serial('the account area', () => {
  let ana: Member, bea: Member;
  let groups: string[];
  let beaPost: string;

  test.beforeAll(async () => {
    const tag = unique();
    [ana, bea] = await Promise.all([member(`ana${tag}`), member(`bea${tag}`)]);
    groups = [];
    // Eight groups give the indexes 0 to 7: today's photo uses 0 and 7, and the six past days use
    // 1 to 6, one each.
    for (let i = 0; i < 8; i++) groups.push(await createGroup(ana, `Groupe ${i + 1}`, true));
    await join(bea, groups[0]);
    // Today's photo goes to two groups and counts once; then two days before it, and a run of four
    // days more than a month back, which is the record.
    const days = [0, 1, 2, 37, 38, 39, 40];
    // The offsets make the figures checked below: 0, 1, 2 are a current run of 3 days, 37 to 40 a
    // record of 4, and the seven entries 7 photos. The index also varies the colour, within range
    // up to the last one: i = 6 gives 240, 120, 80.
    for (const [i, back] of days.entries()) {
      const into = i === 0 ? [groups[0], groups[7]] : [groups[i]];
      const { ids } = await postPhoto(ana, into, [40 * i, 120, 200 - 20 * i], null);
      if (back > 0) await backdate(ids, back);
    }
    // Posted in the one group Ana and Bea share, so it is in Ana's feed until she blocks Bea; the
    // unblocking test looks for this id.
    beaPost = (await postPhoto(bea, [groups[0]], [200, 60, 60], 'Chez Bea')).ids[0];
  });

  test('the ledger, the four newest photos, and the archive by month in the viewer', async ({ page }) => {
    await open(page, ana, '/account');
    const ledger = page.getByTestId('account-ledger');
    await expect(ledger).toContainText("3 jours d'affilée");
    await expect(ledger).toContainText('record 4 jours');
    // Eight posts exist, since today's photo went to two groups, but the ledger counts photos: 7.
    await expect(ledger).toContainText('7 kadrels');
    await expect(ledger).toContainText('8 groupes');
    // The account page previews four of the seven photos; the full archive, opened further down,
    // shows them all.
    await expect(page.getByTestId('archive-cell')).toHaveCount(4);
    await expect(page.getByText(ana.pseudo, { exact: true })).toBeVisible();
    await shots(page, 'screen');
    await audit(page, 'Compte');
    // A preview photo opens in the shared viewer.
    await page.getByTestId('archive-cell').first().click();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await page.getByTestId('photo-viewer').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

    await page.getByRole('link', { name: 'Tout voir' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText('7 publiés')).toBeVisible();
    await expect(page.getByTestId('archive-month')).toHaveCount(2);
    await expect(page.getByTestId('archive-cell')).toHaveCount(7);
    await shots(page, 'profile');
    await audit(page, 'Profil');

    // The second photo of the second month is the fifth of the whole archive.
    const secondMonth = page.getByTestId('archive-month').nth(1);
    await secondMonth.getByTestId('archive-cell').nth(1).click();
    const viewer = page.getByTestId('archive-viewer');
    await expect(viewer).toBeVisible();
    // The dialog takes its role once its fade-in has ended.
    await expect(page.getByRole('dialog', { name: 'Mes kadrels' })).toBeVisible();
    const caption = page.getByTestId('archive-viewer-caption');
    // Kept to compare after paging: the test needs to know that the caption changed, not what it
    // says.
    const firstCaption = await caption.innerText();
    await audit(page, 'Visionneuse', { schemes: ['dark'] });
    await shots(page, 'viewer');

    // Paging: a sideways scroll snaps to the next page and the caption follows.
    const pager = viewer.locator('[data-testid="archive-viewer-page"]').first().locator('xpath=../../..');
    // Scrolls by exactly one page width, without animation, so the pager lands on the neighbouring
    // page at once.
    await pager.evaluate((el) =>
      el.scrollBy({ left: el.clientWidth, behavior: 'instant' as ScrollBehavior }),
    );
    await expect(caption).not.toHaveText(firstCaption);

    // Zoom: a press opens the zoom layer, the wheel (a trackpad pinch) enlarges it.
    await viewer.click({ position: { x: 195, y: 500 } });
    const zoom = page.getByTestId('zoomable-photo');
    await expect(zoom).toBeVisible();
    const image = page.getByTestId('zoomable-photo-image');
    // Measured before the wheel turns, as the base for the enlargement checked below.
    const before = await image.boundingBox();
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the zoom
    // layer first.
    await zoom.hover();
    await page.mouse.wheel(0, -300);
    // The enlargement may take a few frames, so the ratio is polled. An image without a box counts
    // as width 0, which keeps the poll waiting instead of passing.
    await expect
      .poll(async () => ((await image.boundingBox())?.width ?? 0) / (before?.width ?? 1))
      .toBeGreaterThan(1.5);
    await shots(page, 'zoom');
    // One press from the zoom layer closes the whole viewer, not just the zoom.
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('the profile edit: too short, taken, then a new pseudo and portrait shown at once', async ({
    page,
  }) => {
    await open(page, ana, '/account');
    await page.getByTestId('account-edit').click();
    const field = page.getByRole('textbox', { name: 'Ton pseudo' });
    await expect(field).toHaveValue(ana.pseudo);
    await expect(page.getByRole('dialog', { name: 'Modifier le profil' })).toBeVisible();
    await audit(page, 'Modifier le profil');
    await shots(page, 'edit');

    // Two characters, one short of the minimum of three.
    await field.fill('ab');
    await page.getByTestId('profile-edit-save').click();
    await expect(toast(page, 'Ton pseudo doit faire au moins 3 caractères.')).toBeVisible();
    // Bea's pseudo in capitals: a name that differs only by case counts as taken.
    await field.fill(bea.pseudo.toUpperCase());
    await page.getByTestId('profile-edit-save').click();
    await expect(toast(page, 'Ce pseudo est déjà pris. Choisis-en un autre.')).toBeVisible();
    await expect(page.getByText('Ce pseudo est déjà pris. Choisis-en un autre.').first()).toBeVisible();

    const renamed = `${ana.pseudo}x`;
    // The spaces around the name must be gone once saved: the stored username is compared with
    // `renamed` exactly.
    await field.fill(`  ${renamed}  `);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-edit-portrait').click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    // The picture is handed over as bytes in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('profile-edit-image')).toBeVisible();
    await page.getByTestId('profile-edit-save').click();
    await expect(toast(page, 'Profil mis à jour')).toBeVisible();
    await expect(page.getByText(renamed, { exact: true })).toBeVisible();
    const portrait = page.getByTestId('account-portrait').locator('img');
    // A signed address of the portrait, with the version that makes this device load the new picture.
    await expect(portrait).toHaveAttribute(
      'src',
      new RegExp(`/object/sign/photos/${ana.id}/avatar\\.(jpg|jpeg|png)\\?token=[^&]+&v=\\d+$`),
    );
    // Reads the row itself, since the screen could show the new name without it having been saved.
    // The stored address ends at the file extension: the token and version seen in the image's
    // `src` are not part of it.
    const stored = await ana.client.from('profiles').select('username, avatar_url').eq('id', ana.id).single();
    expect(stored.data?.username).toBe(renamed);
    expect(stored.data?.avatar_url).toMatch(new RegExp(`/${ana.id}/avatar\\.(jpg|jpeg|png)$`));
    await shots(page, 'edited');
    // Keeps the shared record in step with the backend for the tests that follow.
    ana.pseudo = renamed;
  });

  test('help: the mail link carries its subject; both documents open', async ({ page }) => {
    // Must be registered before the page loads, so the replacement is in place when the app
    // starts. It notes each address and opens nothing, which keeps a mail program out of the run.
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await open(page, ana, '/account');
    await page.getByRole('button', { name: 'Aide & contact' }).click();
    await expect(page).toHaveURL(/\/settings\/help$/);
    await expect(page.getByTestId('help-footer')).toHaveText(/^Kadrel\. v.+ · Web$/);
    await audit(page, 'Aide');
    await shots(page, 'help');
    await page.getByTestId('help-write').click();
    // Comparing with a list of one also checks that the press opens a single link. The subject is
    // matched in its encoded form, where a space is %20 and the dash %E2%80%94.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([expect.stringMatching(/^mailto:[^?]+\?subject=Kadrel\.%20%E2%80%94%20support%20\(v.+\)$/)]);

    await page.getByRole('button', { name: "Conditions d'utilisation" }).click();
    await expect(page).toHaveURL(/\/legal\/terms$/);
    await expect(page.getByRole('heading', { name: "Conditions d'utilisation" }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/settings\/help$/);
    await page.getByRole('button', { name: 'Politique de confidentialité' }).click();
    await expect(page).toHaveURL(/\/legal\/privacy$/);
    await expect(page.getByText(/^Dernière mise à jour : /)).toBeVisible();
    await audit(page, 'Politique de confidentialité');
    await shots(page, 'legal');
  });

  test('both documents open signed out; an unknown one is not found', async ({ page }) => {
    for (const [doc, title] of [
      ['privacy', 'Politique de confidentialité'],
      ['terms', "Conditions d'utilisation"],
    ]) {
      await page.goto(`/legal/${doc}`);
      // No session is installed in this test, so an unchanged address shows that the sign-in gate
      // lets the legal pages through.
      await expect(page).toHaveURL(new RegExp(`/legal/${doc}$`));
      await expect(page.getByRole('heading', { name: title }).first()).toBeVisible({ timeout: 15_000 });
    }
    await page.goto('/legal/autre');
    await expect(page.getByText('Document introuvable')).toBeVisible({ timeout: 15_000 });
  });

  test('a blocked member is unblocked in one tap and their photo is back in the feed', async ({ page }) => {
    // The block is written through Ana's own client, as the subject here is lifting it. The client
    // reports a refusal in `error` instead of throwing, so it has to be checked.
    const blocked = await ana.client.from('blocks').insert({ blocker_id: ana.id, blocked_id: bea.id });
    expect(blocked.error).toBeNull();
    await open(page, ana, '/');
    await expect(page.getByTestId(`feed-post-${beaPost}`)).toHaveCount(0);
    await page.goto('/settings/blocked');
    await expect(page.getByTestId('blocked-row')).toHaveCount(1);
    await expect(page.getByText(bea.pseudo, { exact: true })).toBeVisible();
    await audit(page, 'Comptes bloqués');
    await shots(page, 'blocked');
    await page.getByRole('button', { name: `Débloquer ${bea.pseudo}` }).click();
    await expect(page.getByTestId('blocked-row')).toHaveCount(0);
    await expect(toast(page, `${bea.pseudo} est débloqué·e.`)).toBeVisible();
    await expect(page.getByText('Aucun compte bloqué')).toBeVisible();
    // A full load drops what the page held in memory, so the photo has to come back from the
    // backend.
    await page.goto('/');
    await expect(page.getByTestId(`feed-post-${beaPost}`)).toBeVisible({ timeout: 15_000 });
  });
});

test.describe.serial('deleting an account', () => {
  test('a failed deletion keeps the member signed in with everything in place', async ({ page }) => {
    // A member of its own, so nothing here depends on Ana and Bea or changes them.
    const cy = await member(`cy${unique()}`);
    await open(page, cy, '/account');
    // Set before the press, so the request is cut in the browser and the backend never hears of
    // it. The account is then really intact, as the message says.
    await page.route('**/functions/v1/delete-account', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('account-delete').click();
    await expect(page.getByRole('dialog', { name: 'Supprimer mon compte' })).toBeVisible();
    await audit(page, 'Supprimer mon compte');
    await shots(page, 'delete-sheet');
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await answerQuestion(page, 'Supprimer mon compte ?', 'Supprimer mon compte');
    await expect(
      toast(page, 'Suppression impossible. Ton compte est intact. Vérifie ta connexion, puis réessaie.'),
    ).toBeVisible();
    // Enabled again after the failure, so the member can retry without reopening the sheet.
    await expect(page.getByRole('button', { name: 'Supprimer définitivement' })).toBeEnabled();
    await expect(page).toHaveURL(/\/account$/);
    // Asks the server as well: a screen that still looks signed in doesn't prove that the profile
    // is there.
    expect((await tracesOf(cy.id)).map((t) => t.kind)).toContain('profile');
  });

  test('the member and every trace go; their group lives on; the address starts afresh', async ({
    page,
    browser,
  }) => {
    const tag = unique();
    const [dan, eve, fay] = await Promise.all([
      member(`dan${tag}`),
      member(`eve${tag}`),
      member(`fay${tag}`),
    ]);
    // Dan founds one group and is a guest in Eve's, so the deletion meets both cases: a group that
    // must live on without its founder, and a plain membership to end.
    const created = await createGroup(dan, 'Chez Dan', true);
    const evesGroup = await createGroup(eve, 'Chez Eve', true);
    await join(eve, created);
    await join(fay, created);
    await join(dan, evesGroup);
    const { url } = await postPhoto(dan, [created, evesGroup], [20, 90, 160], 'Deux groupes');
    const evePost = (await postPhoto(eve, [created], [160, 90, 20])).ids[0];
    // A comment and a reaction on Eve's post put traces of Dan on something that must itself
    // survive him.
    await comment(dan, evePost, 'Bravo');
    expect(
      (await dan.client.from('reactions').insert({ post_id: evePost, user_id: dan.id, emoji: '❤️' })).error,
    ).toBeNull();
    // Cuts the storage path out of the public address: from '…/public/photos/abc/1.jpg' it keeps
    // 'abc/1.jpg'. It gives null when no signed address is granted, which is the expected answer
    // after the deletion.
    const signedFor = async (m: Member) => {
      const path = url.split('/storage/v1/object/public/photos/')[1];
      const { data } = await m.client.storage.from('photos').createSignedUrl(path, 60);
      return data?.signedUrl ?? null;
    };
    const eveSigned = await signedFor(eve);
    // The address must open now; otherwise the 404 after the deletion would prove nothing.
    expect((await fetch(eveSigned!)).status).toBe(200);

    await open(page, dan, '/account');
    await page.getByTestId('account-delete').click();
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await answerQuestion(page, 'Supprimer mon compte ?', 'Supprimer mon compte');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(toast(page, 'Ton compte a été supprimé.')).toBeVisible();
    await shots(page, 'deleted');

    expect(await tracesOf(dan.id)).toEqual([]);
    // The file is gone: the address signed before opens nothing, and no new one is given.
    expect((await fetch(eveSigned!)).status).toBe(404);
    expect(await signedFor(eve)).toBeNull();
    const seen = await eve.client.from('posts').select('id').eq('user_id', dan.id);
    expect(seen.data).toEqual([]);
    const members = await eve.client.from('memberships').select('user_id, role').eq('group_id', created);
    // The query asks for no order, so both sides are sorted before they are compared.
    expect((members.data ?? []).map((m) => m.user_id).sort()).toEqual([eve.id, fay.id].sort());
    // Someone who stayed must hold the admin role, or nobody could run the group any more.
    expect((members.data ?? []).some((m) => m.role === 'admin')).toBe(true);
    // Removing Dan's comment and reaction must leave the post they hung on in place.
    expect((await eve.client.from('posts').select('id').eq('id', evePost)).data).toHaveLength(1);

    // Signs up again with the part of Dan's address before the @. A different id, and onboarding
    // on the first visit, show a new account rather than the old one revived.
    const again = await newUser(dan.email.split('@')[0]);
    expect(again.id).not.toBe(dan.id);
    // A page of its own: this one would put the deleted session back on every load.
    const fresh = await browser.newPage();
    await open(fresh, again, '/');
    await expect(fresh).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
    // A page made from `browser` directly isn't tied to the test's own `page`, so it is closed by
    // hand.
    await fresh.close();
  });
});

test('an archive of 1000 photos opens without loading every image', async ({ page }) => {
  const long = await member(`long${unique()}`);
  const groups = [await createGroup(long, 'Archive A', true), await createGroup(long, 'Archive B', true)];
  // One call has the test server fill 1000 days across both groups, instead of a thousand posts
  // through the client.
  await admin(`/long-archive?id=${long.id}&groups=${groups.join(',')}&days=1000`);
  // A set counts distinct addresses, so an image requested twice under the same one counts once.
  const images = new Set<string>();
  // Listening starts before the page opens, so the requests of the first draw are counted too.
  page.on('request', (r) => {
    if (r.url().includes(`/photos/${long.id}/archive-`)) images.add(r.url());
  });
  await open(page, long, '/profile');
  await expect(page.getByText('1000 publiés')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('archive-cell').first()).toBeVisible();
  // Lets the first burst of requests end, so the count taken next is the cost of opening and not a
  // moment in the middle of it.
  await page.waitForLoadState('networkidle');
  const opened = images.size;
  console.log(`image requests after opening the archive of 1000 photos: ${opened}`);
  // The lower bound guards the upper one: if the address pattern matched no request, the count
  // would be 0 and 'less than 200' would pass on its own.
  expect(opened).toBeGreaterThan(0);
  expect(opened).toBeLessThan(200);
  // Scrolling on draws later months.
  await expect
    .poll(async () => {
      // Doesn't rely on knowing which element scrolls: each one inside `main` that overflows moves
      // down 3000 pixels. The poll repeats this, going further on each try until a new image is
      // requested.
      await page.evaluate(() => {
        for (const el of Array.from(document.querySelectorAll('main *'))) {
          if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') {
            el.scrollBy(0, 3000);
          }
        }
      });
      return images.size;
    })
    .toBeGreaterThan(opened);
  console.log(`image requests after scrolling: ${images.size}`);
});
