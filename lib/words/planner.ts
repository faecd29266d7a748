// The words planner's texts, as pure rules of the plan.
import { plural } from '../feed/rules';
import { coveredUntil, daysUntilGap, PLAN_DAYS, plannedCount, type PlanDay } from './rules';

// Written out rather than asked of the platform's locale data, which phones do not all carry.
const WEEKDAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS = [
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
  return `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]}`.toUpperCase();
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
