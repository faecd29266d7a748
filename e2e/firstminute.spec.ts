// A newcomer's first minute and the details they notice: the invitation link that survives sign-in
// and onboarding, Today without a group, the word that stays once answered, long words and group names
// that never break inside a word, the app's own confirmation dialog and the planner of a group that
// does not exist. Screenshots in both schemes go to e2e/artifacts/.
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';

import { audit } from './support/a11y';
import { takePhoto } from './support/camera';
import { answerQuestion } from './support/confirm';
import {
  browserDayKey,
  createGroup,
  join as joinGroup,
  member,
  postPastPhoto,
  postPhoto,
  todayWord,
  type Member,
} from './support/members';
import { e2eMailboxUrl } from './support/ports';
import { signInBrowser } from './support/session';
import { shot } from './support/shots';

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The widest entries of the word bank: the longest word and the longest compound.
const LONGEST_WORD = 'bibliothèque';
const LONGEST_ENTRY = 'serviette de plage';
const LONG_NAME = 'Les copains du quai Saint-Malo'; // 30 characters
test.beforeAll(() => expect([...LONG_NAME].length).toBe(30));

async function shots(page: Page, name: string, { auditIt = true } = {}) {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await shot(page, `first-${name}`, scheme);
  }
  if (auditIt) await audit(page, name);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openAs(browser: Browser, baseURL: string, m: Member, path: string) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await signInBrowser(page, m);
  await page.goto(path);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  return { context, page };
}

async function inviteCodeOf(m: Member, groupId: string): Promise<string> {
  const { data, error } = await m.client.from('groups').select('invite_code').eq('id', groupId).single();
  expect(error).toBeNull();
  return (data as { invite_code: string }).invite_code;
}

