/*
 * Runs the pure functions of the rules module over tables of cases, with the current day passed in
 * as a string, so no clock, storage or backend takes part. One publication, `kept`, and its stored
 * form with a photo are spread into variants that change just the fields a case is about. Together
 * the groups follow a publication from what "Publier" keeps, through what a try leaves, to what a
 * later start reads back and makes of it, including a screen left open past midnight.
 */
import type { PublishOutcome } from '../capture/api';
import type { PendingPublication, StoredPublication } from './store';
import { ofDay, parsePending, pendingAfter, pendingAtPublish, pendingState, stateOnDay } from './rules';

const TODAY = '2026-12-25';
const words = [
  { groupId: 'g1', themeId: 't-noel' },
  { groupId: 'g2', themeId: 't-noel' },
];
/**
 * `url: null` means no upload is known yet; the cases that need a known one spread this object and
 * add `upload.url`.
 */
const kept: PendingPublication = {
  userId: 'me',
  path: 'me/a.jpg',
  url: null,
  caption: 'Matin',
  selection: ['g1', 'g2'],
  day: TODAY,
  words,
};
/**
 * The functions given this form pass the photo along without opening it, so its address need not
 * lead to a file.
 */
const stored: StoredPublication = { ...kept, photo: 'file:///a.jpg' as StoredPublication['photo'] };
/**
 * Has the shape of an outcome's `lastUpload`; `pendingAfter` takes only the `url` from it.
 */
const upload = { photo: 'file:///a.jpg', url: 'http://h/photos/me/a.jpg' };

const yesterday: StoredPublication = { ...stored, day: '2026-12-24' };
/**
 * The form `parsePending` gives a record that holds neither a day nor words.
 */
const unknownDay: StoredPublication = { ...stored, day: null, words: [] };

describe('pendingState: what a start makes of a kept publication, once its rows are read', () => {
  test.each([
    { what: 'nothing kept', pending: null, holding: [], kind: 'none' },
    { what: 'nothing kept, rows unreadable', pending: null, holding: null, kind: 'none' },
    { what: 'no row of its photo', pending: stored, holding: [], kind: 'unfinished' },
    { what: 'rows unreadable', pending: stored, holding: null, kind: 'unverified' },
    { what: 'a row of its photo', pending: stored, holding: ['g2'], kind: 'published' },
    { what: 'of yesterday, no row of its photo', pending: yesterday, holding: [], kind: 'expired' },
    { what: 'of yesterday, rows unreadable', pending: yesterday, holding: null, kind: 'unverified' },
    { what: 'of yesterday, a row of its photo', pending: yesterday, holding: ['g1'], kind: 'published' },
    {
      what: 'of a later day (the clock put back), no row',
      pending: { ...stored, day: '2026-12-26' },
      holding: [],
      kind: 'expired',
    },
    { what: 'of a day unknown, no row of its photo', pending: unknownDay, holding: [], kind: 'expired' },
    { what: 'of a day unknown, a row of its photo', pending: unknownDay, holding: ['g1'], kind: 'published' },
  ])('$what: $kind', ({ pending, holding, kind }) => {
    // The table pins the order of the checks. Unreadable rows are weighed before the day, so
    // yesterday's publication stays 'unverified' rather than expired; a row found also wins over
    // the day, so yesterday's with ['g1'] is 'published' while the same one with [] is 'expired'.
    expect(pendingState(pending, holding, TODAY).kind).toBe(kind);
  });

  test('a stored one names the groups that hold it, not the ones it was meant for', () => {
    // `stored.selection` is ['g1', 'g2'] but the rows name only 'g2', and `groupIds` must follow
    // the rows.
    expect(pendingState(stored, ['g2'], TODAY)).toEqual({
      kind: 'published',
      pending: stored,
      groupIds: ['g2'],
    });
  });
});

describe('stateOnDay: a state read before midnight, seen after', () => {
  test.each([
    {
      what: 'unfinished, same day',
      state: { kind: 'unfinished', pending: stored },
      on: TODAY,
      kind: 'unfinished',
    },
    {
      what: 'unfinished, the next day',
      state: { kind: 'unfinished', pending: stored },
      on: '2026-12-26',
      kind: 'expired',
    },
    {
      what: 'unverified, the next day',
      state: { kind: 'unverified', pending: stored },
      on: '2026-12-26',
      kind: 'unverified',
    },
    { what: 'nothing', state: { kind: 'none' }, on: '2026-12-26', kind: 'none' },
  ] as const)('$what: $kind', ({ state, on, kind }) => {
    // Only 'unfinished' depends on the day. An unverified state must survive midnight, because its
    // rows may turn out to be stored, and expiring it would present a published photo as one to
    // drop.
    expect(stateOnDay(state, on).kind).toBe(kind);
  });
});

