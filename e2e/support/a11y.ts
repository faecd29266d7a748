// The accessibility audit of a screen as the browser draws it: axe-core in both colour schemes. Every
// violation fails, reported with its rule, the element's selector and the French label a user of
// assistive technology would hear for it.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type Scheme = 'light' | 'dark';

/** One rule let go for one element; the reason stands beside it. */
export type Waiver = { rule: string; selector: string; reason: string };

export type AuditOptions = {
  /** The colour schemes to audit in, both by default; the page is left in the first one. */
  schemes?: readonly Scheme[];
  waivers?: readonly Waiver[];
};

type Finding = { rule: string; impact: string; target: string; label: string; help: string };

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** What assistive technology names the element: its label, else its text, else its placeholder. */
async function labelOf(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return '';
    const byIds = (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    const text =
      el.getAttribute('aria-label') ||
      byIds.trim() ||
      (el as HTMLElement).innerText ||
      el.getAttribute('placeholder') ||
      el.getAttribute('title') ||
      '';
    return text.replace(/\s+/g, ' ').trim().slice(0, 80);
  }, selector);
}

async function waived(page: Page, rule: string, selector: string, waivers: readonly Waiver[]) {
  for (const w of waivers.filter((x) => x.rule === rule)) {
    const matches = await page.evaluate(
      ([sel, waiver]) => document.querySelector(sel)?.matches(waiver) ?? false,
      [selector, w.selector] as const,
    );
    if (matches) return true;
  }
  return false;
}

async function findings(page: Page, waivers: readonly Waiver[]): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (await waived(page, violation.id, target, waivers)) continue;
      found.push({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        target,
        label: await labelOf(page, target),
        help: violation.help,
      });
    }
  }
  return found;
}

/**
 * Waits until nothing on the page is moving: a toast, a scrim or a list half-way through its fade is a
 * passing frame, whose contrast says nothing about the screen. The app's animations are driven from
 * script and write their values into inline styles, so the page is at rest once the inline opacities
 * and colours (what contrast depends on: a bar filling or a sheet sliding changes neither) and the
 * finite CSS animations have stayed the same for a few frames. Loops meant to run while something loads
 * (the skeleton's pulse, a spinner) are not waited for; a page that never settles is audited as it is.
 */
async function atRest(page: Page) {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { auditFrame?: string; auditStill?: number };
        const styles = Array.from(document.querySelectorAll<HTMLElement>('[style]'))
          .filter((el) => !el.closest('[data-testid="skeleton"]'))
          .map(({ style: st }) => `${st.opacity};${st.color};${st.backgroundColor}`)
          .join('|');
        const running = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        const frame = `${running}#${styles}`;
        w.auditStill = w.auditFrame === frame ? (w.auditStill ?? 0) + 1 : 0;
        w.auditFrame = frame;
        return w.auditStill >= 5;
      },
      undefined,
      { polling: 'raf', timeout: 6_000 },
    )
    .catch(() => undefined);
}

/** Audits the screen now shown, in each scheme; fails with every violation found. */
export async function audit(
  page: Page,
  screen: string,
  { schemes = ['light', 'dark'], waivers = [] }: AuditOptions = {},
) {
  // After a page load the start-up splash covers the screen for a second: the screen is audited under it.
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 5000 });
  const report: string[] = [];
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    await nextFrames(page);
    await atRest(page);
    // A contrast found in a frame that only looked still (a fade between two of its steps) is looked at
    // again for a few seconds: only what the screen keeps showing at rest is reported.
    let found = await findings(page, waivers);
    for (let tries = 0; tries < 5 && found.some((f) => f.rule === 'color-contrast'); tries++) {
      await page.waitForTimeout(500);
      await atRest(page);
      found = await findings(page, waivers);
    }
    for (const f of found) {
      report.push(`${screen} (${scheme}): ${f.rule} [${f.impact}] at ${f.target} «${f.label}» — ${f.help}`);
    }
  }
  await page.emulateMedia({ colorScheme: schemes[0] });
  await nextFrames(page);
  expect(report, `accessibility violations:\n${report.join('\n')}`).toEqual([]);
}
