import {
  captureView,
  eligibleIds,
  hasAnyWord,
  initialSelection,
  toggleSelection,
  type CaptureGroup,
  type CaptureSource,
  type CaptureView,
  type CaptureWord,
} from '../../lib/capture/rules';
import type { Preparation, PreparedImage } from '../../lib/photos/images';

// What the capture screen holds between the load and the publication: the groups as loaded, the photo,
// how it is taken, and the groups and caption it goes out with. Pure, so that every transition is told apart in a
// table; the hook dispatches and runs what follows (the camera, the library, the toasts).

export type CaptureState = {
  /** A load is running: from the check for a kept publication to the first selection. */
  loading: boolean;
  loadFailed: boolean;
  groups: CaptureGroup[];
  /** The one word all the user's groups share today, or null. */
  sharedTheme: CaptureWord | null;
  photo: PreparedImage | null;
  /** The last picture could not be prepared: the form says so in its place, with "Reprendre". */
  notPrepared: boolean;
  /** Where the next photo comes from; the library once it has been opened. */
  source: CaptureSource;
  cameraShown: boolean;
  /** A browser opens its file picker only within a tap: the screen waits for one. */
  pickerWaits: boolean;
  /** The library is to open now, by itself (the hook opens it and says so with `library-opened`). */
  libraryDue: boolean;
  /** The camera or the library has opened by itself once, or a kept photo came back: never again. */
  started: boolean;
  selection: string[];
  caption: string;
};

/** A publication left unfinished, brought back with its photo and caption. */
export type ResumedCapture = { photo: PreparedImage; caption: string };

export type CaptureAction =
  | { type: 'load-started' }
  | { type: 'load-failed' }
  /** A picture from the camera or the library, prepared or not; the camera closes. */
  | { type: 'held'; prepared: Preparation }
  | { type: 'library-opened' }
  | { type: 'camera'; shown: boolean }
  | { type: 'picker-waits'; waits: boolean }
  /** The groups arrived: the first selection, a resumed photo, and the first opening of camera or library. */
  | {
      type: 'loaded';
      data: { groups: CaptureGroup[]; sharedTheme: CaptureWord | null };
      routeIds: readonly string[];
      remembered: readonly string[];
      resumed: ResumedCapture | null;
      pickerNeedsTap: boolean;
    }
  | { type: 'toggled'; id: string }
  /** A publication refused where the photo is already posted: those groups are marked and unticked. */
  | { type: 'already-posted'; groups: CaptureGroup[]; selection: string[] }
  | { type: 'caption'; caption: string };

export function initialCaptureState(source: CaptureSource): CaptureState {
  return {
    loading: true,
    loadFailed: false,
    groups: [],
    sharedTheme: null,
    photo: null,
    notPrepared: false,
    source,
    cameraShown: false,
    pickerWaits: false,
    libraryDue: false,
    started: false,
    selection: [],
    caption: '',
  };
}

/** True when something is in the photo's place: a photo, or the word that the last one failed. */
export function holdsPicture(state: CaptureState): boolean {
  return state.photo !== null || state.notPrepared;
}

/** What the screen shows. */
export function viewOf(state: CaptureState): CaptureView {
  return captureView({
    loading: state.loading,
    loadError: state.loadFailed,
    groups: state.groups,
    hasPhoto: holdsPicture(state),
  });
}

export function captureReducer(state: CaptureState, action: CaptureAction): CaptureState {
  switch (action.type) {
    case 'load-started':
      return { ...state, loading: true, loadFailed: false };
    case 'load-failed':
      return { ...state, loading: false, loadFailed: true };
    case 'held': {
      const photo = action.prepared.ok ? action.prepared.image : null;
      return { ...state, photo, notPrepared: !action.prepared.ok, cameraShown: false };
    }
    case 'library-opened':
      return { ...state, source: 'gallery', libraryDue: false, pickerWaits: false };
    case 'camera':
      return state.cameraShown === action.shown ? state : { ...state, cameraShown: action.shown };
    case 'picker-waits':
      return state.pickerWaits === action.waits ? state : { ...state, pickerWaits: action.waits };
    case 'loaded': {
      const { groups, sharedTheme } = action.data;
      let next: CaptureState = {
        ...state,
        loading: false,
        loadFailed: false,
        groups,
        sharedTheme,
        selection: initialSelection(groups, action.routeIds, action.remembered),
      };
      if (action.resumed && !next.photo) {
        next = { ...next, photo: action.resumed.photo, caption: action.resumed.caption, started: true };
      }
      if (next.started || next.photo) return next;
      if (!hasAnyWord(groups) || eligibleIds(groups).length === 0) return next;
      if (next.source !== 'gallery') return { ...next, started: true, cameraShown: true };
      if (action.pickerNeedsTap) return { ...next, started: true, pickerWaits: true };
      return { ...next, started: true, libraryDue: true };
    }
    case 'toggled':
      return { ...state, selection: toggleSelection(state.selection, action.id) };
    case 'already-posted':
      return { ...state, groups: action.groups, selection: action.selection };
    case 'caption':
      return state.caption === action.caption ? state : { ...state, caption: action.caption };
  }
}
