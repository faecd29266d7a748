import * as Haptics from 'expo-haptics';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  fetchCaptureData,
  loadLastCircles,
  pickCapturePhoto,
  publishCapture,
  type LastUpload,
} from '../../lib/capture';
import {
  captureView,
  eligibleIds,
  hasAnyWord,
  initialSelection,
  LEAVE_MESSAGE,
  LEAVE_TITLE,
  parseCircles,
  selectedTitles,
  sourceOf,
  STILL_PUBLISHING,
  successMessage,
  toggleSelection,
  type CaptureGroup,
  type CaptureSource,
  type CaptureWord,
} from '../../lib/captureRules';
import type { Preparation, PreparedImage } from '../../lib/images';
import type { StoredPublication } from '../../lib/pendingPublication';
import { useUnfinishedPublication } from '../../lib/unfinishedPublication';
import { confirmDestructive } from '../confirm';
import { useSession } from '../../lib/session';
import { useToast } from '../Toast';
import { useBrowserBackGuard } from './useBrowserBackGuard';
import { pickerNeedsTap } from './pickerGesture';

export { LEAVE_MESSAGE, LEAVE_TITLE } from '../../lib/captureRules';
export const RESUMED =
  "Ta publication n'était pas terminée : ta photo est là. Appuie sur Publier pour la reprendre.";

function haptic(run: () => Promise<void>): void {
  run().catch(() => {});
}

