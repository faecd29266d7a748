import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { loadLastCircles, publishCapture, type LastUpload, type PublishInput } from '../../lib/capture/api';
import { captureDataQuery } from '../../lib/capture/queries';
import {
  eligibleIds,
  hasAnyWord,
  EXPIRED_TEXT,
  EXPIRED_TITLE,
  LEAVE_MESSAGE,
  LEAVE_TITLE,
  parseCircles,
  publishTargets,
  selectedTitles,
  sourceOf,
  STILL_PUBLISHING,
  successMessage,
} from '../../lib/capture/rules';
import type { Preparation, PreparedImage } from '../../lib/photos/images';
import type { StoredPublication } from '../../lib/unfinishedPublication/store';
import { ofDay } from '../../lib/unfinishedPublication/rules';
import { today } from '../../lib/dates';
import { useUnfinishedPublication } from '../../lib/unfinishedPublication/hooks';
import { confirmDestructive } from '../confirm';
import { lightHaptic, successHaptic } from '../haptics';
import { useSession } from '../../lib/auth/hooks';
import { useToast } from '../Toast';
import { captureReducer, initialCaptureState, viewOf, type ResumedCapture } from './captureState';
import { useBrowserBackGuard } from './useBrowserBackGuard';
import { pickCapturePhoto } from './pickCapturePhoto';
import { pickerNeedsTap } from './pickerGesture';

export { LEAVE_MESSAGE, LEAVE_TITLE } from '../../lib/capture/rules';
export const RESUMED =
  "Ta publication n'était pas terminée : ta photo est là. Appuie sur Publier pour la reprendre.";
export { EXPIRED_TEXT, EXPIRED_TITLE } from '../../lib/capture/rules';

/** What one press of "Publier" sends. */
type Publication = Pick<PublishInput, 'userId' | 'photo' | 'caption' | 'groups'> & { selection: string[] };

