// The rules of the capture screen that need no device: which groups can receive the photo, what is
// selected at first, the texts of the rows, the counter and the messages after publishing.

/** The word a group answers today, as far as capture needs it. */
export type CaptureWord = { id: string; title: string };

/** One row of the capture group list. */
export type CaptureGroup = {
  id: string;
  name: string;
  /** The user already has a post today in this group, under the word that applies to it. */
  alreadyPosted: boolean;
  members: { username: string }[];
  theme: CaptureWord | null;
};

/** Caption length limit, in 16-bit text units (an emoji outside the basic plane counts 2). */
export const CAPTION_LIMIT = 140;
/** The counter shows from this many remaining units down. */
export const CAPTION_COUNTER_FROM = 20;
/** The disc and tick of a row follow the system font scale up to this factor. */
export const MAX_ROW_FONT_SCALE = 1.6;
/** Key of the remembered selection on the device. */
export const LAST_CIRCLES_KEY = 'capture_last_circles';

export type CaptureSource = 'camera' | 'gallery';

export function sourceOf(param: unknown): CaptureSource {
  return param === 'gallery' ? 'gallery' : 'camera';
}

function plural(n: number, word: string): string {
  return n > 1 ? `${word}s` : word;
}

export function isEligible(group: CaptureGroup): boolean {
  return group.theme !== null && !group.alreadyPosted;
}

export function eligibleIds(groups: readonly CaptureGroup[]): string[] {
  return groups.filter(isEligible).map((g) => g.id);
}

export function hasAnyWord(groups: readonly CaptureGroup[]): boolean {
  return groups.some((g) => g.theme !== null);
}

