// Photo benchmarks (not tests), in Chromium at a phone's size, on photos of real size and weight
// (1080-px JPEG at the app's compression, with the smaller copies capture stores beside them):
// 1. bytes downloaded from the storage per screen: the first Today, Today at the next start (same
//    browser cache), a group screen (its first view, then read down to its first post) and the recap
//    story (each from an empty cache), with the number of downloads, which copies (and signing
//    batches) they were, and the answers from the cache or 304;
// 2. frame times while scrolling a group screen of 500 posts at 4× CPU slowdown, beside the same page
//    at rest and a static page of the same height scrolled the same way (the floor of the measure).
// Run with `npm run bench:photos`.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { drawPhoto, RENDITION_WIDTHS } from '../../local-backend/src/photos';
import type { Rgb } from '../../local-backend/src/images';
import { createGroup, join, member, todayWord, browserDayKey, type Member } from '../support/members';
import { e2eBackendInfo } from '../support/ports';
import { signInBrowser } from '../support/session';
import { frameTimes } from './frames';

test.describe.configure({ mode: 'serial' });

// Only a build that stores copies sends them.
const WITH_RENDITIONS = existsSync(resolve(__dirname, '../../lib/photos/rules.ts'));
const TINTS: Rgb[] = [
  [214, 120, 82],
  [72, 118, 160],
  [120, 160, 96],
  [170, 98, 160],
  [200, 170, 80],
];
let photoCount = 0;

