// The life of a group through the UI against a fresh backend: A creates "Les Quais" and shares its code,
// B joins with the code, C through the link, A runs the settings, B removes C, C comes back, B leaves.
// Photos are posted through the real backend client, as the capture screen would. Screenshots in both
// schemes go to e2e/artifacts/.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { gradientPng } from '../local-backend/src/images';
import { audit } from './support/a11y';
import { answerQuestion } from './support/confirm';
import {
  browserDayKey,
  createGroup,
  join as joinGroup,
  member,
  postPhoto,
  type Member,
} from './support/members';
import { signInBrowser } from './support/session';
import { shot } from './support/shots';

const COVERED = 'Kadrel non révélé. Publie le tien pour le faire apparaître.';
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

async function shots(page: Page, name: string) {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await shot(page, `groups-${name}`, scheme);
  }
  await audit(page, name);
}

/** Both schemes at once, for a state that lasts too short for the audit. */
async function quickShots(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(page, `groups-${name}`, scheme);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openAs(browser: Browser, baseURL: string, m: Member, path: string) {
  const context: BrowserContext = await browser.newContext({ baseURL });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const page = await context.newPage();
  await signInBrowser(page, m);
  await page.goto(path);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  return { context, page };
}

/** One photo posted under a given word (a group's own word, which the shared helper does not pick). */
async function postUnder(m: Member, group: string, themeId: string) {
  const path = `${m.id}/${Date.now()}-own.png`;
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(gradientPng(96, [47, 74, 99], [240, 230, 210]))], { type: 'image/png' }),
    'own.png',
  );
  const up = await m.client.storage.from('photos').upload(path, form);
  expect(up.error).toBeNull();
  const photo_url = m.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
  const { error } = await m.client
    .from('posts')
    .insert({ user_id: m.id, group_id: group, theme_id: themeId, photo_url });
  expect(error).toBeNull();
}

