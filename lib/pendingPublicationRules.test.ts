/*
 * Checks the rules that carry a publication from one try to the next: what pressing publish keeps,
 * what a finished try leaves, and what a start concludes from the rows it finds. The rules only
 * turn values into values, so tables of inputs and expected results are enough, with no backend or
 * mock.
 */
import type { PublishOutcome } from './capture';
import type { PendingPublication, StoredPublication } from './pendingPublication';
import { pendingAfter, pendingAtPublish, pendingState } from './pendingPublicationRules';

/**
 * A null url means that no upload is known yet for this path.
 */
const kept: PendingPublication = {
  userId: 'me',
  path: 'me/a.jpg',
  url: null,
  caption: 'Matin',
  selection: ['g1', 'g2'],
};
const stored: StoredPublication = { ...kept, photo: 'file:///a.jpg' as StoredPublication['photo'] };
const upload = { photo: 'file:///a.jpg', url: 'http://h/photos/me/a.jpg' };

describe('pendingState: what a start makes of a kept publication, once its rows are read', () => {
  // An empty holding list and a null one differ: empty means the rows were read and none has the
  // photo, null means they could not be read. With nothing kept, the answer is 'none' either way.
  test.each([
    { what: 'nothing kept', pending: null, holding: [], kind: 'none' },
    { what: 'nothing kept, rows unreadable', pending: null, holding: null, kind: 'none' },
    { what: 'no row of its photo', pending: stored, holding: [], kind: 'unfinished' },
    { what: 'rows unreadable', pending: stored, holding: null, kind: 'unverified' },
    { what: 'a row of its photo', pending: stored, holding: ['g2'], kind: 'published' },
  ])('$what: $kind', ({ pending, holding, kind }) => {
    expect(pendingState(pending, holding).kind).toBe(kind);
  });

  // The publication was meant for g1 and g2, but only g2 has a row, so groupIds is g2 alone.
  test('a stored one names the groups that hold it, not the ones it was meant for', () => {
    expect(pendingState(stored, ['g2'])).toEqual({ kind: 'published', pending: stored, groupIds: ['g2'] });
  });
});

describe('pendingAtPublish: what "Publier" keeps', () => {
  // Its path serves only a fresh publication. Over the user's own kept one, me/a.jpg and its
  // upload stay while 'Soir' and g3 replace the caption and groups.
  const next = { userId: 'me', path: 'me/new.jpg', caption: 'Soir', selection: ['g3'] };
  test.each([
    {
      what: 'nothing kept: a new one, under the new path, no upload known',
      current: null,
      pending: { userId: 'me', path: 'me/new.jpg', url: null, caption: 'Soir', selection: ['g3'] },
      fresh: true,
    },
    {
      what: "the user's own: the same path and upload, the caption and groups of now",
      current: { ...kept, url: upload.url },
      pending: { ...kept, url: upload.url, caption: 'Soir', selection: ['g3'] },
      fresh: false,
    },
    {
      what: "another user's: never taken over",
      current: { ...kept, userId: 'other', url: upload.url },
      pending: { userId: 'me', path: 'me/new.jpg', url: null, caption: 'Soir', selection: ['g3'] },
      fresh: true,
    },
  ])('$what', ({ current, pending, fresh }) => {
    expect(pendingAtPublish(current, next)).toEqual({ pending, fresh });
  });
});

describe('pendingAfter: what a try leaves kept', () => {
  // The groups the try was aimed at. A plain failure after an upload keeps both, whereas a
  // duplicate brings its own selection, here g1, which wins.
  const selection = ['g1', 'g2'];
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
  // The current value decides first: when it is null, even a finished upload does not bring the
  // publication back. Otherwise an upload fills in the url, and a failure without one changes
  // nothing.
  test.each(cases)('$what', ({ current, outcome, left }) => {
    expect(pendingAfter(current, outcome, selection)).toEqual(left);
  });
});
