/*
 * Checks, with plain values and no backend, the rules that turn groups and a selection into the
 * capture screen's state, its texts and the rows to publish. Tables of inputs and expected results
 * run against small groups built by one factory. The French texts are compared in full, so a
 * change of wording in the rules has to be made here too. Order is part of what is expected: some
 * results follow the selection and others the group list, and several inputs mix the two to tell
 * them apart.
 */
import {
  applyAlreadyPosted,
  captionCounter,
  captionToSend,
  captureView,
  duplicateMessage,
  groupHint,
  groupLabel,
  groupSubline,
  initialSelection,
  parseCircles,
  parseRemembered,
  publishHint,
  publishTargets,
  rowScale,
  selectedTitles,
  sourceOf,
  successMessage,
  toggleSelection,
  wordLines,
  type CaptureGroup,
} from './rules';

const brume = { id: 't-brume', title: 'Brume' };
const rouge = { id: 't-rouge', title: 'Rouge' };
const common = { id: 't-common', title: 'Seuil' };

/**
 * Gives an eligible group by default: a word, not yet posted, two members. The overrides are
 * spread last, so an explicit null theme or empty name replaces the default.
 */
function group(id: string, over: Partial<CaptureGroup> = {}): CaptureGroup {
  return {
    id,
    name: id.toUpperCase(),
    alreadyPosted: false,
    members: [{ username: 'a' }, { username: 'b' }],
    theme: common,
    ...over,
  };
}

describe('first selection', () => {
  const groups = [
    group('a'),
    group('b'),
    group('posted', { alreadyPosted: true }),
    group('wordless', { theme: null }),
  ];
  // Columns are the route's ids, the remembered ids and the expected selection. The next source is
  // used only when the previous one leaves nothing eligible, never to top it up: ['posted', 'b']
  // gives ['b'] although 'a' is remembered, while ['posted', 'x'] leaves nothing and falls through
  // to ['a', 'zzz'], which gives ['a'].
  test.each<[string, string[], string[], string[]]>([
    ['the route names eligible groups: exactly those, in its order', ['b', 'a'], ['a'], ['b', 'a']],
    ['banner with one group posted meanwhile: only the other', ['posted', 'b'], ['a'], ['b']],
    ['route names nothing eligible: the remembered ones', ['posted', 'x'], ['a', 'zzz'], ['a']],
    ['remembered all posted already: every eligible group', [], ['posted', 'wordless'], ['a', 'b']],
    ['nothing named, nothing remembered: every eligible group', [], [], ['a', 'b']],
    ['repeated ids count once', ['a', 'a', 'b'], [], ['a', 'b']],
  ])('%s', (_case, route, remembered, expected) => {
    expect(initialSelection(groups, route, remembered)).toEqual(expected);
  });

  // The parameter may be absent, a comma-separated string or already an array. Ids are trimmed and
  // empty pieces dropped, so the doubled comma adds no blank id.
  test.each<[unknown, string[]]>([
    [undefined, []],
    ['', []],
    [' g1 , g2,,g3 ', ['g1', 'g2', 'g3']],
    [
      ['g1', 'g2'],
      ['g1', 'g2'],
    ],
  ])('route circles %j', (param, ids) => {
    expect(parseCircles(param)).toEqual(ids);
  });

  // Stored text that is missing, malformed or not an array gives an empty list instead of
  // throwing. Within an array only the bad entry is lost: 4 goes, both strings stay.
  test.each<[string | null, string[]]>([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["g1", 4, "g2"]', ['g1', 'g2']],
  ])('remembered value %j', (raw, ids) => {
    expect(parseRemembered(raw)).toEqual(ids);
  });

  test('source: the camera unless the route asks for the library', () => {
    expect([sourceOf(undefined), sourceOf('gallery'), sourceOf('x')]).toEqual([
      'camera',
      'gallery',
      'camera',
    ]);
  });
});