/** Group ids named by the route: split at commas, trimmed, empty pieces dropped. */
export function parseCircles(param: unknown): string[] {
  const raw = Array.isArray(param) ? param.join(',') : typeof param === 'string' ? param : '';
  return raw
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The remembered selection as stored; anything unreadable counts as empty. */
export function parseRemembered(value: string | null | undefined): string[] {
  if (!value) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The first selection: the route's eligible groups when it names any; otherwise the remembered
 * eligible groups; otherwise every eligible group. Duplicates are dropped, the order kept.
 */
export function initialSelection(
  groups: readonly CaptureGroup[],
  routeIds: readonly string[],
  rememberedIds: readonly string[],
): string[] {
  const eligible = new Set(eligibleIds(groups));
  const keep = (ids: readonly string[]) => [...new Set(ids.filter((id) => eligible.has(id)))];
  const fromRoute = keep(routeIds);
  if (fromRoute.length > 0) return fromRoute;
  const remembered = keep(rememberedIds);
  if (remembered.length > 0) return remembered;
  return [...eligible];
}

/** A press on a row: out of the selection if it was in, otherwise appended at the end. */
export function toggleSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** The distinct titles of the selected groups' words, in group-list order. */
export function selectedTitles(groups: readonly CaptureGroup[], selection: readonly string[]): string[] {
  const chosen = new Set(selection);
  const titles: string[] = [];
  for (const g of groups) {
    if (chosen.has(g.id) && g.theme && !titles.includes(g.theme.title)) titles.push(g.theme.title);
  }
  return titles;
}

/** The word lines above the photo; a muted line is one the user has to act on or wait for. */
export function wordLines(
  titles: readonly string[],
  selectionCount: number,
): { text: string; muted: boolean }[] {
  if (titles.length > 0) return titles.map((text) => ({ text, muted: false }));
  return [{ text: selectionCount > 0 ? "Aucun mot aujourd'hui" : 'Choisis un groupe plus bas', muted: true }];
}

/** Length in 16-bit text units, the unit of the caption limit. */
export function captionUnits(text: string): number {
  return text.length;
}

/** The caption counter, empty while more than 20 units remain. */
export function captionCounter(text: string): string {
  const left = Math.max(0, CAPTION_LIMIT - captionUnits(text));
  if (left > CAPTION_COUNTER_FROM) return '';
  return left >= 2 ? `${left} caractères restants` : `${left} caractère restant`;
}

/** The caption as stored: trimmed, or null when nothing is left. */
export function captionToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function membersText(n: number): string {
  return `${n} ${plural(n, 'membre')}`;
}

/** The muted line under a group's name. `sharedWord` tells that all the user's groups share one word. */
export function groupSubline(group: CaptureGroup, sharedWord: boolean): string {
  if (group.alreadyPosted) return "Déjà publié aujourd'hui";
  if (!group.theme) return "Pas de mot aujourd'hui";
  const members = membersText(group.members.length);
  return sharedWord ? members : `${group.theme.title} · ${members}`;
}

export function groupLabel(group: CaptureGroup): string {
  const name = group.name || '?';
  if (group.alreadyPosted) return `${name}, déjà publié aujourd'hui`;
  if (!group.theme) return `${name}, pas de mot aujourd'hui`;
  return `${name}, ${group.theme.title}, ${membersText(group.members.length)}`;
}

/** The row's hint, only while it can be pressed. */
export function groupHint(selected: boolean, enabled: boolean): string | undefined {
  if (!enabled) return undefined;
  return selected ? 'Ne plus publier dans ce groupe' : 'Publier aussi dans ce groupe';
}

export function publishHint(selectionCount: number): string {
  if (selectionCount === 0) return "Choisis d'abord un groupe";
  return `Publie ton kadrel dans ${selectionCount} ${plural(selectionCount, 'groupe')}`;
}

export function successMessage(targetCount: number): string {
  return targetCount >= 2 ? `Kadrel publié dans ${targetCount} groupes` : 'Kadrel publié';
}

export function rowScale(fontScale: number): number {
  return Math.min(fontScale > 0 ? fontScale : 1, MAX_ROW_FONT_SCALE);
}

export type PublishTarget = { groupId: string; themeId: string };

/** The selected groups that have a word, in selection order, each with the id of its word. */
export function publishTargets(
  groups: readonly CaptureGroup[],
  selection: readonly string[],
): PublishTarget[] {
  const byId = new Map(groups.map((g) => [g.id, g]));
  const targets: PublishTarget[] = [];
  for (const id of selection) {
    const theme = byId.get(id)?.theme;
    if (theme) targets.push({ groupId: id, themeId: theme.id });
  }
  return targets;
}

export type Reconciled = {
  groups: CaptureGroup[];
  selection: string[];
  /** The ids of the selection (as it was when publishing started) that already hold the photo. */
  found: string[];
};

/**
 * After a refused duplicate: every returned group is marked as already posted and unticked; the
 * result names the groups of the selection that were found.
 */
export function applyAlreadyPosted(
  groups: readonly CaptureGroup[],
  selection: readonly string[],
  postedIds: readonly string[],
): Reconciled {
  const posted = new Set(postedIds);
  if (posted.size === 0) return { groups: [...groups], selection: [...selection], found: [] };
  return {
    groups: groups.map((g) => (posted.has(g.id) ? { ...g, alreadyPosted: true } : g)),
    selection: selection.filter((id) => !posted.has(id)),
    found: selection.filter((id) => posted.has(id)),
  };
}

export const UPLOAD_FAILED = 'Envoi impossible. Vérifie ta connexion, puis réessaie.';
export const INSERT_FAILED = 'Publication impossible. Vérifie ta connexion, puis réessaie.';
export const NO_WORD_CHOSEN = 'Aucun mot du jour dans les groupes choisis.';
export const STILL_PUBLISHING = 'Publication en cours. Encore un instant.';

/** The question before a photo not yet published is given up. */
export const LEAVE_TITLE = 'Abandonner ce kadrel ?';
export const LEAVE_MESSAGE = 'Ta photo ne sera publiée dans aucun groupe, et il faudra la reprendre.';
/** A kept publication that answered the word of an earlier day (or of a day it did not record). */
export const EXPIRED_TITLE = 'Ce kadrel répondait à un mot passé';
export const EXPIRED_TEXT =
  "Il était pour le mot d'un jour précédent : il ne peut plus être publié. Abandonne-le pour répondre au mot du jour.";

/**
 * The message after a refused duplicate. None of the chosen groups being found is not a duplicate
 * the user can act on (nothing gets unticked), so it reads as a failed publication instead.
 */
export function duplicateMessage(
  groups: readonly CaptureGroup[],
  found: readonly string[],
  targetCount: number,
): string {
  if (found.length === 0) return INSERT_FAILED;
  const ids = new Set(found);
  const names = groups
    .filter((g) => ids.has(g.id))
    .map((g) => g.name || '?')
    .join(', ');
  if (found.length >= targetCount) return `Ton kadrel du jour est déjà dans ${names || 'ces groupes'}.`;
  return found.length === 1
    ? `Déjà publié dans ${names} — ce groupe est décoché. Appuie sur Publier pour les autres.`
    : `Déjà publié dans ${names} — ces groupes sont décochés. Appuie sur Publier pour les autres.`;
}

export type CaptureView = 'loading' | 'error' | 'no-group' | 'no-word' | 'all-posted' | 'form' | 'opening';

/** What the screen shows, in order of precedence. */
export function captureView(state: {
  loading: boolean;
  loadError: boolean;
  groups: readonly CaptureGroup[];
  hasPhoto: boolean;
}): CaptureView {
  if (state.loading) return 'loading';
  if (state.loadError) return 'error';
  if (state.groups.length === 0) return 'no-group';
  if (!hasAnyWord(state.groups)) return 'no-word';
  if (eligibleIds(state.groups).length === 0) return 'all-posted';
  return state.hasPhoto ? 'form' : 'opening';
}
