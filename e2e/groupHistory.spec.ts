// A group with a long history: its screen shows the newest days first and reads the older ones as the
// reader scrolls, down to the very first post, in the order of the days.
import { expect, test } from '@playwright/test';

import { gradientPng } from '../local-backend/src/images';
import { audit } from './support/a11y';
import { browserDayKey, createGroup, join, member } from './support/members';
import { e2eBackendInfo } from './support/ports';
import { signInBrowser } from './support/session';
import { shot } from './support/shots';

const DAYS = 60;

test('scrolling a group of 60 days of photos reaches the first one, day after day', async ({ page }) => {
  test.setTimeout(180_000);
  const tag = Date.now().toString(36);
  const [ana, bo] = await Promise.all([member(`hist${tag}`), member(`histb${tag}`)]);
  const groupId = await createGroup(ana, 'Vieux amis', false);
  await join(bo, groupId);
  // One photo stored, posted on each of the past days (one post a day, alternating authors).
  const path = `${bo.id}/${Date.now()}-history.png`;
  const form = new FormData();
  const png = gradientPng(96, [90, 120, 160], [240, 230, 210]);
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'history.png');
  const stored = await bo.client.storage.from('photos').upload(path, form);
  expect(stored.error).toBeNull();
  const url = bo.client.storage.from('photos').getPublicUrl(path).data.publicUrl;
  const posts = Array.from({ length: DAYS }, (_, i) => {
    const at = new Date(Date.now() - (i + 1) * 86_400_000);
    at.setHours(12, 0, 0, 0);
    return {
      user_id: i % 2 === 0 ? bo.id : ana.id,
      group_id: groupId,
      day: browserDayKey(at),
      photo_url: url,
      caption: null,
      created_at: at.toISOString(),
    };
  });
  const response = await fetch(`${e2eBackendInfo().adminUrl}/past-posts`, {
    method: 'POST',
    body: JSON.stringify(posts),
  });
  expect(response.ok).toBe(true);
  const ids = (await response.json()) as string[];

  await signInBrowser(page, ana);
  await page.goto(`/group/${groupId}`);
  await expect(page.getByTestId(`feed-post-${ids[0]}`)).toBeVisible();
  // The oldest post is not read yet: only the first page is.
  await expect(page.getByTestId(`feed-post-${ids[DAYS - 1]}`)).toHaveCount(0);

  const oldest = page.getByTestId(`feed-post-${ids[DAYS - 1]}`);
  await page.mouse.move(195, 500);
  // Reading on as a person does, until the first day is there: the pages come as the end nears.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(oldest).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 90_000 });
  await oldest.scrollIntoViewIfNeeded();
  await expect(oldest).toBeVisible();
  // Its photo is asked for once its card is on the screen, and shown.
  const photo = page.getByTestId(`reveal-${ids[DAYS - 1]}-photo`);
  await expect(photo).toBeAttached();
  await expect.poll(() => photo.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  // Days stay in order, newest first, each post once.
  const shown = await page
    .locator('[data-testid^="feed-post-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('feed-post-'.length)));
  expect(new Set(shown).size).toBe(shown.length);
  const order = shown.map((id) => ids.indexOf(id));
  expect(order).toEqual([...order].sort((a, b) => a - b));
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(page, 'group-history-oldest', scheme);
  }
  await audit(page, 'group screen scrolled to its first day');
});
