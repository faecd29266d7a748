/*
 * Builds the model the capture screen draws from. State lives in one reducer, and what must be
 * read before the next render lives in shared refs; both go to the photo, load, publish and
 * leave-guard hooks. The kept publication's functions are taken once here and handed out, so those
 * hooks work on the same record. A load fills the groups and selection, the photo hook supplies
 * the image, and `handlePost` sends them. The values returned at the end are derived from the
 * state on each render.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useReducer } from 'react';

import {
  eligibleIds,
  hasAnyWord,
  EXPIRED_TEXT,
  EXPIRED_TITLE,
  selectedTitles,
  sourceOf,
  successMessage,
} from '../../lib/captureRules';
import { useSession } from '../../lib/session';
import { useUnfinishedPublication } from '../../lib/unfinishedPublication';
import { confirmDestructive } from '../confirm';
import { lightHaptic, successHaptic } from '../haptics';
import { useToast } from '../Toast';
import { captureReducer, initialCaptureState, viewOf } from './captureState';
import { useCaptureLeaveGuard } from './useCaptureLeaveGuard';
import { useCaptureLoad } from './useCaptureLoad';
import { useCapturePhoto } from './useCapturePhoto';
import { useCapturePublish } from './useCapturePublish';
import { useCaptureRefs } from './useCaptureRefs';

/**
 * The capture screen: its state in `captureReducer`, the load, the camera and library, publishing and
 * the guard on leaving each in a hook of their own, sharing the refs the handlers read synchronously.
 */
export function useCaptureScreen() {
  const params = useLocalSearchParams<{ source?: string; circles?: string }>();
  const router = useRouter();
  const showToast = useToast().show;
  const { session } = useSession();
  // While this is null, the load and `handlePost` return at once without doing anything.
  const userId = session?.user.id ?? null;
  // The publication kept on the device from the first "Publier" until its rows are confirmed.
  const { settle, claimPublished, resume, start, uploaded, tried, published, drop, kept } =
    useUnfinishedPublication({ watch: false });

  // The initializer runs on the first render only, so a later change of the route's `source` does
  // not reset the state.
  const [state, dispatch] = useReducer(captureReducer, params.source, (source) =>
    initialCaptureState(sourceOf(source)),
  );
  const { photo, groups, selection, caption, source } = state;
  const refs = useCaptureRefs();
  const { publishingRef, leaveAllowedRef } = refs;

  /** A kept publication that answered another day's word: said so, with the offer to drop it. */
  const offerToDropExpired = useCallback(async (): Promise<boolean> => {
    // The answer is taken from the promise, so no `onConfirm` is passed. A dismissal counts as
    // false and keeps the publication.
    const dropped = await confirmDestructive({
      title: EXPIRED_TITLE,
      message: EXPIRED_TEXT,
      cancelLabel: 'Garder pour plus tard',
      confirmLabel: 'Abandonner le kadrel',
    });
    if (dropped) drop();
    // Publishing leaves the screen only on true; the load ignores the answer and goes on without
    // the old photo.
    return dropped;
  }, [drop]);

  const leave = useCallback(() => {
    // With no screen to go back to, as when the route is the first one opened, the tabs take this
    // screen's place.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const leaveNow = useCallback(() => {
    // Set before navigating, so the flag is already true when the departure begins. Plain `leave`
    // does not touch it.
    leaveAllowedRef.current = true;
    leave();
  }, [leave, leaveAllowedRef]);

  /** What the user is told of a publication that is stored. */
  const tellPublished = useCallback(
    (count: number) => {
      successHaptic();
      showToast(successMessage(count), { type: 'success' });
    },
    [showToast],
  );

  const camera = useCapturePhoto({
    dispatch,
    refs,
    source,
    libraryDue: state.libraryDue,
    kept,
    drop,
    leave,
  });

  const reload = useCaptureLoad({
    dispatch,
    refs,
    userId,
    circlesParam: params.circles,
    settle,
    claimPublished,
    resume,
    tellPublished,
    offerToDropExpired,
    leave,
  });

  const { handlePost, publishing } = useCapturePublish({
    dispatch,
    refs,
    userId,
    photo,
    groups,
    selection,
    caption,
    start,
    uploaded,
    tried,
    published,
    kept,
    tellPublished,
    offerToDropExpired,
    leaveNow,
  });

  useCaptureLeaveGuard({ photo, refs, leaveNow, kept, drop });

  const toggleGroup = useCallback(
    (id: string) => {
      // Reads the ref rather than `publishing`, so a tap just after "Publier" is ignored before
      // the button has been redrawn.
      if (publishingRef.current) return;
      lightHaptic();
      dispatch({ type: 'toggled', id });
    },
    [publishingRef],
  );

  // The empty list is enough because React keeps the same `dispatch` for the component's whole
  // life.
  const setCaption = useCallback((text: string) => dispatch({ type: 'caption', caption: text }), []);

  const eligibleCount = useMemo(() => eligibleIds(groups).length, [groups]);
  const anyWord = useMemo(() => hasAnyWord(groups), [groups]);
  const view = viewOf(state);
  const titles = useMemo(() => selectedTitles(groups, selection), [groups, selection]);
  // Every condition must hold: with a photo and two eligible groups but an empty selection, the
  // result is false. `handlePost` repeats only the photo, selection and in-flight checks, so the
  // loading and word conditions are enforced by this flag.
  const canPublish =
    photo !== null &&
    !state.loading &&
    !state.loadFailed &&
    anyWord &&
    eligibleCount > 0 &&
    selection.length > 0 &&
    !publishing;

  return {
    view,
    photo,
    groups,
    selection,
    sharedWord: state.sharedTheme !== null,
    titles,
    caption,
    setCaption,
    publishing,
    canPublish,
    cameraShown: state.cameraShown,
    ...camera,
    pickerWaits: state.pickerWaits,
    toggleGroup,
    handlePost,
    reload,
    close: leave,
    leaveNow,
    openCircles: () => router.navigate('/(tabs)/circles'),
  };
}

/**
 * Derived from the hook's return value, so a field added or removed there changes this type with
 * it.
 */
export type CaptureScreenModel = ReturnType<typeof useCaptureScreen>;