async function codeFromMail(request: APIRequestContext, address: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const mails = (await (
          await request.get(`${e2eMailboxUrl()}?to=${encodeURIComponent(address)}`)
        ).json()) as { subject: string; text: string }[];
        code = (mails[0] && /\b(\d{6})\b/.exec(`${mails[0].subject}\n${mails[0].text}`)?.[1]) || '';
        return code;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * The words of the element's text that the browser drew across more than one line: each word is a
 * range of its own, and a word broken in the middle has a box on each line it spans. A compound may
 * break after its hyphen, as print does; each of its parts stays whole.
 */
async function brokenWords(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/**
 * The element is drawn whole: no line cut off by its own box (an ellipsis or a clipped last line); a
 * few pixels of glyph overhang are not a line.
 */
async function drawnWhole(target: Locator): Promise<{ width: boolean; height: boolean }> {
  return target.evaluate((el) => ({
    width: el.scrollWidth - el.clientWidth <= 3,
    height: el.scrollHeight - el.clientHeight <= 3,
  }));
}

test.describe('first minute', () => {
  test('an invited friend signs up from the link and lands in the group', async ({
    browser,
    baseURL,
    request,
  }) => {
    test.setTimeout(120_000);
    const tag = unique();
    const host = await member(`hote${tag}`);
    const name = `Les Pins ${tag.slice(0, 4)}`;
    const groupId = await createGroup(host, name, true);
    const code = await inviteCodeOf(host, groupId);

    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await page.goto(`/join/${code}`);
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });

    const address = `invite-${tag}@exemple.fr`;
    await page.getByLabel('Adresse e-mail').fill(address);
    await button(page, 'Recevoir mon code').click();
    await page.getByLabel('Code à 6 chiffres').fill(await codeFromMail(request, address));
    await button(page, 'Valider').click();
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
    await page.getByLabel('Pseudo', { exact: true }).fill(`amie${tag}`.slice(0, 20));
    await button(page, "C'est parti").click();

    await expect(page.getByText(`Bienvenue dans ${name}`)).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}`), { timeout: 15_000 });
    await expect(page.getByTestId('group-screen')).toBeVisible();
    const { data } = await host.client.from('memberships').select('user_id').eq('group_id', groupId);
    expect(data).toHaveLength(2);
    // The link was used once: a later start does not open it again.
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/$/);
    await context.close();
  });

  test('Today without a group names the word and leads to the groups', async ({ browser, baseURL }) => {
    const loner = await member(`seul${unique()}`);
    const word = await todayWord(loner);
    const { context, page } = await openAs(browser, baseURL!, loner, '/');
    await expect(page.getByText(`Le mot du jour : ${word.title}`)).toBeVisible();
    await expect(page.getByText('Pas encore de mot aujourd')).toHaveCount(0);
    await shots(page, 'today-no-group');
    await button(page, 'Voir les groupes').click();
    await expect(page).toHaveURL(/\/circles$/);
    await context.close();
  });

  test('the help and Today agree on when the word changes', async ({ browser, baseURL }) => {
    const m = await member(`aide${unique()}`);
    const { context, page } = await openAs(browser, baseURL!, m, '/settings/help');
    await page.getByText('À quelle heure change le mot du jour ?').click();
    await expect(page.getByText(/À minuit/)).toBeVisible();
    await context.close();
  });
});

test.describe('the word of an answered day', () => {
  test('the planner shows it published and the backend refuses to change it', async ({
    browser,
    baseURL,
  }) => {
    const tag = unique();
    const [admin, friend] = await Promise.all([member(`adm${tag}`), member(`ami${tag}`)]);
    const groupId = await createGroup(admin, `Quai ${tag.slice(0, 4)}`, true);
    await joinGroup(friend, groupId);
    await postPhoto(friend, [groupId], [120, 60, 40]);
    const day = browserDayKey();

    const { context, page } = await openAs(browser, baseURL!, admin, `/mots/${groupId}`);
    const row = page.getByTestId(`plan-${day}`);
    await expect(row).toContainText("AUJOURD'HUI · PUBLIÉ");
    await row.click();
    await expect(
      page.getByText('Ce mot ne change plus : un kadrel a déjà été publié dessous.'),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Le mot de ce jour' })).toHaveCount(0);
    await shots(page, 'planner-locked');

    // Straight through the client, as a stale planner would send it.
    const { error } = await admin.client
      .from('themes')
      .upsert(
        { group_id: groupId, created_by: admin.id, title: 'Marée', scheduled_for: day, approved: true },
        { onConflict: 'group_id,scheduled_for' },
      )
      .select('id')
      .single();
    expect(error).toMatchObject({ code: 'P0001', hint: 'word_locked' });
    expect(error?.message).toMatch(/^Des kadrels/);
    await context.close();
  });

  test('the planner of a group that does not exist says so', async ({ browser, baseURL }) => {
    const m = await member(`perdu${unique()}`);
    const { context, page } = await openAs(
      browser,
      baseURL!,
      m,
      '/mots/00000000-0000-4000-8000-000000000000',
    );
    await expect(page.getByText('Groupe introuvable')).toBeVisible();
    await expect(page.getByTestId(`plan-${browserDayKey()}`)).toHaveCount(0);
    await shots(page, 'planner-not-found');
    await context.close();
  });
});

test.describe('words and names that never break', () => {
  test('the longest words of the bank on the Today card and on the prints', async ({ browser, baseURL }) => {
    const tag = unique();
    const m = await member(`mots${tag}`);
    const first = await createGroup(m, `Un ${tag.slice(0, 4)}`, true);
    const second = await createGroup(m, LONG_NAME, true);
    const day = browserDayKey();
    for (const [group, title] of [
      [first, LONGEST_WORD],
      [second, LONGEST_ENTRY],
    ]) {
      const { error } = await m.client
        .from('themes')
        .insert({ group_id: group, created_by: m.id, title, scheduled_for: day, approved: true });
      expect(error).toBeNull();
    }
    const { context, page } = await openAs(browser, baseURL!, m, '/');
    for (const title of [LONGEST_WORD, LONGEST_ENTRY]) {
      const word = page.getByTestId('day-sheet-word').filter({ hasText: title });
      await expect(word).toBeVisible();
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        expect(await brokenWords(word)).toEqual([]);
        expect(await drawnWhole(word)).toEqual({ width: true, height: true });
      }
    }
    await shots(page, 'today-long-words');

    await page.goto('/circles');
    for (const title of [LONGEST_WORD, LONGEST_ENTRY]) {
      const word = page.getByTestId('print-word').filter({ hasText: title });
      await expect(word).toBeVisible();
      expect(await brokenWords(word)).toEqual([]);
    }
    await shots(page, 'prints-long-words', { auditIt: false });
    await context.close();
  });

  test('a 30-character group name on the contact sheet', async ({ browser, baseURL }) => {
    const tag = unique();
    const m = await member(`planche${tag}`);
    const groupId = await createGroup(m, LONG_NAME, true);
    const today = browserDayKey();
    const [y, mo, d] = today.split('-').map(Number);
    const lastWeek = new Date(Date.UTC(y, mo - 1, d - 7, 11));
    await postPastPhoto(m, groupId, lastWeek, [40, 90, 160]);
    const context = await browser.newContext({ baseURL, acceptDownloads: true });
    const page = await context.newPage();
    await signInBrowser(page, m);
    await page.goto(`/recap/${groupId}`);
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('recap-page-0')).toBeVisible();
    for (
      let i = 0;
      i < 3 && (await page.getByRole('button', { name: 'Garder cette semaine' }).count()) === 0;
      i++
    )
      await page.getByRole('button', { name: 'Jour suivant' }).click({ position: { x: 150, y: 835 } });
    const name = page.getByTestId('planche-name');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The export closes the sheet: it is opened again for each scheme.
      if ((await name.count()) === 0) await button(page, 'Garder cette semaine').click();
      await expect(name).toBeVisible();
      await page.waitForTimeout(150);
      expect(await brokenWords(name)).toEqual([]);
      expect(await drawnWhole(name)).toEqual({ width: true, height: true });
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'La planche' }).click(),
      ]);
      await download.saveAs(`e2e/artifacts/first-planche-long-name-${scheme}.png`);
      await expect(name).toHaveCount(0);
    }
    await context.close();
  });
});

test.describe('destructive questions in the browser', () => {
  test("are the app's own dialog with the question's buttons", async ({ browser, baseURL }) => {
    const m = await member(`quitte${unique()}`);
    const { context, page } = await openAs(browser, baseURL!, m, '/account');
    let nativeDialog = false;
    page.on('dialog', (d) => {
      nativeDialog = true;
      void d.dismiss();
    });
    await button(page, 'Déconnexion').click();
    const dialog = page.getByRole('alertdialog', { name: 'Se déconnecter ?' });
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText('Tes kadrels et tes groupes restent en place.', { exact: false }),
    ).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Annuler' })).toBeVisible();
    await shots(page, 'confirm-dialog');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/account$/);

    await button(page, 'Déconnexion').click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/account$/);

    await button(page, 'Déconnexion').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    expect(nativeDialog).toBe(false);
    await context.close();
  });
});

test.describe('offline', () => {
  /** Moves inside the app as a link would, without loading the page again. */
  async function goInside(page: Page, path: string) {
    await page.evaluate((to) => {
      window.history.pushState({}, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, path);
  }

  test('every screen fetched on first use says so in French, and comes back with the connection', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const tag = unique();
    const [m, other] = await Promise.all([member(`horsl${tag}`), member(`autre${tag}`)]);
    const groupId = await createGroup(m, `Hors ligne ${tag.slice(0, 4)}`, true);
    await joinGroup(other, groupId);
    const {
      ids: [postId],
    } = await postPhoto(m, [groupId], [60, 120, 90]);
    const code = await inviteCodeOf(m, groupId);
    const { context, page } = await openAs(browser, baseURL!, m, '/');
    await expect(page.getByTestId('today-loading')).toHaveCount(0);
    await page.waitForLoadState('networkidle');

    const screens: [string, Locator][] = [
      [`/group/${groupId}`, page.getByTestId('group-screen')],
      [`/post/${postId}`, page.getByTestId('post-detail')],
      ['/capture?source=gallery', page.getByTestId('capture-screen')],
      [
        `/recap/${groupId}`,
        page.getByTestId('recap-story').or(page.getByText('Aucun kadrel la semaine dernière')),
      ],
      ['/profile', page.getByTestId('profile-portrait')],
      ['/settings/blocked', page.getByText(/bloqué/).first()],
      [`/mots/${groupId}`, page.getByTestId(`plan-${browserDayKey()}`)],
      ['/settings/help', page.getByTestId('help-footer')],
      ['/legal/terms', page.getByText(/tu acceptes ces conditions/)],
      [`/join/${code}`, page.getByText(/Tu es déjà dans/)],
    ];
    for (const [i, [path, loaded]] of screens.entries()) {
      await context.setOffline(true);
      await goInside(page, path);
      const failed = page.getByTestId('screen-load-failed');
      await expect(failed, path).toBeVisible();
      await expect(failed.getByText("Impossible d'ouvrir cet écran")).toBeVisible();
      await expect(failed.getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await expect(page.getByText('Something went wrong')).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe(path.split('?')[0]);
      if (i === 0) await shots(page, 'offline-screen');
      await context.setOffline(false);
      await expect(failed, path).toHaveCount(0);
      await expect(loaded, path).toBeVisible();
    }
    await context.close();
  });

  test('the tabs show their failure states, and deleting the account fails in time', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const m = await member(`tabs${unique()}`);
    const groupName = `Tabs ${unique().slice(0, 4)}`;
    await createGroup(m, groupName, true);
    const { context, page } = await openAs(browser, baseURL!, m, '/');
    await expect(page.getByTestId('today-loading')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);

    // The tabs' own scripts arrive once online: offline they say so, and come with the connection.
    await page.getByRole('tab', { name: /Groupes/ }).click();
    await expect(page.getByTestId('screen-load-failed')).toBeVisible();
    await shots(page, 'offline-groups');
    await context.setOffline(false);
    await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
    await expect(page.getByText(groupName, { exact: false }).first()).toBeVisible();

    // Reads and the deletion that get no answer: the account says so instead of showing zeros.
    await page.route('**/rest/v1/posts*', (r) => r.abort('internetdisconnected'));
    await page.route('**/rest/v1/rpc/archive_page*', (r) => r.abort('internetdisconnected'));
    await page.route('**/functions/v1/**', (r) => r.abort('internetdisconnected'));
    await page.getByRole('tab', { name: /Compte/ }).click();
    await expect(page.getByText(/— kadrels/)).toBeVisible();
    await expect(page.getByText('Impossible de charger tes kadrels')).toBeVisible();
    await expect(page.getByText(/0 kadrel/)).toHaveCount(0);
    await shots(page, 'offline-account');

    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    const asked = Date.now();
    await page
      .getByRole('alertdialog', { name: 'Supprimer mon compte ?' })
      .getByRole('button', { name: 'Supprimer mon compte' })
      .click();
    await expect(
      page.getByText('Suppression impossible. Ton compte est intact. Vérifie ta connexion, puis réessaie.'),
    ).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - asked).toBeLessThan(15_000);
    await expect(page.getByRole('button', { name: 'Supprimer définitivement' })).toBeEnabled();

    // Nothing was held back: the account is still there.
    await page.unrouteAll();
    await page.waitForTimeout(1500);
    const { data } = await m.client.from('profiles').select('id').eq('id', m.id);
    expect(data).toHaveLength(1);
    await context.close();
  });
});

test.describe('capture', () => {
  test("the browser's back button asks before the photo is lost", async ({ browser, baseURL }) => {
    const m = await member(`retour${unique()}`);
    await createGroup(m, `Retour ${unique().slice(0, 4)}`, true);
    const { context, page } = await openAs(browser, baseURL!, m, '/');
    await page.getByRole('button', { name: 'Capturer' }).click();
    await takePhoto(page);
    await page.getByLabel('Légende du kadrel').fill('Pas perdue');

    await page.goBack();
    const dialog = page.getByRole('alertdialog', { name: 'Abandonner ce kadrel ?' });
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/capture/);
    await shots(page, 'capture-back-asks');
    await dialog.getByRole('button', { name: 'Continuer à publier' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('Ton kadrel', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Légende du kadrel')).toHaveValue('Pas perdue');

    // Asked again on the next press; leaving goes back to where capture was opened from.
    await page.goBack();
    await answerQuestion(page, 'Abandonner ce kadrel ?', 'Abandonner le kadrel');
    await expect(page).not.toHaveURL(/\/capture/);
    await expect(page.getByRole('button', { name: 'Capturer' })).toBeVisible();
    await context.close();
  });

  test('opened or reloaded from its address, the gallery waits for a tap', async ({ browser, baseURL }) => {
    const m = await member(`galerie${unique()}`);
    await createGroup(m, `Galerie ${unique().slice(0, 4)}`, true);
    const { context, page } = await openAs(browser, baseURL!, m, '/capture?source=gallery');
    const open = page.getByRole('button', { name: 'Ouvrir la galerie' });
    await expect(open).toBeVisible();
    await shots(page, 'capture-gallery-waits');
    await page.reload();
    await expect(open).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await open.click();
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2F4A63';
      g.fillRect(0, 0, 400, 300);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await (
      await chooser
    ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(page.getByLabel('Ton kadrel', { exact: true })).toBeVisible({ timeout: 20_000 });
    await context.close();
  });
});

test('the reveal happens in view: the others develop at the top, the own photo after them', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const tag = unique();
  const [m, friend] = await Promise.all([member(`revel${tag}`), member(`copine${tag}`)]);
  const groupId = await createGroup(m, `Révélation ${tag.slice(0, 4)}`, true);
  await joinGroup(friend, groupId);
  const {
    ids: [theirs],
  } = await postPhoto(friend, [groupId], [200, 90, 40]);
  const { context, page } = await openAs(browser, baseURL!, m, '/');
  await page.getByRole('button', { name: 'Capturer' }).click();
  const shutter = page.getByRole('button', { name: 'Prendre le kadrel' });
  await expect(shutter).toBeEnabled({ timeout: 20_000 });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
  );
  await expect(async () => {
    if (await shutter.isVisible()) await shutter.click();
    await expect(page.getByLabel('Ton kadrel', { exact: true })).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Publier', exact: true }).click();

  const card = page.getByTestId(`feed-post-${theirs}`);
  await expect(card).toBeInViewport({ ratio: 0.6 });
  // Still developing: the cover is on it.
  await expect(page.getByTestId(`reveal-${theirs}`)).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(page, 'first-reveal-mid', scheme);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  const own = page.locator('[data-testid^="feed-post-"]').last();
  expect(await own.getAttribute('data-testid')).not.toBe(`feed-post-${theirs}`);
  await context.close();
});
