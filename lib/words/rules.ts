// Words of the day, each stored under a local day key (lib/dates.ts): which word a group answers on a
// day, the admins' plan ahead and its texts.

import { plural } from '../feed/rules';

/** Days, today included, that a group's admins can plan ahead. */
export const PLAN_DAYS = 30;

export const LOCKED_WORD_MESSAGE = 'Des kadrels ont déjà été publiés sous ce mot.';
export const LOCKED_PREFIX = 'Des kadrels';

export type DayWord = { id: string; title: string; created_by: string | null };
export type DayThemes = { global: DayWord | null; byGroup: Map<string, DayWord> };
export type PlanDay = { day: string; own: DayWord | null; global: DayWord | null; locked: boolean };

// ---- Resolution ------------------------------------------------------------------------------

/** A group's own word wins over the common word. */
export function themeFor(themes: DayThemes, groupId: string): DayWord | null {
  return themes.byGroup.get(groupId) ?? themes.global;
}

/** The single word that applies to every one of these groups, or null. */
export function commonTheme(themes: DayThemes, groupIds: readonly string[]): DayWord | null {
  let found: DayWord | null = null;
  for (const groupId of groupIds) {
    const word = themeFor(themes, groupId);
    if (!word) return null;
    if (found && found.id !== word.id) return null;
    found = word;
  }
  return found;
}

/** The rows posted under the word that applies to their own group today. */
export function ofToday<T extends { group_id: string; theme_id: string }>(
  rows: readonly T[],
  themes: DayThemes,
): T[] {
  return rows.filter((row) => themeFor(themes, row.group_id)?.id === row.theme_id);
}

/** Every word id of the day, the common word's first. */
export function themeIds(themes: DayThemes): string[] {
  const ids: string[] = [];
  if (themes.global) ids.push(themes.global.id);
  for (const word of themes.byGroup.values()) if (!ids.includes(word.id)) ids.push(word.id);
  return ids;
}

// ---- Plan summaries --------------------------------------------------------------------------

export function plannedCount(plan: readonly PlanDay[]): number {
  return plan.filter((d) => d.own).length;
}

/** The last day of the unbroken run of own words that starts today, or null. */
export function coveredUntil(plan: readonly PlanDay[]): string | null {
  let last: string | null = null;
  for (const d of plan) {
    if (!d.own) break;
    last = d.day;
  }
  return last;
}

/** Position of the first day without an own word; null when every day has one. */
export function daysUntilGap(plan: readonly PlanDay[]): number | null {
  const i = plan.findIndex((d) => !d.own);
  return i === -1 ? null : i;
}

// ---- Rows of the backend ---------------------------------------------------------------------

export type ThemeRow = {
  id: string;
  title: string;
  group_id: string | null;
  created_by: string | null;
  scheduled_for?: string;
};

export const word = (row: ThemeRow, keepAuthor: boolean): DayWord => ({
  id: row.id,
  title: row.title,
  created_by: keepAuthor ? (row.created_by ?? null) : null,
});

/** Turns the rows of one day into its common word and the groups' own words. */
export function dayThemesOf(rows: readonly ThemeRow[] | null | undefined): DayThemes {
  let global: DayWord | null = null;
  const byGroup = new Map<string, DayWord>();
  for (const row of rows ?? []) {
    if (row.group_id) byGroup.set(row.group_id, word(row, true));
    else if (!global) global = word(row, false);
  }
  return { global, byGroup };
}

/** True for the refusal to change or remove a word that already has photos. */
export function isLockedWordError(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(LOCKED_PREFIX);
}

// ---- The words planner's texts ---------------------------------------------------------------

// Short names, written out for the same reason.
const SHORT_WEEKDAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/** "JEU. 17 DÉC." for a day key. */
export function dayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const at = new Date(y, m - 1, d, 12);
  return `${SHORT_WEEKDAYS[at.getDay()]} ${at.getDate()} ${SHORT_MONTHS[at.getMonth()]}`.toUpperCase();
}

export const WORD_MAX = 60;

export function planSummary(plan: readonly PlanDay[]): string {
  if (plannedCount(plan) === 0)
    return `Ton groupe suit le mot commun sur les ${PLAN_DAYS} prochains jours. Appuie sur un jour pour écrire le tien.`;
  const gap = daysUntilGap(plan);
  if (gap === null) return `Tu as écrit les ${PLAN_DAYS} prochains jours.`;
  if (gap === 0)
    return `Ton groupe n'a pas de mot aujourd'hui : il suit le mot commun. Tu as écrit ${plannedCount(plan)} ${plural(plannedCount(plan), 'jour')} plus loin.`;
  if (gap === 1) return "Après aujourd'hui, ton groupe retombe sur le mot commun.";
  return `Ton groupe a ses mots jusqu'à ${dayLabel(coveredUntil(plan) ?? plan[0].day)}, puis il suit le mot commun.`;
}

/** The muted first line of a day row. */
export function dayAnnotation(d: PlanDay, todayKey: string): string {
  let text = d.day === todayKey ? "AUJOURD'HUI" : dayLabel(d.day);
  if (d.own) text += ' · LE TIEN';
  if (d.locked) text += ' · PUBLIÉ';
  return text;
}

export function dayWordTitle(d: PlanDay): string | null {
  return (d.own ?? d.global)?.title ?? null;
}

export function dayRowLabel(d: PlanDay): string {
  const title = dayWordTitle(d) ?? 'aucun mot';
  return d.own ? `${dayLabel(d.day)}, mot du groupe : ${title}` : `${dayLabel(d.day)}, mot commun : ${title}`;
}
