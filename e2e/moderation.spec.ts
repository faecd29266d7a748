// The operators' desk against the test backend, with the app beside it: two members report a photo
// and a comment, the desk shows both with their content, removing the photo takes every copy and
// its file and closes the reports on it, a suspension refuses the author's next comment in the app
// (and shows its notice once), lifting it gives writing back, and every action leaves its audit row.
// The desk is audited with axe and photographed in both schemes (e2e/artifacts/).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { request } from 'node:http';

import { startDesk, type Desk } from '../moderation/server';
import { audit } from './support/a11y';
import { createGroup, join, member, postPhoto, type Member } from './support/members';
import { e2eBackendInfo } from './support/ports';
import { signInBrowser } from './support/session';
import { shot } from './support/shots';

/**
 * Looked for while the account is suspended and again, as absent, after the suspension is lifted.
 */
const REFUSAL = 'Ton compte est suspendu : tu peux seulement lire, et supprimer tes contenus ou ton compte.';
/**
 * The pseudos end up in the names of the desk's cards and lists, so they must be unique for a
 * lookup by name to find this run's entries.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

/**
 * Passed to the service client as its socket class. The tests only query tables with that client,
 * and opening a realtime connection through it would fail loudly instead of leaving a socket open.
 */
class NoRealtime {
  constructor() {
    throw new Error('no realtime in the browser tests');
  }
}

/**
 * The client returns errors in its result rather than throwing, so an unchecked failure in the
 * setup would surface much later as a puzzling mismatch. Data is not checked for null: an insert
 * without select has none, and its callers here ignore the result.
 */