test.describe.serial('Groups', () => {
  let a: Member, b: Member, c: Member;
  let code = '';
  let groupId = '';

  test.beforeAll(async () => {
    const tag = unique();
    [a, b, c] = await Promise.all([member(`ana${tag}`), member(`bea${tag}`), member(`cyr${tag}`)]);
  });

  test('A creates "Les Quais", sees the code and shares it; bad names cannot be sent', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await openAs(browser, baseURL!, a, '/circles');
    await expect(page.getByText("Tu n'as pas encore de groupe")).toBeVisible();
    await shots(page, 'empty');

    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    const name = page.getByLabel('Nom du groupe');
    await expect(name).toBeFocused();
    const create = page.getByRole('button', { name: 'Créer le groupe' });
    await name.fill('   ');
    await expect(create).toBeDisabled();
    await name.press('Enter');
    // Typed as a person would: the field takes no 31st character.
    await name.fill('');
    await name.pressSequentially('x'.repeat(40));
    await expect(name).toHaveValue('x'.repeat(30));
    await name.fill('Les Quais');
    await shots(page, 'create-form');
    await create.click();

    await expect(page.getByRole('heading', { name: 'Les Quais est créé' })).toBeVisible();
    code = ((await page.getByTestId('created-code').textContent()) ?? '').replace("Code d'invitation", '');
    expect(code).toMatch(/^\S+$/);
    await expect(page.getByLabel(`Code d'invitation : ${[...code].join(' ')}`)).toBeVisible();
    await shots(page, 'created');

    await page.getByRole('button', { name: "Partager l'invitation" }).click();
    await expect(page.getByText('Invitation copiée')).toBeVisible();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toContain(`kadrel://join/${code}`);
    expect(shared).toContain('Rejoins mon groupe "Les Quais" sur Kadrel.');

    await page.getByTestId('bottom-sheet').getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page.getByText('1 groupe attend ton kadrel')).toBeVisible();
    await shots(page, 'one-group');
    const rows = await a.client.from('groups').select('id, name');
    expect(rows.data).toHaveLength(1);
    groupId = rows.data![0].id;
    await context.close();
  });

  test('B joins with the code typed with spaces; the wrong case finds nothing', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await openAs(browser, baseURL!, b, '/circles');
    await page.getByRole('button', { name: 'Rejoindre avec un code' }).click();
    const field = page.getByLabel("Code d'invitation");
    const flipped = code === code.toUpperCase() ? code.toLowerCase() : code.toUpperCase();
    await field.fill(flipped);
    await page.getByRole('button', { name: 'Rejoindre le groupe' }).click();
    await expect(page.getByText('Ce code ne correspond à aucun groupe.', { exact: false })).toBeVisible();
    await shots(page, 'join-unknown');

    await field.fill(`  ${code}  `);
    await page.getByRole('button', { name: 'Rejoindre le groupe' }).click();
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}`));
    await expect(page.getByRole('heading', { name: 'Les Quais' })).toBeVisible();
    await shots(page, 'joined-by-code');
    await context.close();
  });

  test('C opens the link and is taken into the group; a wrong code and a cut link say so', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await openAs(browser, baseURL!, c, '/join/zz-not-a-code');
    await expect(page.getByText('Ce lien ne fonctionne pas')).toBeVisible();
    await shots(page, 'link-invalid');
    await page.goto('/join');
    await expect(page.getByText('Ce lien est incomplet')).toBeVisible();
    await shots(page, 'link-incomplete');

    // The answer is held back so that the joining and the welcome show after the start-up splash.
    await page.route('**/rest/v1/rpc/join_group', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await page.goto(`/join/${code}`);
    await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByText('On te fait entrer dans le groupe…')).toBeVisible();
    await quickShots(page, 'link-loading');
    await expect(page.getByText('Bienvenue dans Les Quais')).toBeVisible();
    await quickShots(page, 'link-welcome');
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`), { timeout: 5_000 });
    await expect(page.getByText('Aucun kadrel dans ce groupe')).toBeVisible();
    await context.close();
  });

  test('the groups tab shows the prints; a print thrown moves and comes to rest inside; a tap opens it', async ({
    browser,
    baseURL,
  }) => {
    const second = await createGroup(a, 'Atelier', true);
    const { context, page } = await openAs(browser, baseURL!, a, '/circles');
    const print = page.getByTestId(`print-${groupId}`);
    await expect(print).toBeVisible();
    await expect(page.getByTestId(`print-${second}`)).toBeVisible();
    await expect(page.getByText('2 groupes attendent ton kadrel')).toBeVisible();
    const box = async () => (await print.boundingBox())!;
    const settled = async () => {
      let last = await box();
      for (;;) {
        await page.waitForTimeout(300);
        const now = await box();
        if (Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5) return now;
        last = now;
      }
    };
    const before = await settled();
    await shots(page, 'bath');

    const cx = before.x + before.width / 2;
    const cy = before.y + before.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(cx + i * 25, cy - i * 40);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    const after = await settled();
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeGreaterThan(20);
    const bath = (await page.getByTestId('rinse-bath').boundingBox())!;
    expect(after.x).toBeGreaterThanOrEqual(bath.x + 9);
    expect(after.y).toBeGreaterThanOrEqual(bath.y + 9);
    expect(after.x + after.width).toBeLessThanOrEqual(bath.x + bath.width - 9);
    expect(after.y + after.height).toBeLessThanOrEqual(bath.y + bath.height - 9);
    await shots(page, 'bath-thrown');

    await print.click();
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}\\?c=[0-9a-fA-F]{6}`));
    await context.close();
  });

  test('A turns mystery mode off: B sees A’s photo before posting; A promotes B', async ({
    browser,
    baseURL,
  }) => {
    const aPost = (await postPhoto(a, [groupId], [168, 50, 30], 'Sur les quais')).ids[0];
    const bView = await openAs(browser, baseURL!, b, `/group/${groupId}`);
    const bGroup = bView.page.getByTestId('group-screen');
    await expect(bGroup.getByTestId(`feed-post-${aPost}`).getByRole('img', { name: COVERED })).toBeVisible();
    await expect(bGroup.getByText('Prendre le kadrel du jour')).toBeVisible();
    await shots(bView.page, 'group-covered');

    const { context, page } = await openAs(browser, baseURL!, a, `/group/${groupId}`);
    await expect(page.getByTestId('group-screen').getByText('Sur les quais')).toBeVisible();
    await shots(page, 'group-admin');
    await page.getByRole('button', { name: 'Réglages du groupe' }).click();
    await expect(page.getByRole('heading', { name: 'Réglages du groupe' })).toBeVisible();
    await shots(page, 'settings');
    await page.getByRole('button', { name: /^Code d'invitation/ }).click();
    await expect(page.getByText('Copié !')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    const mystery = page.getByRole('switch', { name: 'Mode mystère' });
    await expect(mystery).toBeChecked();
    await mystery.click();
    await expect(mystery).not.toBeChecked();
    await expect
      .poll(
        async () => (await a.client.from('groups').select('blur_enabled').eq('id', groupId).single()).data,
      )
      .toEqual({ blur_enabled: false });

    await bView.page.reload();
    await expect(bGroup.getByTestId(`feed-post-${aPost}`).getByText('Sur les quais')).toBeVisible();
    await expect(bGroup.getByRole('img', { name: COVERED })).toHaveCount(0);
    await expect(bGroup.getByText('Prendre le kadrel du jour')).toBeVisible();
    await shots(bView.page, 'group-open');
    await bView.context.close();

    const bRow = page.getByRole('button', { name: b.pseudo, exact: true });
    await bRow.click({ delay: 600 });
    await shots(page, 'member-open');
    await page.getByRole('button', { name: `Promouvoir ${b.pseudo} admin` }).click();
    await answerQuestion(page, `Nommer ${b.pseudo} admin ?`, 'Nommer admin');
    await expect(page.getByLabel(`${b.pseudo}, admin`)).toBeVisible();
    await expect
      .poll(async () => (await a.client.from('memberships').select('role').eq('user_id', b.id).single()).data)
      .toEqual({ role: 'admin' });
    await context.close();
  });

  test('A plans the words: tomorrow and today, clears tomorrow; a post locks today', async ({
    browser,
    baseURL,
  }) => {
    const todayKey = browserDayKey();
    const tomorrowKey = browserDayKey(new Date(Date.now() + 86_400_000));
    // "Les Quais" answered today's common word already: its today is fixed.
    const quais = await openAs(browser, baseURL!, a, `/mots/${groupId}`);
    await expect(quais.page.getByTestId(`plan-${todayKey}`)).toContainText("AUJOURD'HUI · PUBLIÉ");
    await quais.context.close();
    // A group of its own for the planning, with B in it.
    const wordsGroup = await createGroup(a, 'Les Mots', true);
    await joinGroup(b, wordsGroup);
    const { context, page } = await openAs(browser, baseURL!, a, `/mots/${wordsGroup}`);
    await expect(page.getByTestId('plan-summary')).toHaveText(
      'Ton groupe suit le mot commun sur les 30 prochains jours. Appuie sur un jour pour écrire le tien.',
    );
    await shots(page, 'planner-empty');

    const write = async (day: string, title: string) => {
      await page.getByTestId(`plan-${day}`).click();
      const field = page.getByRole('textbox', { name: 'Le mot de ce jour' });
      await field.fill('');
      await field.pressSequentially(title);
      await page.getByRole('button', { name: 'Poser le mot' }).click();
    };
    await write(tomorrowKey, 'x'.repeat(70));
    await expect(page.getByTestId(`plan-${tomorrowKey}`)).toContainText('x'.repeat(60));
    await expect(page.getByTestId(`plan-${tomorrowKey}`)).not.toContainText('x'.repeat(61));
    await write(tomorrowKey, 'Brume');
    await expect(page.getByTestId(`plan-${tomorrowKey}`)).toContainText('Brume');
    await write(todayKey, 'Lanterne');
    await expect(page.getByText('Le mot du jour est posé.')).toBeVisible();
    await expect(page.getByTestId(`plan-${todayKey}`)).toContainText('LE TIEN');
    await shots(page, 'planner-planned');

    await page.getByTestId(`plan-${tomorrowKey}`).click();
    await shots(page, 'planner-editor');
    await page.getByRole('button', { name: 'Revenir au mot commun' }).click();
    await expect(page.getByText('Ce jour-là, le groupe suivra le mot commun.')).toBeVisible();
    await expect(page.getByTestId(`plan-${tomorrowKey}`)).not.toContainText('Brume');

    // Too long a word sent by hand is refused, and nothing is stored.
    const long = await a.client.from('themes').upsert(
      {
        group_id: wordsGroup,
        created_by: a.id,
        title: 'y'.repeat(61),
        scheduled_for: tomorrowKey,
        approved: true,
      },
      { onConflict: 'group_id,scheduled_for' },
    );
    expect(long.error).not.toBeNull();

    const own = (
      await b.client
        .from('themes')
        .select('id')
        .eq('group_id', wordsGroup)
        .eq('scheduled_for', todayKey)
        .single()
    ).data as { id: string };
    await postUnder(b, wordsGroup, own.id);
    await page.reload();
    await expect(page.getByTestId(`plan-${todayKey}`)).toContainText('PUBLIÉ');
    await page.getByTestId(`plan-${todayKey}`).click();
    await expect(
      page.getByText('Ce mot ne change plus : un kadrel a déjà été publié dessous.'),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Le mot de ce jour' })).toHaveCount(0);
    await shots(page, 'planner-locked');
    const change = await a.client.from('themes').update({ title: 'Autre' }).eq('id', own.id);
    expect(change.error?.message).toMatch(/^Des kadrels/);
    await context.close();
  });

  test('B removes C; C can no longer read the posts and comes back with the code; B leaves', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await openAs(browser, baseURL!, b, `/group/${groupId}`);
    await page.getByRole('button', { name: 'Réglages du groupe' }).click();
    await page.getByRole('button', { name: c.pseudo, exact: true }).click({ delay: 600 });
    await page.getByRole('button', { name: `Retirer ${c.pseudo} du groupe` }).click();
    await answerQuestion(page, `Retirer ${c.pseudo} du groupe ?`, 'Retirer du groupe');
    await expect(page.getByText('Membres · 2')).toBeVisible();
    await shots(page, 'member-removed');

    const seen = await c.client.from('posts').select('id').eq('group_id', groupId);
    expect(seen.error).toBeNull();
    expect(seen.data).toEqual([]);
    const back = await c.client.rpc('join_group', { code }).single();
    expect(back.data).toMatchObject({ id: groupId, status: 'joined' });
    expect((await c.client.from('posts').select('id').eq('group_id', groupId)).data).toHaveLength(1);

    await page.getByRole('button', { name: 'Quitter le groupe' }).click();
    await answerQuestion(page, /^Quitter .* \?$/, 'Quitter le groupe');
    await expect(page).not.toHaveURL(new RegExp(`/group/${groupId}`));
    expect((await b.client.from('memberships').select('id').eq('group_id', groupId)).data).toEqual([]);
    await context.close();
  });
});