function must<T>(r: { data: T; error: unknown }, what: string): T {
  if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`);
  return r.data;
}

/** Uploads one drawn photo (and its copies where the app stores them); its address and widths. */
async function uploadPhoto(m: Member, seed: number, tint: Rgb) {
  const drawn = drawPhoto(seed, tint);
  const name = `${m.id}/bench-${Date.now()}-${photoCount++}`;
  const put = async (path: string, data: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), path.split('/').pop());
    must(
      await m.client.storage
        .from('photos')
        .upload(path, form, WITH_RENDITIONS ? { cacheControl: '31536000' } : {}),
      'upload',
    );
  };
  await put(`${name}.jpg`, drawn.photo);
  if (WITH_RENDITIONS) {
    for (const w of RENDITION_WIDTHS) await put(`${name}.w${w}.jpg`, drawn.renditions.get(w)!);
  }
  return {
    url: m.client.storage.from('photos').getPublicUrl(`${name}.jpg`).data.publicUrl,
    renditions: WITH_RENDITIONS ? [...RENDITION_WIDTHS] : null,
  };
}

async function postToday(m: Member, groupIds: string[], seed: number, tint: Rgb) {
  const photo = await uploadPhoto(m, seed, tint);
  const word = await todayWord(m);
  must(
    await m.client.from('posts').insert(
      groupIds.map((g) => ({
        user_id: m.id,
        group_id: g,
        theme_id: word.id,
        photo_url: photo.url,
        ...(photo.renditions ? { renditions: photo.renditions } : {}),
      })),
    ),
    'posts',
  );
}

type PastPost = { user_id: string; group_id: string; day: string; photo_url: string; created_at: string };

async function writePast(posts: (PastPost & { renditions?: number[] | null })[]) {
  const { adminUrl } = e2eBackendInfo();
  for (let i = 0; i < posts.length; i += 200) {
    const r = await fetch(`${adminUrl}/past-posts`, {
      method: 'POST',
      body: JSON.stringify(posts.slice(i, i + 200).map((p) => ({ caption: null, ...p }))),
    });
    if (!r.ok) throw new Error(`past posts: ${r.status} ${await r.text()}`);
  }
}

/**
 * Photo bytes the page downloads from the storage while `run` runs, and how each was answered: a
 * download carries the photo; an answer from the browser's cache or a 304 carries none of it.
 */
async function photoBytes(cdp: CDPSession, run: () => Promise<void>) {
  const storage = new Map<string, { status: number; copy: string }>();
  let bytes = 0;
  let downloads = 0;
  let reused = 0;
  const copies = new Map<string, number>();
  const onResponse = (e: { requestId: string; response: { url: string; status: number } }) => {
    if (!e.response.url.includes('/storage/v1/')) return;
    const width = /\.w(\d+)\.jpg(\?|$)/.exec(e.response.url)?.[1];
    // The batch that signs a screen's addresses answers at the bucket's own address, without a path.
    const signing = /\/object\/sign\/photos\/?(\?|$)/.test(e.response.url);
    const copy = signing ? 'signing' : width ? `w${width}` : 'photo';
    storage.set(e.requestId, { status: e.response.status, copy });
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    const answer = storage.get(e.requestId);
    if (answer === undefined) return;
    bytes += e.encodedDataLength;
    // Answers from the cache arrive without a byte from the network.
    if (answer.status === 304 || e.encodedDataLength === 0) reused++;
    else {
      downloads++;
      copies.set(answer.copy, (copies.get(answer.copy) ?? 0) + 1);
    }
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await run();
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const byCopy = [...copies].sort(([a], [b]) => a.localeCompare(b)).map(([c, n]) => `${c} × ${n}`);
  return { bytes, downloads, reused, byCopy: byCopy.join(', ') || '–' };
}

async function settle(page: Page) {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
}

test('photo bytes per screen', async ({ page }) => {
  test.setTimeout(300_000);
  const stamp = Date.now().toString(36);
  const me = await member(`octets${stamp}`);
  const others = await Promise.all([0, 1, 2, 3].map((i) => member(`octets${i}${stamp}`)));
  const groupA = await createGroup(me, 'Les octets', true);
  const groupB = await createGroup(me, 'Famille octets', true);
  for (const o of others) {
    await join(o, groupA);
    await join(o, groupB);
  }
  // Nine past days in the first group, everyone posting, so its screen and last week's recap are full
  // (with today's, a photo and its copies each, that is a member's whole upload budget of a day).
  const past: (PastPost & { renditions?: number[] | null })[] = [];
  const everyone = [me, ...others];
  for (let d = 1; d <= 9; d++) {
    const at = new Date(Date.now() - d * 86_400_000);
    at.setHours(12, 0, 0, 0);
    for (const [i, m] of everyone.entries()) {
      const photo = await uploadPhoto(m, 100 * d + i, TINTS[i]);
      past.push({
        user_id: m.id,
        group_id: groupA,
        day: browserDayKey(at),
        photo_url: photo.url,
        renditions: photo.renditions,
        created_at: new Date(at.getTime() + i * 60_000).toISOString(),
      });
    }
  }
  await writePast(past);
  for (const [i, m] of everyone.entries()) await postToday(m, [groupA, groupB], 7 + i, TINTS[i]);

  await signInBrowser(page, me);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const rows: [string, Awaited<ReturnType<typeof photoBytes>>][] = [];
  rows.push([
    'first Today',
    await photoBytes(cdp, async () => {
      await page.goto('/');
      await settle(page);
    }),
  ]);
  rows.push([
    'Today at the next start',
    await photoBytes(cdp, async () => {
      await page.reload();
      await settle(page);
    }),
  ]);
  await cdp.send('Network.clearBrowserCache');
  rows.push([
    'group screen (50 posts)',
    await photoBytes(cdp, async () => {
      await page.goto(`/group/${groupA}`);
      await settle(page);
    }),
  ]);
  // Then on to the first post, the older page included: every photo is still downloaded once, as
  // its row comes near, and no more than that.
  rows.push([
    'group screen read to its first post (after the above)',
    await photoBytes(cdp, async () => {
      await page.mouse.move(195, 500);
      await expect(async () => {
        await page.mouse.wheel(0, 600);
        await expect(page.getByTestId('skeleton')).toHaveCount(0, { timeout: 200 });
        const end = await page
          .getByTestId('group-list')
          .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
        expect(end).toBe(true);
      }).toPass({ timeout: 120_000 });
      await settle(page);
    }),
  ]);
  await cdp.send('Network.clearBrowserCache');
  rows.push([
    'recap story',
    await photoBytes(cdp, async () => {
      await page.goto(`/recap/${groupA}`);
      await settle(page);
    }),
  ]);
  console.log(
    `\nphoto bytes per screen (${WITH_RENDITIONS ? 'photos with their copies' : 'photos alone'}):` +
      '\n| screen | KB downloaded | downloads | what was downloaded | from cache or 304 |\n|---|---:|---:|---|---:|',
  );
  for (const [name, r] of rows) {
    console.log(`| ${name} | ${(r.bytes / 1024).toFixed(1)} | ${r.downloads} | ${r.byCopy} | ${r.reused} |`);
  }
});

test('group screen of 500 posts scrolls at 4× CPU slowdown', async ({ page }) => {
  test.setTimeout(300_000);
  const stamp = Date.now().toString(36);
  const me = await member(`defile${stamp}`);
  const others = await Promise.all([0, 1, 2, 3].map((i) => member(`defile${i}${stamp}`)));
  const group = await createGroup(me, 'Cinq cents', false);
  for (const o of others) await join(o, group);
  const everyone = [me, ...others];
  // Eight drawn photos per member, reused over 100 days.
  const photos = new Map<string, Awaited<ReturnType<typeof uploadPhoto>>[]>();
  for (const [i, m] of everyone.entries()) {
    const list = [];
    for (let k = 0; k < 4; k++) list.push(await uploadPhoto(m, 1000 + 10 * i + k, TINTS[i]));
    photos.set(m.id, list);
  }
  const past: (PastPost & { renditions?: number[] | null })[] = [];
  for (let d = 1; d <= 100; d++) {
    const at = new Date(Date.now() - d * 86_400_000);
    at.setHours(12, 0, 0, 0);
    for (const [i, m] of everyone.entries()) {
      const photo = photos.get(m.id)![d % 4];
      past.push({
        user_id: m.id,
        group_id: group,
        day: browserDayKey(at),
        photo_url: photo.url,
        renditions: photo.renditions,
        created_at: new Date(at.getTime() + i * 60_000).toISOString(),
      });
    }
  }
  await writePast(past);

  const countFrames = () => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    const tick = (t: number) => {
      w.__frames.push(t);
      window.requestAnimationFrame(tick);
    };
    window.requestAnimationFrame(tick);
  };
  await page.addInitScript(countFrames);
  await signInBrowser(page, me);
  await page.goto(`/group/${group}`);
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 15_000 });
  const loaded = await page
    .locator('[data-testid^="feed-post-"]')
    .first()
    .waitFor({ timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  if (!loaded) {
    console.log('\ngroup screen of 500 posts: never shows a post');
    return;
  }
  await page.waitForTimeout(2000);
  const frames = async (on: Page, run: () => Promise<void>) => {
    await on.evaluate(() => {
      (window as unknown as { __frames: number[] }).__frames = [];
    });
    await run();
    const stamps = await on.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    const { gaps, at, worst } = frameTimes(stamps);
    return {
      count: gaps.length,
      p50: at(50),
      p95: at(95),
      worst,
      // A refresh that came late by a whole interval or more: a frame the reader saw held.
      missed: gaps.filter((g) => g > 1.5 * (1000 / 60)).length,
      long: gaps.filter((g) => g > 50).length,
      // The share of refreshes that came late at all: p95 stays at one interval only while it is under
      // 5 %, and moves in whole intervals, so this says how far a run is from the target either way.
      late: gaps.filter((g) => g > 1.05 * (1000 / 60)).length / Math.max(1, gaps.length),
    };
  };
  // Ten seconds of steady reading: a wheel notch every 100 ms.
  const read = async (on: Page) => {
    await on.mouse.move(195, 500);
    for (let i = 0; i < 100; i++) {
      await on.mouse.wheel(0, 120);
      await on.waitForTimeout(100);
    }
  };
  // How far the reader got: a list that stops drawing rows under the wheel stops the scroll too, and
  // its frames then cost nothing.
  const scrolledTo = (on: Page) =>
    on.evaluate(() =>
      Math.max(
        document.scrollingElement?.scrollTop ?? 0,
        ...[...document.querySelectorAll('*')].map((el) => el.scrollTop),
      ),
    );
  // The floor of the measure: a static page of the same height in the same browser, at the same
  // slowdown, scrolled the same way. Frames cannot come more regularly than there.
  const control = await page.context().newPage();
  await control.setContent(
    `<body style="margin:0">${Array.from(
      { length: 500 },
      (_, i) => `<p style="height:560px;margin:0;background:hsl(${i * 37},40%,80%)">${i}</p>`,
    ).join('')}</body>`,
  );
  // A page written in place runs no init script.
  await control.evaluate(countFrames);
  const controlCdp = await control.context().newCDPSession(control);
  await controlCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const controlStill = await frames(control, () => control.waitForTimeout(3000));
  const controlScrolling = await frames(control, () => read(control));
  const controlReached = await scrolledTo(control);
  await controlCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await control.close();

  await page.bringToFront();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The same page left alone first: how regular the refreshes are with nothing to draw.
  const still = await frames(page, () => page.waitForTimeout(3000));
  const scrolling = await frames(page, () => read(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const shown = await page.locator('[data-testid^="feed-post-"]').count();
  const reached = await scrolledTo(page);
  console.log(
    '\ngroup screen of 500 posts, 4× CPU slowdown (target: p95 ≤ 16.7 ms while scrolling):' +
      '\n| | frames | p50 ms | p95 ms | worst ms | late (over 17.5 ms) | missed (over 25 ms) | over 50 ms |' +
      '\n|---|---:|---:|---:|---:|---:|---:|---:|',
  );
  for (const [name, f] of [
    ['static page at rest, 3 s (floor)', controlStill],
    ['static page scrolling, 10 s (floor)', controlScrolling],
    ['group screen at rest, 3 s', still],
    ['group screen scrolling, 10 s', scrolling],
  ] as const) {
    console.log(
      `| ${name} | ${f.count} | ${f.p50.toFixed(1)} | ${f.p95.toFixed(1)} | ${f.worst.toFixed(1)} | ` +
        `${(100 * f.late).toFixed(1)} % | ${f.missed} | ${f.long} |`,
    );
  }
  console.log(
    `${shown} cards in the page at the end; the wheel took it ${Math.round(reached)} px down ` +
      `(the static page, wheeled the same: ${Math.round(controlReached)} px)`,
  );
});
