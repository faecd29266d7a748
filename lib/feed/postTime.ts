// The relative time shown on a post card. Pure: no clock is read unless none is given.

const clock = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });
const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });

/** "à l'instant", "il y a 12 min", "09:05" within a day, then "5 janv.". */
export function formatTime(createdAt: string, now: Date = new Date()): string {
  const at = new Date(createdAt);
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60000);
  if (!(minutes >= 1)) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  if (minutes < 1440) return clock.format(at);
  return dayMonth.format(at);
}

/** The local time of day of a post, "09:05" (24-hour clock), for lists that are cut into days. */
export function formatClock(createdAt: string): string {
  return clock.format(new Date(createdAt));
}
