import { useMutation, useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import {
  groupsHoldingPhoto,
  loadLastCircles,
  pickCapturePhoto,
  publishCapture,
  saveLastCircles,
  type LastUpload,
  type PublishInput,
} from '../../lib/capture';
import { captureDataQuery } from '../../lib/captureQuery';
import {
  eligibleIds,
  hasAnyWord,
  parseCircles,
  selectedTitles,
  sourceOf,
  STILL_PUBLISHING,
  successMessage,
} from '../../lib/captureRules';
import type { Preparation, PreparedImage } from '../../lib/images';
import {
  clearPending,
  loadPending,
  savePending,
  updatePending,
  type PendingPublication,
  type StoredPublication,
} from '../../lib/pendingPublication';
import { postPhotoPath, publicUrlOf } from '../../lib/upload';
import { confirmDestructive } from '../confirm';
import { useSession } from '../../lib/session';
import { useToast } from '../Toast';
import { captureReducer, initialCaptureState, viewOf, type ResumedCapture } from './captureState';
import { useBrowserBackGuard } from './useBrowserBackGuard';
import { pickerNeedsTap } from './pickerGesture';
import { invalidateOwnPhotoLists } from '../../lib/feed';

export const LEAVE_TITLE = 'Abandonner ce kadrel ?';
export const LEAVE_MESSAGE = 'Ta photo ne sera publiée dans aucun groupe, et il faudra la reprendre.';
export const RESUMED =
  "Ta publication n'était pas terminée : ta photo est là. Appuie sur Publier pour la reprendre.";

function quietly(run: () => Promise<void>): void {
  run().catch(() => {});
}

/** What one press of "Publier" sends. */
type Publication = Pick<PublishInput, 'userId' | 'photo' | 'caption' | 'groups'> & { selection: string[] };

function haptic(run: () => Promise<void>): void {
  run().catch(() => {});
}

export function useCaptureScreen() {
  const params = useLocalSearchParams<{ source?: string; circles?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const toast = useToast();
  const showToast = toast.show;
  const { session } = useSession();
  const userId = session?.user.id ?? null;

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
  // The publication kept on the device from the first "Publier" until its rows are confirmed.
  const pendingRef = useRef<PendingPublication | null>(null);
  const resumeChecked = useRef(false);

  const circlesParam = params.circles;

  const holdPhoto = useCallback((prepared: Preparation) => {
    const image = prepared.ok ? prepared.image : null;
    if (pendingRef.current) {
      pendingRef.current = null;
      quietly(clearPending);
    }
    heldRef.current = { photo: image, notPrepared: !prepared.ok };
    lastUploadRef.current = null;
    dispatch({ type: 'held', prepared });
  }, []);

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

  /** What follows a publication that succeeded: remembered groups, stale lists, the toast, leaving. */
  const published = useCallback(
    (uid: string, groupIds: string[]) => {
      pendingRef.current = null;
      quietly(clearPending);
      saveLastCircles(groupIds).catch(() => {});
      void invalidateOwnPhotoLists(queryClient, uid, groupIds);
      haptic(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
      showToast(successMessage(groupIds.length), { type: 'success' });
    },
    [queryClient, showToast],
  );

  /** True when a publication left unfinished by a restart turns out stored: it is told as published. */
  const settledPublication = useCallback(
    async (stored: StoredPublication) => {
      let holding: string[];
      try {
        holding = await groupsHoldingPhoto(stored.userId, stored.url ?? publicUrlOf(stored.path));
      } catch {
        return false;
      }
      if (holding.length === 0) return false;
      published(stored.userId, holding);
      leaveAllowedRef.current = true;
      leave();
      return true;
    },
    [published, leave],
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
        resumed = await loadPending(userId).catch(() => null);
        if (resumed && (await settledPublication(resumed))) return;
      }
      const data = await queryClient.fetchQuery(captureDataQuery(userId));
      const routeIds = resumed ? resumed.selection : parseCircles(circlesParam);
      const eligible = eligibleIds(data.groups);
      const remembered = routeIds.some((id) => eligible.includes(id)) ? [] : await loadLastCircles();
      let back: ResumedCapture | null = null;
      if (resumed && !heldRef.current.photo) {
        const { photo: image, ...pending } = resumed;
        heldRef.current = { photo: image, notPrepared: false };
        pendingRef.current = pending;
        lastUploadRef.current = pending.url ? { photo: image, url: pending.url } : null;
        back = { photo: image, caption: pending.caption };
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
  }, [userId, circlesParam, queryClient, settledPublication, showToast]);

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
    haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
    dispatch({ type: 'toggled', id });
  }, []);

  const setCaption = useCallback((text: string) => dispatch({ type: 'caption', caption: text }), []);

  // One publication: kept on the device first, so that a restart can finish it, then sent.
  const publication = useMutation({
    mutationFn: async (input: Publication) => {
      const { userId: uid, photo: image, caption: text, selection: chosen } = input;
      const kept = pendingRef.current;
      let pending: PendingPublication;
      if (!kept || kept.userId !== uid) {
        pending = {
          userId: uid,
          path: postPhotoPath(uid, image),
          url: null,
          caption: text,
          selection: chosen,
        };
        pendingRef.current = pending;
        await savePending(pending, image).catch(() => {});
      } else {
        pending = { ...kept, caption: text, selection: chosen };
        pendingRef.current = pending;
        quietly(() => updatePending(pending));
      }
      return publishCapture({
        ...input,
        lastUpload: lastUploadRef.current,
        path: pending.path,
        // Kept at once: a restart before the rows are written must not upload the photo again.
        onUploaded: ({ url }) => {
          if (!pendingRef.current) return;
          const uploaded = { ...pendingRef.current, url };
          pendingRef.current = uploaded;
          quietly(() => updatePending(uploaded));
        },
      });
    },
  });
  const { mutateAsync: publish } = publication;

  const handlePost = useCallback(async () => {
    if (!photo || !userId || selection.length === 0 || publishingRef.current) return;
    publishingRef.current = true;
    const outcome = await publish({ userId, photo, caption, selection: [...selection], groups });
    lastUploadRef.current = outcome.lastUpload;
    if (outcome.kind !== 'published') {
      if (outcome.lastUpload && pendingRef.current) {
        const known: PendingPublication = {
          ...pendingRef.current,
          url: outcome.lastUpload.url,
          selection: outcome.kind === 'duplicate' ? outcome.selection : selection,
        };
        pendingRef.current = known;
        quietly(() => updatePending(known));
      }
      if (outcome.kind === 'duplicate') {
        dispatch({ type: 'already-posted', groups: outcome.groups, selection: outcome.selection });
      }
      toast.show(outcome.message, { type: 'error' });
      publishingRef.current = false;
      return;
    }
    published(
      userId,
      outcome.targets.map((t) => t.groupId),
    );
    publishingRef.current = false;
    leaveNow();
  }, [photo, userId, selection, caption, groups, publish, published, toast, leaveNow]);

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
        if (pendingRef.current) {
          pendingRef.current = null;
          quietly(clearPending);
        }
        leaveAllowedRef.current = true;
        navigation.dispatch(event.data.action);
      });
    });
  }, [photo, navigation, toast, askToLeave, backGuard]);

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
