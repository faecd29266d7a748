/*
 * Checks the state logic of the capture screen as plain functions, without rendering anything or
 * opening a camera. The main tables give a name, a starting state, an action and the fields
 * expected afterwards, and run them through captureReducer; the others check viewOf and
 * holdsPicture on states built by hand. The cases start from shared fixtures and override just the
 * fields that matter to them.
 */
import type { CaptureGroup } from '../../lib/capture/rules';
import type { PreparedImage } from '../../lib/photos/images';
import {
  captureReducer,
  holdsPicture,
  initialCaptureState,
  viewOf,
  type CaptureAction,
  type CaptureState,
} from './captureState';

/**
 * The casts are enough here: the reducer stores a photo without reading its file, so the paths
 * need not exist. Two different values let a case tell which photo won.
 */
const shot = 'file:///shot.jpg' as PreparedImage;
const kept = 'file:///kept.jpg' as PreparedImage;
const word = { id: 'w', title: 'Seuil' };
/**
 * Not yet posted and with a word by default, which leaves the group open to selection. `over` is
 * spread last, so a case can close it.
 */
const group = (id: string, over: Partial<CaptureGroup> = {}): CaptureGroup => ({
  id,
  name: id,
  alreadyPosted: false,
  members: [],
  theme: word,
  ...over,
});
const two = [group('g1'), group('g2')];

/**
 * Both begin with loading true and differ in their source alone, which decides what the first load
 * opens.
 */
const camera = initialCaptureState('camera');
const gallery = initialCaptureState('gallery');
/**
 * The defaults describe a plain first load: no group named by the route, none remembered, nothing
 * to resume, and a library that may open without a tap.
 */
const loaded = (
  groups: CaptureGroup[],
  over: Partial<Extract<CaptureAction, { type: 'loaded' }>> = {},
): CaptureAction => ({
  type: 'loaded',
  data: { groups, sharedTheme: word },
  routeIds: [],
  remembered: [],
  resumed: null,
  pickerNeedsTap: false,
  ...over,
});

describe('loading', () => {
  test.each<[string, CaptureState, CaptureAction, Partial<CaptureState>]>([
    [
      'a load starts over a failed one',
      { ...camera, loading: false, loadFailed: true },
      { type: 'load-started' },
      { loading: true, loadFailed: false },
    ],
    ['a load fails', camera, { type: 'load-failed' }, { loading: false, loadFailed: true }],
    [
      'a load arrives with the groups and the shared word',
      { ...camera, loadFailed: true },
      loaded(two),
      { loading: false, loadFailed: false, groups: two, sharedTheme: word },
    ],
  ])('%s', (_name, from, action, expected) => {
    // toMatchObject compares the listed fields and ignores the rest, but a listed array must match
    // in length, so `selection: []` does prove an empty selection.
    expect(captureReducer(from, action)).toMatchObject(expected);
  });

  // Loading is over but there are no groups yet, which alone gives 'no-group'; the later rows add
  // groups to get past it.
  const ready = { ...camera, loading: false };
  // The rows follow the order of precedence: the first has loading, a failure and a photo all at
  // once, and loading wins.
  test.each<[string, CaptureState, ReturnType<typeof viewOf>]>([
    ['loading comes first', { ...camera, loadFailed: true, photo: shot }, 'loading'],
    ['then the failure', { ...ready, loadFailed: true }, 'error'],
    ['no group', ready, 'no-group'],
    ['no word in any group', { ...ready, groups: [group('g1', { theme: null })] }, 'no-word'],
    ['posted everywhere', { ...ready, groups: [group('g1', { alreadyPosted: true })] }, 'all-posted'],
    ['waiting for the photo', { ...ready, groups: two }, 'opening'],
    ['a photo held', { ...ready, groups: two, photo: shot }, 'form'],
    ['a picture that failed, in the photo’s place', { ...ready, groups: two, notPrepared: true }, 'form'],
  ])('the view: %s', (_name, state, view) => {
    expect(viewOf(state)).toBe(view);
  });
});