export function useCaptureScreen() {
  const params = useLocalSearchParams<{ source?: string; circles?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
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
  } = useUnfinishedPublication();

  const [photo, setPhoto] = useState<PreparedImage | null>(null);
  // The last picture could not be prepared: the form says so in its place, with "Reprendre".
  const [notPrepared, setNotPrepared] = useState(false);
  const [groups, setGroups] = useState<CaptureGroup[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const [sharedTheme, setSharedTheme] = useState<CaptureWord | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [caption, setCaption] = useState('');
  const [cameraShown, setCameraShown] = useState(false);
  const [source, setSource] = useState<CaptureSource>(() => sourceOf(params.source));

  // Read synchronously by the handlers, so that a second tap sees the first one at once.
  const publishingRef = useRef(false);
  const startedRef = useRef(false);
  const sourceRef = useRef<CaptureSource>(sourceOf(params.source));
  const leaveAllowedRef = useRef(false);
  const [pickerWaits, setPickerWaits] = useState(false);
  const lastUploadRef = useRef<LastUpload | null>(null);
  const photoRef = useRef<PreparedImage | null>(null);
  const loadRun = useRef(0);
  const notPreparedRef = useRef(false);
  const resumeChecked = useRef(false);

  const circlesParam = params.circles;

  const holdPhoto = useCallback(
    (prepared: Preparation) => {
      const image = prepared.ok ? prepared.image : null;
      if (kept()) drop();
      photoRef.current = image;
      lastUploadRef.current = null;
      setPhoto(image);
      notPreparedRef.current = !prepared.ok;
      setNotPrepared(!prepared.ok);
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
      sourceRef.current = 'gallery';
      setSource('gallery');
      let picked: Preparation | null = null;
      try {
        picked = await pickCapturePhoto();
      } catch {
        picked = null;
      }
      if (picked) holdPhoto(picked);
      else if (leaveOnCancel && !photoRef.current && !notPreparedRef.current) {
        leave();
      }
    },
    [leave, holdPhoto],
  );

  /** Opens the camera or the library by itself, once, as soon as there is somewhere to publish. */
  const startOnce = useCallback(
    (list: CaptureGroup[]) => {
      if (startedRef.current || photoRef.current) return;
      if (!hasAnyWord(list) || eligibleIds(list).length === 0) return;
      startedRef.current = true;
      if (sourceRef.current !== 'gallery') setCameraShown(true);
      // A browser opens its file picker only within a tap: opened or reloaded by address, the screen
      // waits for one.
      else if (pickerNeedsTap()) setPickerWaits(true);
      else void pickFromGallery(true);
    },
    [pickFromGallery],
  );

  /** What the user is told of a publication that is stored. */
  const tellPublished = useCallback(
    (count: number) => {
      haptic(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
      showToast(successMessage(count), { type: 'success' });
    },
    [showToast],
  );

  const fetchData = useCallback(async () => {
    if (!userId) return;
    const run = ++loadRun.current;
    setLoading(true);
    setLoadError(false);
    try {
      let resumed: StoredPublication | null = null;
      if (!resumeChecked.current) {
        resumeChecked.current = true;
        const state = await settle();
        if (state.kind === 'published') {
          if (claimPublished(state)) tellPublished(state.groupIds.length);
          leaveAllowedRef.current = true;
          leave();
          return;
        }
        if (state.kind !== 'none') resumed = state.pending;
      }
      const data = await fetchCaptureData(userId);
      const routeIds = resumed ? resumed.selection : parseCircles(circlesParam);
      const eligible = eligibleIds(data.groups);
      const remembered = routeIds.some((id) => eligible.includes(id)) ? [] : await loadLastCircles();
      if (run !== loadRun.current) return;
      setGroups(data.groups);
      setSharedTheme(data.sharedTheme);
      setSelection(initialSelection(data.groups, routeIds, remembered));
      if (resumed && !photoRef.current) {
        const image = resumed.photo;
        resume(resumed);
        photoRef.current = image;
        lastUploadRef.current = resumed.url ? { photo: image, url: resumed.url } : null;
        startedRef.current = true;
        setPhoto(image);
        setCaption(resumed.caption);
        showToast(RESUMED, { type: 'info' });
      }
      setLoading(false);
      startOnce(data.groups);
    } catch {
      if (run !== loadRun.current) return;
      setLoadError(true);
      setLoading(false);
    }
  }, [userId, circlesParam, startOnce, settle, claimPublished, tellPublished, leave, resume, showToast]);

  useFocusEffect(
    useCallback(() => {
      if (userId && !photoRef.current) void fetchData();
    }, [userId, fetchData]),
  );

  const eligibleCount = useMemo(() => eligibleIds(groups).length, [groups]);
  const anyWord = useMemo(() => hasAnyWord(groups), [groups]);

  const onCapture = useCallback(
    (square: Preparation) => {
      holdPhoto(square);
      setCameraShown(false);
    },
    [holdPhoto],
  );

  const onCameraClose = useCallback(() => {
    setCameraShown(false);
    if (!photoRef.current) leave();
  }, [leave]);

  const onCameraGallery = useCallback(() => {
    setCameraShown(false);
    void pickFromGallery(true);
  }, [pickFromGallery]);

  const openPicker = useCallback(() => {
    setPickerWaits(false);
    void pickFromGallery(false).then(() => {
      if (!photoRef.current) setPickerWaits(true);
    });
  }, [pickFromGallery]);

  const retake = useCallback(() => {
    if (publishingRef.current) return;
    lastUploadRef.current = null;
    if (source === 'camera') setCameraShown(true);
    else void pickFromGallery(false);
  }, [source, pickFromGallery]);

  const toggleGroup = useCallback((id: string) => {
    if (publishingRef.current) return;
    haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
    setSelection((s) => toggleSelection(s, id));
  }, []);

  const handlePost = useCallback(async () => {
    if (!photo || !userId || selection.length === 0 || publishingRef.current) return;
    publishingRef.current = true;
    setPublishing(true);
    const pending = await start(userId, photo, caption, selection);
    const outcome = await publishCapture({
      userId,
      photo,
      caption,
      selection,
      groups,
      lastUpload: lastUploadRef.current,
      path: pending.path,
      onUploaded: ({ url }) => uploaded(url),
    });
    lastUploadRef.current = outcome.lastUpload;
    if (outcome.kind !== 'published') {
      tried(outcome, selection);
      if (outcome.kind === 'duplicate') {
        setGroups(outcome.groups);
        setSelection(outcome.selection);
      }
      toast.show(outcome.message, { type: 'error' });
      publishingRef.current = false;
      setPublishing(false);
      return;
    }
    const groupIds = outcome.targets.map((t) => t.groupId);
    void forgetPublished(userId, groupIds);
    tellPublished(groupIds.length);
    publishingRef.current = false;
    setPublishing(false);
    leaveNow();
  }, [
    photo,
    userId,
    selection,
    caption,
    groups,
    start,
    uploaded,
    tried,
    forgetPublished,
    tellPublished,
    toast,
    leaveNow,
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

  const view = captureView({ loading, loadError, groups, hasPhoto: photo !== null || notPrepared });
  const titles = useMemo(() => selectedTitles(groups, selection), [groups, selection]);
  const canPublish =
    photo !== null &&
    !loading &&
    !loadError &&
    anyWord &&
    eligibleCount > 0 &&
    selection.length > 0 &&
    !publishing;

  return {
    view,
    photo,
    groups,
    selection,
    sharedWord: sharedTheme !== null,
    titles,
    caption,
    setCaption,
    publishing,
    canPublish,
    cameraShown,
    onCapture,
    onCameraClose,
    onCameraGallery,
    retake,
    pickerWaits,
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