describe('selection and word lines', () => {
  // Groups a and c share a word and b sits between them, so merged titles and list order both show
  // in the results.
  const groups = [group('a', { theme: brume }), group('b', { theme: rouge }), group('c', { theme: brume })];

  test('a newly ticked group goes to the end; ticking again removes it', () => {
    expect(toggleSelection(['b'], 'a')).toEqual(['b', 'a']);
    expect(toggleSelection(['b', 'a'], 'b')).toEqual(['a']);
  });

  test.each<[string[], string[], { text: string; muted: boolean }[]]>([
    // group-list order, not selection order
    [
      ['c', 'b'],
      ['Rouge', 'Brume'],
      [
        { text: 'Rouge', muted: false },
        { text: 'Brume', muted: false },
      ],
    ],
    [['a', 'c'], ['Brume'], [{ text: 'Brume', muted: false }]],
    [[], [], [{ text: 'Choisis un groupe plus bas', muted: true }]],
  ])('selection %j', (selection, titles, lines) => {
    expect(selectedTitles(groups, selection)).toEqual(titles);
    // The selection's size goes along because an empty title list is ambiguous: with 0 selected
    // the line asks for a group, with 1 selected it says there is no word today.
    expect(wordLines(selectedTitles(groups, selection), selection.length)).toEqual(lines);
  });

  test('a selection without any word says so', () => {
    expect(wordLines([], 1)).toEqual([{ text: "Aucun mot aujourd'hui", muted: true }]);
  });

  test('targets are the selected groups with a word, in selection order', () => {
    // Group d can be selected yet yields no target. If no selected group had a word the list would
    // be empty, which publishCapture reports as a failure without inserting.
    const list = [...groups, group('d', { theme: null })];
    expect(publishTargets(list, ['c', 'd', 'a'])).toEqual([
      { groupId: 'c', themeId: 't-brume' },
      { groupId: 'a', themeId: 't-brume' },
    ]);
  });
});

describe('caption', () => {
  // The counter stays empty until 20 units remain of 140: 119 leaves 21 and shows nothing, 120
  // leaves 20. Zero takes the singular, as French does.
  test.each<[number, string]>([
    [119, ''],
    [120, '20 caractères restants'],
    [125, '15 caractères restants'],
    [138, '2 caractères restants'],
    [139, '1 caractère restant'],
    [140, '0 caractère restant'],
  ])('%i units: %j', (units, counter) => {
    expect(captionCounter('x'.repeat(units))).toBe(counter);
  });

  test('an emoji outside the basic plane counts two units', () => {
    // 118 plus the emoji's two UTF-16 units makes 120, hence 20 left. Counting characters instead
    // would give 119 and an empty counter.
    expect(captionCounter('x'.repeat(118) + '📷')).toBe('20 caractères restants');
  });

  // Blank text becomes null, the value publishCapture then writes as the row's caption.
  test.each<[string, string | null]>([
    ['  Au balcon  ', 'Au balcon'],
    ['   ', null],
    ['', null],
  ])('%j is sent as %j', (text, sent) => {
    expect(captionToSend(text)).toBe(sent);
  });
});

describe('group rows', () => {
  const one = { username: 'a' };
  // The boolean tells whether all groups share one word; it shortens the subline only, as the
  // label is not given it and still names the word. An earlier post takes precedence over the word
  // in both texts.
  test.each<[string, CaptureGroup, boolean, string, string]>([
    ['shared word: members only', group('a', { members: [one] }), true, '1 membre', 'A, Seuil, 1 membre'],
    ['shared word, several', group('a'), true, '2 membres', 'A, Seuil, 2 membres'],
    [
      'words differ: title and members',
      group('a', { theme: brume }),
      false,
      'Brume · 2 membres',
      'A, Brume, 2 membres',
    ],
    [
      'already posted',
      group('a', { alreadyPosted: true }),
      true,
      "Déjà publié aujourd'hui",
      "A, déjà publié aujourd'hui",
    ],
    ['no word', group('a', { theme: null }), false, "Pas de mot aujourd'hui", "A, pas de mot aujourd'hui"],
    [
      'missing name',
      group('a', { name: '', theme: null }),
      false,
      "Pas de mot aujourd'hui",
      "?, pas de mot aujourd'hui",
    ],
  ])('%s', (_case, g, shared, subline, label) => {
    expect(groupSubline(g, shared)).toBe(subline);
    expect(groupLabel(g)).toBe(label);
  });

  test.each<[boolean, boolean, string | undefined]>([
    [true, true, 'Ne plus publier dans ce groupe'],
    [false, true, 'Publier aussi dans ce groupe'],
    [true, false, undefined],
  ])('hint when selected=%s enabled=%s', (selected, enabled, hint) => {
    expect(groupHint(selected, enabled)).toBe(hint);
  });

  // The factor is clamped between 1 and 1.6; 1.3 lies inside and passes unchanged.
  test.each<[number, number]>([
    [0, 1],
    [1.3, 1.3],
    [2.5, 1.6],
  ])('font scale %d gives the factor %d', (scale, factor) => {
    expect(rowScale(scale)).toBe(factor);
  });
});