describe('the first load', () => {
  // Something opens by itself when `started` is false, no photo is held and at least one group is
  // eligible. Where nothing opens for want of such a group, `started` stays false, so a later load
  // can still open the camera. A resumed photo sets `started` itself, and the reducer returns
  // before it reaches the openings.
  test.each<[string, CaptureState, CaptureAction, Partial<CaptureState>]>([
    ['the camera opens by itself', camera, loaded(two), { started: true, cameraShown: true }],
    ['from the library, it opens now', gallery, loaded(two), { started: true, libraryDue: true }],
    [
      'from the library in a browser, it waits for a tap',
      gallery,
      loaded(two, { pickerNeedsTap: true }),
      { started: true, pickerWaits: true, libraryDue: false },
    ],
    ['no group: nothing opens', camera, loaded([]), { started: false, cameraShown: false }],
    [
      'no word anywhere: nothing opens',
      camera,
      loaded([group('g1', { theme: null })]),
      { started: false, cameraShown: false },
    ],
    [
      'posted everywhere already: nothing opens',
      camera,
      loaded([group('g1', { alreadyPosted: true })]),
      { started: false, cameraShown: false, selection: [] },
    ],
    [
      'opened once: a later load opens nothing again',
      { ...camera, started: true },
      loaded(two),
      { cameraShown: false },
    ],
    [
      'a photo already held: nothing opens',
      { ...camera, photo: shot },
      loaded(two),
      { started: false, cameraShown: false, photo: shot },
    ],
    [
      'a kept publication comes back with its photo and caption, and nothing opens',
      camera,
      loaded(two, { resumed: { photo: kept, caption: 'au port' }, routeIds: ['g2'] }),
      { photo: kept, caption: 'au port', started: true, cameraShown: false, selection: ['g2'] },
    ],
    [
      'a kept publication never replaces the photo held',
      { ...camera, photo: shot, caption: 'neuf' },
      loaded(two, { resumed: { photo: kept, caption: 'au port' } }),
      { photo: shot, caption: 'neuf' },
    ],
  ])('%s', (_name, from, action, expected) => {
    expect(captureReducer(from, action)).toMatchObject(expected);
  });

  // The route's groups come first, the remembered ones next. In the last row 'gone' matches
  // neither g1 nor g2, so the route yields nothing and g2 comes from the remembered list.
  test.each<[string, Partial<Extract<CaptureAction, { type: 'loaded' }>>, string[]]>([
    ['the groups the route names', { routeIds: ['g2'] }, ['g2']],
    ['else the groups remembered from last time', { remembered: ['g1'] }, ['g1']],
    [
      'a named group that is not open falls back on the remembered ones',
      { routeIds: ['gone'], remembered: ['g2'] },
      ['g2'],
    ],
  ])('the first selection: %s', (_name, over, selection) => {
    expect(captureReducer(camera, loaded(two, over)).selection).toEqual(selection);
  });
});

describe('the picture', () => {
  // A failed preparation clears the earlier photo: `kept` becomes null and notPrepared true, so
  // the two do not stand together after `held`. Opening the camera for a retake leaves the photo
  // alone, so closing it without a new shot loses nothing.
  test.each<[string, CaptureState, CaptureAction, Partial<CaptureState>]>([
    [
      'a prepared photo is held and the camera closes',
      { ...camera, cameraShown: true, notPrepared: true },
      { type: 'held', prepared: { ok: true, image: shot } },
      { photo: shot, notPrepared: false, cameraShown: false },
    ],
    [
      'a picture that could not be prepared takes the photo’s place',
      { ...camera, photo: kept, cameraShown: true },
      { type: 'held', prepared: { ok: false, error: new Error('manipulator crashed') } },
      { photo: null, notPrepared: true, cameraShown: false },
    ],
    [
      'opening the library makes it the source and ends any wait',
      { ...camera, libraryDue: true, pickerWaits: true },
      { type: 'library-opened' },
      { source: 'gallery', libraryDue: false, pickerWaits: false },
    ],
    [
      'the camera opens again to retake',
      { ...camera, photo: shot },
      { type: 'camera', shown: true },
      { cameraShown: true, photo: shot },
    ],
    [
      'a cancelled picker waits for a tap again',
      gallery,
      { type: 'picker-waits', waits: true },
      { pickerWaits: true },
    ],
  ])('%s', (_name, from, action, expected) => {
    expect(captureReducer(from, action)).toMatchObject(expected);
  });

  // A failed picture counts as held, which lets viewOf reach the form and its message instead of
  // staying on 'opening'.
  test.each<[string, Partial<CaptureState>, boolean]>([
    ['nothing yet', {}, false],
    ['a photo', { photo: shot }, true],
    ['the word that the picture failed', { notPrepared: true }, true],
  ])('something in the photo’s place: %s', (_name, over, holds) => {
    expect(holdsPicture({ ...camera, ...over })).toBe(holds);
  });
});

describe('the groups and the caption', () => {
  // For a refusal, the action carries the final groups and selection, and the reducer stores them
  // as given without working out either. The caption keeps its spaces at both ends, so the text
  // does not shift under the user while typing.
  test.each<[string, CaptureState, CaptureAction, Partial<CaptureState>]>([
    [
      'a tap adds a group',
      { ...camera, selection: ['g1'] },
      { type: 'toggled', id: 'g2' },
      { selection: ['g1', 'g2'] },
    ],
    [
      'a second tap takes it out',
      { ...camera, selection: ['g1', 'g2'] },
      { type: 'toggled', id: 'g1' },
      { selection: ['g2'] },
    ],
    [
      'a refusal where the photo is already posted marks those groups and leaves the others ticked',
      { ...camera, groups: two, selection: ['g1', 'g2'] },
      {
        type: 'already-posted',
        groups: [group('g1', { alreadyPosted: true }), group('g2')],
        selection: ['g2'],
      },
      { groups: [group('g1', { alreadyPosted: true }), group('g2')], selection: ['g2'] },
    ],
    ['the caption as typed', camera, { type: 'caption', caption: ' au port ' }, { caption: ' au port ' }],
  ])('%s', (_name, from, action, expected) => {
    expect(captureReducer(from, action)).toMatchObject(expected);
  });

  test('an action that changes nothing keeps the same state, so nothing draws again', () => {
    // Set up so that the actions below repeat what is already there; pickerWaits is false from the
    // initial state.
    const state = { ...camera, caption: 'x', cameraShown: true };
    for (const action of [
      { type: 'caption', caption: 'x' },
      { type: 'camera', shown: true },
      { type: 'picker-waits', waits: false },
    ] as CaptureAction[]) {
      // toBe compares identity: a copy with equal fields would fail, and React would treat it as a
      // new state.
      expect(captureReducer(state, action)).toBe(state);
    }
  });
});
