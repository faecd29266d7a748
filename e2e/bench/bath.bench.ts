// Prints bath benchmark (not a test): 12 groups on the groups tab in Chromium at 4× CPU slowdown. A print
// is thrown; the frame times of the next 3 s are printed (p50, p95, worst, share over 16.7 ms), then the
// frames requested over 2 s once the bath sleeps, counted by the page's own requestAnimationFrame.
// Run with `npm run bench:bath`.
import { expect, test } from '@playwright/test';

import { createGroup, member } from '../support/members';
import { signInBrowser } from '../support/session';
import { frameTimes } from './frames';

test('bath frames with 12 prints at 4× CPU slowdown', async ({ page }) => {
  const me = await member(`bath${Date.now().toString(36)}`);
  for (let i = 0; i < 12; i++) await createGroup(me, `Groupe ${i + 1}`, true);
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number[]; __raf: number };
    w.__frames = [];
    w.__raf = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__raf += 1;
      return raf((t) => {
        w.__frames.push(t);
        cb(t);
      });
    };
  });
  await signInBrowser(page, me);
  await page.goto('/circles');
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-testid^="print-"]:not([data-testid="print-word"])')).toHaveCount(12);
  await page.waitForTimeout(3000);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const box = (await page
    .locator('[data-testid^="print-"]:not([data-testid="print-word"])')
    .first()
    .boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(() => {
    (window as unknown as { __frames: number[] }).__frames = [];
  });
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + i * 20, y - i * 35);
  await page.mouse.up();
  await page.waitForTimeout(3000);
  const stamps = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  const { gaps, at, worst } = frameTimes(stamps);
  const late = gaps.filter((g) => g > 1000 / 60 + 1).length;
  console.log(
    `\n12 prints, 4× CPU slowdown, ${gaps.length} frames in 3 s after a throw: ` +
      `p50 ${at(50).toFixed(1)} ms, p95 ${at(95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, ` +
      `${((100 * late) / Math.max(1, gaps.length)).toFixed(1)} % over 16.7 ms`,
  );

  await page.waitForTimeout(5000);
  const before = await page.evaluate(() => (window as unknown as { __raf: number }).__raf);
  await page.waitForTimeout(2000);
  const after = await page.evaluate(() => (window as unknown as { __raf: number }).__raf);
  console.log(`frames requested over 2 s once at rest: ${after - before}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
