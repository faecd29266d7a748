/*
 * Runs the word calls against a local backend as two signed-in users: an admin who creates two
 * groups, and a member who joins only the first. The cases share the rows they write and depend on
 * their order: the plan case reads back the words that the setGroupTheme cases left in the first
 * group for today and tomorrow. Each user's request log lets a case check which calls were made,
 * not only what they returned.
 */
import { resetEachCase, suiteBackend } from '../tests/support/dataSuite';

import { createGroup, failing, named, post, type TestUser } from '../tests/support/localBackend';
import { clearGroupTheme, fetchDayThemes, fetchGroupPlan, setGroupTheme } from './words';
import { LOCKED_WORD_MESSAGE, nextDays, PLAN_DAYS, today } from './wordRules';

const backend = suiteBackend();
let admin: TestUser;
let member: TestUser;
let group: string;
let other: string;

beforeAll(async () => {
  [admin, member] = await Promise.all([
    backend.signIn('admin@words.test'),
    backend.signIn('member@words.test'),
  ]);
  await Promise.all([named(admin, 'Admin'), named(member, 'Membre')]);
  const g = await createGroup(admin, 'Atelier', true);
  group = g.id;
  other = (await createGroup(admin, 'Ailleurs', true)).id;
  // The member joins group but not other, so the two groups differ in who belongs to them.
  const { error } = await member.client.rpc('join_group', { code: g.code });
  if (error) throw error;
}, 120_000);

// Passed as a function because admin and member are assigned only once beforeAll has run.
resetEachCase(() => [admin, member]);

/**
 * nextDays counts today as its first entry, so the second one is tomorrow. Computed at each call
 * rather than once at load.
 */
const tomorrow = () => nextDays(2)[1];

