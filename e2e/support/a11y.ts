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
 * Waits until no toast is half-way through its fade: a half-transparent text is a passing frame, whose
 * contrast says nothing about the screen (a toast fully in is audited as it stands).
 */
async function toastAtRest(page: Page) {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="toast-region"]')).every((el) => {
        const opacity = Number(getComputedStyle(el).opacity);
        return opacity === 0 || opacity === 1;
      }),
    undefined,
    { timeout: 10_000 },
  );
  // A sheet's scrim half-way through its fade lets the screen below show through at a contrast no
  // frame at rest has. A scrim that never quite settles is audited as it stands.
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="bottom-sheet-scrim"]')).every((el) => {
          const opacity = Number(getComputedStyle(el).opacity);
          return opacity < 0.01 || opacity > 0.99;
        }),
      undefined,
      { timeout: 5_000 },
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
    await toastAtRest(page);
    // A contrast found while something is still fading in (a list arriving beneath a sheet) is looked
    // at again for a few seconds: only what the screen keeps showing at rest is reported.
    let found = await findings(page, waivers);
    for (let tries = 0; tries < 5 && found.some((f) => f.rule === 'color-contrast'); tries++) {
      await page.waitForTimeout(500);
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