describe('footer and success texts', () => {
  test.each<[number, string, string]>([
    [0, "Choisis d'abord un groupe", 'Kadrel publié'],
    [1, 'Publie ton kadrel dans 1 groupe', 'Kadrel publié'],
    [3, 'Publie ton kadrel dans 3 groupes', 'Kadrel publié dans 3 groupes'],
  ])('%i groups', (n, hint, success) => {
    expect(publishHint(n)).toBe(hint);
    expect(successMessage(n)).toBe(success);
  });
});

describe('a refused duplicate', () => {
  const groups = [group('g1', { name: 'G1' }), group('g2', { name: 'G2' }), group('g3', { name: 'G3' })];

  // Columns are the selection, the groups found posted, the selection left, the found ids and the
  // message. Found ids keep selection order (g3, g1) while the message names them in group-list
  // order (G1, G3).
  test.each<[string, string[], string[], string[], string[], string]>([
    [
      'one of two already holds it',
      ['g1', 'g2'],
      ['g2'],
      ['g1'],
      ['g2'],
      'Déjà publié dans G2 — ce groupe est décoché. Appuie sur Publier pour les autres.',
    ],
    [
      'two of three',
      ['g3', 'g1', 'g2'],
      ['g1', 'g3'],
      ['g2'],
      ['g3', 'g1'],
      'Déjà publié dans G1, G3 — ces groupes sont décochés. Appuie sur Publier pour les autres.',
    ],
    ['all of them', ['g1', 'g2'], ['g2', 'g1'], [], ['g1', 'g2'], 'Ton kadrel du jour est déjà dans G1, G2.'],
    [
      'none of the chosen ones found: a failed publication, nothing unticked',
      ['g1'],
      [],
      ['g1'],
      [],
      'Publication impossible. Vérifie ta connexion, puis réessaie.',
    ],
  ])('%s', (_case, selection, posted, left, found, message) => {
    const r = applyAlreadyPosted(groups, selection, posted);
    expect(r.selection).toEqual(left);
    expect(r.found).toEqual(found);
    expect(r.groups.filter((g) => g.alreadyPosted).map((g) => g.id)).toEqual(
      groups.filter((g) => posted.includes(g.id)).map((g) => g.id),
    );
    // The selection's length can stand for the number of targets here because each of these groups
    // has a word.
    expect(duplicateMessage(r.groups, r.found, selection.length)).toBe(message);
  });

  test('a returned group outside the selection is marked but not named', () => {
    // The backend lookup filters by word and not by group, so groups sharing a word can come back
    // without having been selected, like g3 here.
    const r = applyAlreadyPosted(groups, ['g1', 'g2'], ['g2', 'g3']);
    expect(r.groups.map((g) => g.alreadyPosted)).toEqual([false, true, true]);
    expect(duplicateMessage(r.groups, r.found, 2)).toBe(
      'Déjà publié dans G2 — ce groupe est décoché. Appuie sur Publier pour les autres.',
    );
  });
});

describe('what the screen shows', () => {
  const base = { loading: false, loadError: false, hasPhoto: false };
  // Rows set competing conditions to fix their precedence: loading wins over an error, and having
  // nowhere left to post wins over a held photo. In that last case the wordless group b does not
  // count as a place to post.
  test.each<[string, Parameters<typeof captureView>[0], ReturnType<typeof captureView>]>([
    ['loading first', { ...base, loading: true, loadError: true, groups: [] }, 'loading'],
    ['load error', { ...base, loadError: true, groups: [group('a')] }, 'error'],
    ['no group', { ...base, groups: [] }, 'no-group'],
    ['no word anywhere', { ...base, groups: [group('a', { theme: null })] }, 'no-word'],
    [
      'posted everywhere, even with a photo',
      { ...base, hasPhoto: true, groups: [group('a', { alreadyPosted: true }), group('b', { theme: null })] },
      'all-posted',
    ],
    ['a photo is held', { ...base, hasPhoto: true, groups: [group('a')] }, 'form'],
    ['camera about to open', { ...base, groups: [group('a')] }, 'opening'],
  ])('%s', (_case, state, view) => {
    expect(captureView(state)).toBe(view);
  });
});