function must<T>(r: { data: T; error: unknown }, what: string): NonNullable<T> {
  if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`);
  return r.data as NonNullable<T>;
}

async function deskPage(browser: Browser, url: string): Promise<Page> {
  // Size, touch and mobile mode are stated outright so that the desk gets a desktop page whatever
  // the project sets for the app. Language and time zone are fixed because the desk writes dates
  // and waiting times. The context stays open until afterAll closes it.
  const context = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    isMobile: false,
    hasTouch: false,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function deskShots(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(page, `desk-${name}`, scheme);
  }
  // Puts the light scheme back, so later steps do not depend on which pictures were taken before
  // them.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Fills the open action dialog's note and confirms; resolves once the desk has answered. */
async function confirmWithNote(page: Page, note: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The note must hold the focus when the dialog is ready for it, including after a confirmation
  // was turned down for want of a note, as in the removal test.
  await expect(dialog.getByLabel(/^Note/)).toBeFocused();
  await dialog.getByLabel(/^Note/).fill(note);
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toBeHidden();
}

// One story told in order: beforeAll stores two contents by the same author and four reports, the
// first test reads them on the desk, the second removes the photo, and the third suspends the
// author over the comment. Each step uses up reports the next one must no longer find, so the
// tests cannot be reordered or run alone.
test.describe.serial('moderation desk', () => {
  let author: Member, first: Member, second: Member;
  let photo: { ids: string[]; url: string };
  let otherPost = '';
  let atelier = '';
  let remark = '';
  let desk: Desk;
  let service: SupabaseClient;
  let page: Page;

  // A function, since page is assigned only in beforeAll.
  const article = (name: string) => page.getByRole('article', { name });

  test.beforeAll(async ({ browser }) => {
    const tag = unique();
    [author, first, second] = await Promise.all([
      member(`ines${tag}`),
      member(`jo${tag}`),
      member(`kim${tag}`),
    ]);
    atelier = await createGroup(author, 'Atelier', false);
    const voisins = await createGroup(author, 'Voisins', false);
    // Both reporters join both groups. The photo posted to the two groups then has two rows
    // (photo.ids) but one file (photo.url), the numbers the removal test relies on.
    for (const m of [first, second]) {
      await join(m, atelier);
      await join(m, voisins);
    }
    photo = await postPhoto(author, [atelier, voisins], [150, 40, 60], 'Regardez-le bien');
    otherPost = (await postPhoto(first, [atelier], [40, 90, 150], 'Mon jardin')).ids[0];
    // The remark sits on another member's post, so it outlives the removal of the author's photo
    // and is still there for the suspension test. It is inserted through the author's own client,
    // as the app would do it.
    remark = must(
      await author.client
        .from('comments')
        .insert({ user_id: author.id, post_id: otherPost, body: 'Franchement nul, comme toi' })
        .select('id')
        .single(),
      'comment',
    ).id as string;
    // Two reporters times two contents make four reports, all naming the author. For the photo
    // only the first of its two rows is reported, so the later checks show that the desk treats
    // the copies as one content.
    for (const [m, reason] of [
      [first, 'harassment'],
      [second, 'hate'],
    ] as const) {
      for (const [type, id] of [
        ['post', photo.ids[0]],
        ['comment', remark],
      ]) {
        must(
          await m.client.from('reports').insert({
            reporter_id: m.id,
            target_type: type,
            target_id: id,
            reported_user_id: author.id,
            reason,
            details: type === 'comment' ? 'Il insulte tout le monde' : null,
          }),
          'report',
        );
      }
    }
    const { url, serviceRoleKey } = e2eBackendInfo();
    // The service role reads and writes past row-level security, which is needed to change the
    // date of reports and to read reports and audit rows directly.
    service = createClient(url, serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoRealtime as never },
    });
    // The comment's reports came in more than a day ago: the desk sets them apart.
    must(
      await service
        .from('reports')
        .update({ created_at: new Date(Date.now() - 30 * 3_600_000).toISOString() })
        .eq('target_id', remark),
      'backdate',
    );
    // Port 0 lets the system pick a free one, so the address has to be read from desk.url. The
    // operator's name given here is the one expected in reviewed_by and in the audit rows.
    desk = await startDesk({
      backendUrl: url,
      serviceRoleKey,
      backendLabel: 'Backend local de test',
      operator: 'Lou',
      port: 0,
    });
    page = await deskPage(browser, desk.url);
  });

  test.afterAll(async () => {
    // The optional calls matter when beforeAll stopped halfway: its own error is then reported,
    // not one about an undefined page or desk.
    await page?.context().close();
    await desk?.stop();
  });

  test('lists both reported contents with their photo, texts, counts and waiting times', async () => {
    const photoCard = article(`Kadrel de ${author.pseudo}`);
    const commentCard = article(`Commentaire de ${author.pseudo}`);
    await expect(page.getByText('Backend local de test')).toBeVisible();
    await expect(photoCard).toBeVisible();
    await expect(photoCard.getByText('Regardez-le bien', { exact: true })).toBeVisible();
    await expect(photoCard.getByText('2 signalements ouverts sur ce contenu')).toBeVisible();
    await expect(photoCard.getByText(/2 copies/)).toBeVisible();
    await expect(photoCard.getByText(/^Harcèlement ou intimidation, il y a/)).toBeVisible();
    await expect(photoCard.getByText(/^Discours haineux, il y a/)).toBeVisible();
    const image = photoCard.getByRole('img', { name: /^Photo signalée/ });
    // An image that is still loading or failed to load has a natural width of 0, though its
    // element can be visible. A positive width shows that the picture was really served.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(commentCard.getByText('Franchement nul, comme toi')).toBeVisible();
    // The reports on the comment were moved back by 30 × 3,600,000 ms, which is 30 hours, so they
    // are past the 24-hour limit while those on the photo are not.
    await expect(commentCard.getByText(/délai de 24 h dépassé/)).toBeVisible();
    // Counts over the person, not the content: two reports on the photo and two on the comment.
    await expect(commentCard.getByText(/4 signalements le nomment \(4 ouverts/)).toBeVisible();
    // Past 24 h, in its own section ahead of the rest.
    await expect(
      page
        .getByRole('region', { name: /^En retard/ })
        .getByRole('article', { name: `Commentaire de ${author.pseudo}` }),
    ).toBeVisible();
    await expect(
      page
        .getByRole('region', { name: /^À examiner/ })
        .getByRole('article', { name: `Kadrel de ${author.pseudo}` }),
    ).toBeVisible();
    // Nobody who reported is named.
    for (const m of [first, second]) await expect(page.getByText(m.pseudo)).toHaveCount(0);
    await deskShots(page, 'queue');
    await audit(page, 'Moderation desk');

    // The desk server answers its own page only.
    const foreign = await fetch(`${desk.url}api/act`, {
      method: 'POST',
      headers: { Origin: 'https://elsewhere.example', 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'dismiss', targetType: 'post', targetId: photo.ids[0], note: 'x' }),
    });
    // The refused call asked to dismiss the photo's reports. Had it been carried out, the next
    // test would not find two left to close.
    expect(foreign.status).toBe(403);
    const noCookie = await fetch(`${desk.url}api/queue`);
    expect(noCookie.status).toBe(403);
    // A page of another name resolved to loopback (DNS rebinding) is refused by its Host.
    const rebound = await new Promise<number>((resolve, reject) => {
      // Uses Node's own request because fetch does not let the caller choose the Host header.
      request(`${desk.url}`, { headers: { Host: 'desk.attacker.example' } }, (res) => {
        // Drains the body, which would otherwise hold the connection open; only the status is of
        // interest.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(rebound).toBe(421);
  });

  test('removing the photo takes every copy and its file and closes both reports on it', async () => {
    await article(`Kadrel de ${author.pseudo}`)
      .getByRole('button', { name: /^Retirer le kadrel/ })
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Retirer ce kadrel' })).toBeVisible();
    // Confirmed with an empty note on purpose: the dialog must stay open and ask for one, and the
    // helper below then fills that same dialog.
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(dialog.getByText(/Écris une note/)).toBeVisible();
    await deskShots(page, 'dialog');
    await confirmWithNote(page, 'Photo visant une personne du groupe');
    await expect(page.getByRole('status')).toHaveText(
      'Kadrel retiré (2 publications et 1 fichier), 2 signalements clos.',
    );
    await expect(article(`Kadrel de ${author.pseudo}`)).toHaveCount(0);

    // Looks for both rows, including the copy that was not itself reported.
    const left = must(await service.from('posts').select('id').in('id', photo.ids), 'posts');
    expect(left).toEqual([]);
    expect((await fetch(photo.url)).status).toBe(404);
    // Both reports point at the first row. Their order does not matter, as the two expected
    // results are identical.
    const reports = must(
      await service.from('reports').select('status, reviewed_by').in('target_id', photo.ids),
      'reports',
    );
    expect(reports).toEqual([
      { status: 'acted_on', reviewed_by: 'Lou' },
      { status: 'acted_on', reviewed_by: 'Lou' },
    ]);
  });

  test('a suspension refuses the author’s next comment in the app; lifting it gives writing back', async ({
    browser,
    baseURL,
  }) => {
    // The author posts again today so the feed (and its comment bar) opens for them.
    await postPhoto(author, [atelier], [90, 120, 60]);
    // The app runs in a context of its own and is signed in with the feed open before the
    // suspension is made, so the refusal is met by a page that loaded while writing was still
    // allowed.
    const app = await browser.newContext({ baseURL });
    const appPage = await app.newPage();
    await signInBrowser(appPage, author);
    await appPage.goto('/');
    await expect(appPage.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
    const theirCard = appPage.getByTestId(`feed-post-${otherPost}`);
    await expect(theirCard).toBeVisible();

    await article(`Commentaire de ${author.pseudo}`)
      .getByRole('button', { name: /^Suspendre/ })
      .click();
    await page.getByRole('dialog').getByRole('radio', { name: 'Une semaine' }).check();
    await confirmWithNote(page, 'Insultes répétées');
    // The two reports closed here are the ones on the comment; those on the photo were closed by
    // the removal.
    await expect(page.getByRole('status')).toHaveText('Compte suspendu, 2 signalements clos.');
    const suspendedList = page.getByRole('region', { name: /^Comptes suspendus/ });
    await expect(
      suspendedList.getByText(new RegExp(`^${author.pseudo} : suspendu·e jusqu'au`)),
    ).toBeVisible();
    await deskShots(page, 'suspended');

    // The comment bar still opens for a suspended author: the refusal comes on sending, and the
    // text must not remain on the card as if it had been accepted.
    await theirCard.getByRole('button', { name: 'Ajouter un commentaire' }).click();
    await appPage.getByLabel('Ton commentaire').fill('Encore un mot');
    await appPage.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(appPage.getByText(REFUSAL)).toBeVisible();
    await expect(theirCard.getByText('Encore un mot')).toHaveCount(0);

    // Told once, calmly, with the end.
    await appPage.reload();
    const notice = appPage.getByRole('dialog', { name: 'Compte suspendu' });
    await expect(notice.getByText(/^Ta suspension prend fin le /)).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await appPage.emulateMedia({ colorScheme: scheme });
      await shot(appPage, 'app-suspension-notice', scheme);
    }
    await audit(appPage, 'Suspension notice');
    await notice.getByRole('button', { name: 'Compris' }).click();
    await expect(notice).toBeHidden();
    await appPage.reload();
    // The feed is awaited before the notice is declared absent, since a count of zero would also
    // hold on a page that has drawn nothing yet.
    await expect(theirCard).toBeVisible();
    await expect(appPage.getByRole('dialog', { name: 'Compte suspendu' })).toHaveCount(0);

    await suspendedList.getByRole('button', { name: `Lever la suspension de ${author.pseudo}` }).click();
    await confirmWithNote(page, 'Excuses présentées');
    await expect(page.getByRole('status')).toHaveText('Suspension levée.');
    await expect(suspendedList.getByText(author.pseudo)).toHaveCount(0);

    // The app is not reloaded after the lifting, so the page already open has to accept the
    // comment.
    await theirCard.getByRole('button', { name: 'Ajouter un commentaire' }).click();
    await appPage.getByLabel('Ton commentaire').fill('Désolé pour tout à l’heure');
    await appPage.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(theirCard.getByText('Désolé pour tout à l’heure')).toBeVisible();
    await expect(appPage.getByText(REFUSAL)).toHaveCount(0);
    // Read from the table as well, because a comment on the card alone could be one the page drew
    // ahead of the answer. The poll allows for that delay.
    await expect
      .poll(async () =>
        must(
          await service.from('comments').select('body').eq('user_id', author.id).eq('post_id', otherPost),
          'comments',
        ).map((c) => c.body),
      )
      .toContain('Désolé pour tout à l’heure');
    await app.close();

    // Filtered by the author, who exists for this run alone, and sorted by time because the
    // comparison depends on order. The closed reports add up to the four created: 2, 2 and 0. The
    // dismissal refused in the first test must have left no row.
    const actions = must(
      await service
        .from('moderation_actions')
        .select('action, operator, note, reports_closed')
        .eq('user_id', author.id)
        .order('created_at'),
      'audit',
    );
    expect(actions).toEqual([
      {
        action: 'remove_post',
        operator: 'Lou',
        note: 'Photo visant une personne du groupe',
        reports_closed: 2,
      },
      { action: 'suspend', operator: 'Lou', note: 'Insultes répétées', reports_closed: 2 },
      { action: 'lift_suspension', operator: 'Lou', note: 'Excuses présentées', reports_closed: 0 },
    ]);
  });
});
