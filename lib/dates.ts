// Day keys and the French date texts. Words are stored under a local day key (YYYY-MM-DD of the
// device's calendar); posts are grouped and labelled by the UTC date of their timestamp. The two never
// mix: between local midnight and the UTC offset they name different days.

import { PLAN_DAYS } from './words/rules';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment as a day key. */
export function localDay(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** Today's day key, read from the clock at each call. */
export function today(): string {
  return localDay(new Date());
}

/** `count` day keys from the start's local day on, one per calendar day. */
export function nextDays(count: number = PLAN_DAYS, start: Date = new Date()): string[] {
  const days: string[] = [];
  for (let i = 0; i < count; i++) {
    // Noon keeps a day that the clock skips or repeats at a daylight-saving change from being lost.
    days.push(localDay(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12)));
  }
  return days;
}

/** The UTC date of a timestamp (everything before the T of its ISO form). */
export function toDateKey(at: string | Date): string {
  return new Date(at).toISOString().split('T')[0];
}

// ---- French date texts -----------------------------------------------------------------------
// Written out rather than asked of the platform's locale data, which phones do not all carry.
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
export const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "jeudi 17 décembre" for a moment, in local time. */
export function longFrenchDate(at: Date): string {
  return `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]}`;
}

export function formatToday(now: Date = new Date()): string {
  return longFrenchDate(now);
}

/** "Aujourd'hui", "Hier" or the long date of a post's day. */
export function formatDateHeader(at: string | Date, now: Date = new Date()): string {
  const key = toDateKey(at);
  if (key === toDateKey(now)) return "Aujourd'hui";
  const dayBefore = new Date(now);
  dayBefore.setDate(now.getDate() - 1);
  if (key === toDateKey(dayBefore)) return 'Hier';
  return longFrenchDate(new Date(at));
}