export function useCaptureScreen() {
  const params = useLocalSearchParams<{ source?: string; circles?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const toast = useToast();
  const showToast = toast.show;
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  // The publication kept on the device from the first "Publier" until its rows are confirmed.
  const {
    settle,
    claimPublished,
    resume,
    start,
    uploaded,
    tried,
    published: forgetPublished,
    drop,
    kept,
  } = useUnfinishedPublication({ watch: false });

  const [state, dispatch] = useReducer(captureReducer, params.source, (source) =>
    initialCaptureState(sourceOf(source)),
  );
  const { photo, groups, selection, caption, source } = state;

  // Read synchronously by the handlers, so that a second tap sees the first one at once.
  const publishingRef = useRef(false);
  const leaveAllowedRef = useRef(false);
  const lastUploadRef = useRef<LastUpload | null>(null);
  const heldRef = useRef<{ photo: PreparedImage | null; notPrepared: boolean }>({
    photo: null,
    notPrepared: false,
  });
  const resumeChecked = useRef(false);

  const circlesParam = params.circles;

  /** A kept publication that answered another day's word: said so, with the offer to drop it. */
  const offerToDropExpired = useCallback(async (): Promise<boolean> => {
    const dropped = await confirmDestructive({
      title: EXPIRED_TITLE,
      message: EXPIRED_TEXT,
      cancelLabel: 'Garder pour plus tard',
      confirmLabel: 'Abandonner le kadrel',
    });
    if (dropped) drop();
    return dropped;
  }, [drop]);

  const holdPhoto = useCallback(
    (prepared: Preparation) => {
      const image = prepared.ok ? prepared.image : null;
      if (kept()) drop();
      heldRef.current = { photo: image, notPrepared: !prepared.ok };
      lastUploadRef.current = null;
      dispatch({ type: 'held', prepared });
    },
    [kept, drop],
  );

  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const leaveNow = useCallback(() => {
    leaveAllowedRef.current = true;
    leave();
  }, [leave]);

  const pickFromGallery = useCallback(
    async (leaveOnCancel: boolean) => {
      dispatch({ type: 'library-opened' });
      let picked: Preparation | null = null;
      try {
        picked = await pickCapturePhoto();
      } catch {
        picked = null;
      }
      if (picked) holdPhoto(picked);
      else if (leaveOnCancel && !heldRef.current.photo && !heldRef.current.notPrepared) {
        leave();
      }
    },
    [leave, holdPhoto],
  );

  // A load that found somewhere to publish, on a phone or from a tap, opens the library by itself.
  useEffect(() => {
    if (state.libraryDue) void pickFromGallery(true);
  }, [state.libraryDue, pickFromGallery]);

  /** What the user is told of a publication that is stored. */
  const tellPublished = useCallback(
    (count: number) => {
      successHaptic();
      showToast(successMessage(count), { type: 'success' });
    },
    [showToast],
  );

  // Two loads at once (the screen focused again during one) share the cache's one request, so the
  // later one can only bring the same answer.
  const fetchData = useCallback(async () => {
    if (!userId) return;
    dispatch({ type: 'load-started' });
    try {
      let resumed: StoredPublication | null = null;
      if (!resumeChecked.current) {
        resumeChecked.current = true;
        // Read first: one whose rows turn out stored is told as published (here, unless Today told
        // it already) and the screen closes.
        const found = await settle();
        if (found.kind === 'published') {
          if (claimPublished(found)) tellPublished(found.groupIds.length);
          leaveAllowedRef.current = true;
          leave();
          return;
        }
        // One of another day is never taken up here: its photo answered another word.
        if (found.kind === 'expired') await offerToDropExpired();
        else if (found.kind !== 'none') resumed = found.pending;
      }
      const data = await queryClient.fetchQuery(captureDataQuery(userId));
      const routeIds = resumed ? resumed.selection : parseCircles(circlesParam);
      const eligible = eligibleIds(data.groups);
      const remembered = routeIds.some((id) => eligible.includes(id)) ? [] : await loadLastCircles();
      let back: ResumedCapture | null = null;
      if (resumed && !heldRef.current.photo) {
        const image = resumed.photo;
        resume(resumed);
        heldRef.current = { photo: image, notPrepared: false };
        lastUploadRef.current = resumed.url ? { photo: image, url: resumed.url } : null;
        back = { photo: image, caption: resumed.caption };
      }
      dispatch({
        type: 'loaded',
        data,
        routeIds,
        remembered,
        resumed: back,
        pickerNeedsTap: pickerNeedsTap(),
      });
      if (back) showToast(RESUMED, { type: 'info' });
    } catch {
      dispatch({ type: 'load-failed' });
    }
  }, [
    userId,
    circlesParam,
    queryClient,
    settle,
    claimPublished,
    tellPublished,
    leave,
    resume,
    showToast,
    offerToDropExpired,
  ]);

  useFocusEffect(
    useCallback(() => {
      if (userId && !heldRef.current.photo) void fetchData();
    }, [userId, fetchData]),
  );

  const eligibleCount = useMemo(() => eligibleIds(groups).length, [groups]);
  const anyWord = useMemo(() => hasAnyWord(groups), [groups]);

  const onCapture = useCallback((square: Preparation) => holdPhoto(square), [holdPhoto]);

  const onCameraClose = useCallback(() => {
    dispatch({ type: 'camera', shown: false });
    if (!heldRef.current.photo) leave();
  }, [leave]);

  const onCameraGallery = useCallback(() => {
    dispatch({ type: 'camera', shown: false });
    void pickFromGallery(true);
  }, [pickFromGallery]);

  const openPicker = useCallback(() => {
    void pickFromGallery(false).then(() => {
      if (!heldRef.current.photo) dispatch({ type: 'picker-waits', waits: true });
    });
  }, [pickFromGallery]);

  const retake = useCallback(() => {
    if (publishingRef.current) return;
    lastUploadRef.current = null;
    if (source === 'camera') dispatch({ type: 'camera', shown: true });
    else void pickFromGallery(false);
  }, [source, pickFromGallery]);

  const toggleGroup = useCallback((id: string) => {
    if (publishingRef.current) return;
    lightHaptic();
    dispatch({ type: 'toggled', id });
  }, []);

  const setCaption = useCallback((text: string) => dispatch({ type: 'caption', caption: text }), []);

  // One publication: kept on the device first, so that a restart can finish it, then sent.
  const publication = useMutation({
    mutationFn: async (input: Publication) => {
      const { userId: uid, photo: image, caption: text, selection: chosen } = input;
      const words = publishTargets(input.groups, chosen).map(({ groupId, themeId }) => ({
        groupId,
        themeId,
      }));
      const pending = await start(uid, image, text, chosen, words);
      return publishCapture({
        ...input,
        lastUpload: lastUploadRef.current,
        path: pending.path,
        onUploaded: ({ url }) => uploaded(url),
      });
    },
  });
  const { mutateAsync: publish } = publication;

  const handlePost = useCallback(async () => {
    if (!photo || !userId || selection.length === 0 || publishingRef.current) return;
    // Taken up before midnight and sent after: the day it answered is over.
    const taken = kept();
    if (taken && !ofDay(taken, today())) {
      if (await offerToDropExpired()) leaveNow();
      return;
    }
    publishingRef.current = true;
    const outcome = await publish({ userId, photo, caption, selection: [...selection], groups });
    lastUploadRef.current = outcome.lastUpload;
    if (outcome.kind !== 'published') {
      tried(outcome, selection);
      if (outcome.kind === 'duplicate') {
        dispatch({ type: 'already-posted', groups: outcome.groups, selection: outcome.selection });
      }
      toast.show(outcome.message, { type: 'error' });
      publishingRef.current = false;
      return;
    }
    const groupIds = outcome.targets.map((t) => t.groupId);
    void forgetPublished(userId, groupIds);
    tellPublished(groupIds.length);
    publishingRef.current = false;
    leaveNow();
  }, [
    photo,
    userId,
    selection,
    caption,
    groups,
    publish,
    tried,
    forgetPublished,
    tellPublished,
    toast,
    leaveNow,
    kept,
    offerToDropExpired,
  ]);

  const askToLeave = useCallback(
    () =>
      confirmDestructive({
        title: LEAVE_TITLE,
        message: LEAVE_MESSAGE,
        cancelLabel: 'Continuer à publier',
        confirmLabel: 'Abandonner le kadrel',
      }),
    [],
  );

  // The browser's back button, while a photo is held: the same question before anything is lost.
  const backGuard = useBrowserBackGuard(photo !== null, (stay) => {
    if (publishingRef.current) {
      toast.show(STILL_PUBLISHING, { type: 'info' });
      stay();
      return;
    }
    void askToLeave().then((abandon) => {
      if (abandon) leaveNow();
      else stay();
    });
  });

  // Every way out (back gesture, back button, the header's close) passes here while a photo is held.
  useEffect(() => {
    if (!photo) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaveAllowedRef.current) {
        // The browser's extra entry goes first, so the page's history stays as it was before.
        if (backGuard.armed()) {
          event.preventDefault();
          void backGuard.release().then(() => navigation.dispatch(event.data.action));
        }
        return;
      }
      event.preventDefault();
      if (publishingRef.current) {
        toast.show(STILL_PUBLISHING, { type: 'info' });
        return;
      }
      void askToLeave().then((abandon) => {
        if (!abandon) return;
        if (kept()) drop();
        leaveAllowedRef.current = true;
        navigation.dispatch(event.data.action);
      });
    });
  }, [photo, navigation, toast, askToLeave, backGuard, kept, drop]);

  const publishing = publication.isPending;
  const view = viewOf(state);
  const titles = useMemo(() => selectedTitles(groups, selection), [groups, selection]);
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
    onCapture,
    onCameraClose,
    onCameraGallery,
    retake,
    pickerWaits: state.pickerWaits,
    openPicker,
    toggleGroup,
    handlePost,
    reload: fetchData,
    close: leave,
    leaveNow,
    openCircles: () => router.navigate('/(tabs)/circles'),
  };
}

export type CaptureScreenModel = ReturnType<typeof useCaptureScreen>;