describe('setGroupTheme', () => {
  test('stores the trimmed title; a second call for the same day replaces it in place', async () => {
    const first = await setGroupTheme(group, admin.userId, '  Brume  ', tomorrow(), admin.client);
    expect(first).toEqual({ id: expect.any(String), title: 'Brume', created_by: admin.userId });
    const second = await setGroupTheme(group, admin.userId, 'Rouge', tomorrow(), admin.client);
    // The same id with a new title shows that the row was updated, not deleted and inserted again.
    expect(second).toEqual({ id: first.id, title: 'Rouge', created_by: admin.userId });
    const day = await fetchDayThemes(tomorrow(), member.client);
    // Read through the member's client, so the word is also shown to be visible to someone who did
    // not write it.
    expect(day.byGroup.get(group)).toEqual(second);
    expect(day.global).toMatchObject({ created_by: null });
    expect(admin.log[0].search).toContain('on_conflict=group_id,scheduled_for');
  });

  test('a word with photos under it keeps its title, with the message of a locked word', async () => {
    const word = await setGroupTheme(group, admin.userId, 'Lumière', today(), admin.client);
    // The member's photo is what locks the word. It stays in place and makes today locked in the
    // plan case further down.
    await post(member, [{ group, word: word.id }]);
    await expect(setGroupTheme(group, admin.userId, 'Ombre', today(), admin.client)).rejects.toThrow(
      new Error(LOCKED_WORD_MESSAGE),
    );
    await expect(clearGroupTheme(group, today(), admin.client)).rejects.toThrow(
      new Error(LOCKED_WORD_MESSAGE),
    );
    // The refusal to clear comes from counting the photos first, so no DELETE request may appear
    // in the log.
    expect(admin.log.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect((await fetchDayThemes(today(), admin.client)).byGroup.get(group)).toMatchObject({
      title: 'Lumière',
    });
  });

  test('any other refusal is thrown as the backend gives it', async () => {
    // Every request to the themes path fails here, with an error that lacks the locked prefix, so
    // it must not be turned into the locked message.
    admin.setFault(failing((path) => path === '/rest/v1/themes'));
    await expect(setGroupTheme(group, admin.userId, 'Vent', tomorrow(), admin.client)).rejects.not.toThrow(
      LOCKED_WORD_MESSAGE,
    );
  });
});

describe('clearGroupTheme', () => {
  test('removes a word without photos; the group follows the common word again', async () => {
    await setGroupTheme(other, admin.userId, 'Sable', tomorrow(), admin.client);
    await clearGroupTheme(other, tomorrow(), admin.client);
    const day = await fetchDayThemes(tomorrow(), admin.client);
    // The group must be missing from the map altogether; that absence is what makes themeFor fall
    // back to the common word.
    expect(day.byGroup.has(other)).toBe(false);
  });

  test('a day without an own word is left quietly', async () => {
    // The fifth day, for which no case has written a word in this group.
    const day = nextDays(5)[4];
    await expect(clearGroupTheme(other, day, admin.client)).resolves.toBeUndefined();
    // One request means the lookup alone: finding no row, the call neither counts photos nor
    // deletes.
    expect(admin.log).toHaveLength(1);
  });
});

describe('fetchGroupPlan', () => {
  test('one entry per planning day with the own and common words and the locked flag', async () => {
    const plan = await fetchGroupPlan(group, undefined, member.client);
    expect(plan.map((d) => d.day)).toEqual(nextDays(PLAN_DAYS));
    // Today's own word has the member's photo from the earlier case, so it is locked; tomorrow's
    // 'Rouge' has none.
    expect(plan[0]).toMatchObject({ own: { title: 'Lumière' }, locked: true });
    expect(plan[0].global).toMatchObject({ created_by: null });
    expect(plan[1]).toMatchObject({ own: { title: 'Rouge', created_by: admin.userId }, locked: false });
    expect(plan[2].own).toBeNull();
    // Sorted because the themes and groups requests start together and their order in the log is
    // not fixed.
    expect(member.log.map((r) => r.path).sort()).toEqual([
      '/rest/v1/groups',
      '/rest/v1/posts',
      '/rest/v1/themes',
    ]);
  });

  test("a group that does not exist, or is not the user's, has no plan", async () => {
    const stranger = await backend.signIn('stranger@words.test');
    await named(stranger, 'Inconnu');
    // The group exists but the stranger never joined it; the answer is the same empty plan as for
    // an id without a group.
    expect(await fetchGroupPlan(group, undefined, stranger.client)).toEqual([]);
    expect(await fetchGroupPlan('00000000-0000-4000-8000-000000000000', undefined, admin.client)).toEqual([]);
    // Empties the log so that the check below counts only the call with the malformed id, which
    // must end before any request.
    admin.resetLog();
    expect(await fetchGroupPlan('pas-un-groupe', undefined, admin.client)).toEqual([]);
    expect(admin.log).toHaveLength(0);
  });

  test('a day answered under the common word is locked, and the backend keeps it', async () => {
    const days = nextDays(5);
    // Clears tomorrow first, so that all five days start without an own word; clearing a day that
    // has none does nothing.
    await clearGroupTheme(other, days[1], admin.client);
    let plan = await fetchGroupPlan(other, 5, admin.client);
    expect(plan.every((d) => d.own === null && !d.locked)).toBe(true);
    const common = plan[0].global;
    if (!common) throw new Error('no common word today');
    // The photo is posted in this group under the common word's id, so today gets locked while own
    // stays null.
    await post(admin, [{ group: other, word: common.id }]);
    plan = await fetchGroupPlan(other, 5, admin.client);
    expect(plan[0]).toMatchObject({ own: null, locked: true });
    // Each day has a common word row of its own, so a photo under today's does not lock the four
    // later days.
    expect(plan.slice(1).some((d) => d.locked)).toBe(false);
    await expect(setGroupTheme(other, admin.userId, 'Marée', days[0], admin.client)).rejects.toThrow(
      new Error(LOCKED_WORD_MESSAGE),
    );
    expect((await fetchDayThemes(days[0], member.client)).byGroup.has(other)).toBe(false);
    // Another group, and another day of this one, stay free.
    await expect(setGroupTheme(other, admin.userId, 'Marée', days[1], admin.client)).resolves.toMatchObject({
      title: 'Marée',
    });
    // Removes the word again, leaving tomorrow on the common word as it was before.
    await clearGroupTheme(other, days[1], admin.client);
  });

  test('a failing first read is thrown alone', async () => {
    admin.setFault(failing((path) => path === '/rest/v1/themes'));
    await expect(fetchGroupPlan(group, 5, admin.client)).rejects.toBeTruthy();
    // The posts read needs the word ids from the themes read, so it must not start when that one
    // fails.
    expect(admin.log.map((r) => r.path)).not.toContain('/rest/v1/posts');
  });
});