describe('parsePending: what comes back from the device', () => {
  // The two fields are taken out by destructuring, so `earlier` lacks the keys altogether, as an
  // older record does.
  const { day: _day, words: _words, ...earlier } = kept;
  test.each([
    { what: 'as written now', value: kept, day: TODAY, words },
    { what: 'written before days were recorded', value: earlier, day: null, words: [] },
    { what: 'a day that is not a day key', value: { ...kept, day: '25/12/2026' }, day: null, words },
    { what: 'a timestamp for a day', value: { ...kept, day: '2026-12-25T23:30:00Z' }, day: null, words },
    {
      what: 'words not all readable',
      value: { ...kept, words: [words[0], { groupId: 'g2' }, 'x'] },
      day: TODAY,
      words: [words[0]],
    },
  ])('$what', ({ value, day, words: kept_words }) => {
    // A bad day or word costs only itself: the record must still come back, since `toMatchObject`
    // fails on null. Arrays must also match in length, so ['words[0]', a word without `themeId`,
    // 'x'] has to shrink to exactly one entry.
    expect(parsePending(value)).toMatchObject({ day, words: kept_words });
  });

  test.each([
    { day: TODAY, on: TODAY, goes: true },
    { day: '2026-12-24', on: TODAY, goes: false },
    { day: null, on: TODAY, goes: false },
  ])('of $day, on $on: can go out $goes', ({ day, on, goes }) => {
    // A null day is refused like a wrong one, so a record of unknown day can never pass for
    // today's.
    expect(ofDay({ day }, on)).toBe(goes);
  });
});

describe('pendingAtPublish: what "Publier" keeps', () => {
  const nextWords = [{ groupId: 'g3', themeId: 't-g3' }];
  // Its path differs from `kept.path`, so the result shows which of the two was used: 'me/a.jpg'
  // when the kept publication goes on, 'me/new.jpg' when a new one starts.
  const next = {
    userId: 'me',
    path: 'me/new.jpg',
    caption: 'Soir',
    selection: ['g3'],
    day: TODAY,
    words: nextWords,
  };
  const fresh = {
    userId: 'me',
    path: 'me/new.jpg',
    url: null,
    caption: 'Soir',
    selection: ['g3'],
    day: TODAY,
    words: nextWords,
  };
  test.each([
    {
      what: 'nothing kept: a new one, under the new path and today, no upload known',
      current: null,
      pending: fresh,
      fresh: true,
    },
    {
      what: "the user's own: the same path and upload, the caption, groups and words of now",
      current: { ...kept, url: upload.url },
      pending: { ...kept, url: upload.url, caption: 'Soir', selection: ['g3'], words: nextWords },
      fresh: false,
    },
    {
      what: "another user's: never taken over",
      current: { ...kept, userId: 'other', url: upload.url },
      pending: fresh,
      fresh: true,
    },
    {
      what: "the user's own of yesterday: never carried over to today's words",
      current: { ...kept, day: '2026-12-24', url: upload.url },
      pending: fresh,
      fresh: true,
    },
    {
      what: "the user's own of a day unknown: never carried over either",
      current: { ...kept, day: null, url: upload.url },
      pending: fresh,
      fresh: true,
    },
  ])('$what', ({ current, pending, fresh }) => {
    // In this callback `fresh` is the case's boolean and hides the object above. The flag matters
    // to the caller: `start` in the hooks saves the record with its photo when it is true, and
    // only rewrites the record when it is false.
    expect(pendingAtPublish(current, next)).toEqual({ pending, fresh });
  });
});

describe('pendingAfter: what a try leaves kept', () => {
  const selection = ['g1', 'g2'];
  // The annotation keeps each `kind` a literal; inferred freely it would widen to string and no
  // longer fit `PublishOutcome`.
  const cases: {
    what: string;
    current: PendingPublication | null;
    outcome: PublishOutcome;
    left: unknown;
  }[] = [
    {
      what: 'published: nothing',
      current: kept,
      outcome: { kind: 'published', targets: [], lastUpload: upload },
      left: null,
    },
    {
      what: 'the photo not stored: unchanged',
      current: kept,
      outcome: { kind: 'failed', message: 'x', lastUpload: null },
      left: kept,
    },
    {
      what: 'the rows refused, the photo stored: its address, for the next try',
      current: kept,
      outcome: { kind: 'failed', message: 'x', lastUpload: upload },
      left: { ...kept, url: upload.url, selection },
    },
    {
      what: 'a duplicate: the groups still to publish to',
      current: kept,
      outcome: { kind: 'duplicate', message: 'x', groups: [], selection: ['g1'], lastUpload: upload },
      left: { ...kept, url: upload.url, selection: ['g1'] },
    },
    {
      what: 'nothing kept (given up meanwhile): still nothing',
      current: null,
      outcome: { kind: 'failed', message: 'x', lastUpload: upload },
      left: null,
    },
  ];
  test.each(cases)('$what', ({ current, outcome, left }) => {
    // `selection` is what the try was sent with. A failure with an upload keeps it whole, while a
    // duplicate replaces it with the outcome's own list, here ['g1'], so that the next try leaves
    // out 'g2'.
    expect(pendingAfter(current, outcome, selection)).toEqual(left);
  });
});
