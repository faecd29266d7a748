import { useCallback, useEffect, type Dispatch } from 'react';

import type { CaptureSource } from '../../lib/captureRules';
import type { Preparation } from '../../lib/images';
import type { useUnfinishedPublication } from '../../lib/unfinishedPublication';
import type { CaptureAction } from './captureState';
import type { CaptureRefs } from './useCaptureRefs';
import { pickCapturePhoto } from './pickCapturePhoto';

type PhotoDeps = Pick<ReturnType<typeof useUnfinishedPublication>, 'kept' | 'drop'> & {
  dispatch: Dispatch<CaptureAction>;
  refs: CaptureRefs;
  /** Where the next photo comes from, and whether the library is to open by itself now. */
  source: CaptureSource;
  libraryDue: boolean;
  leave: () => void;
};

/**
 * The camera and the library: every way a photo comes in, is replaced, or is given up before any. A new
 * photo replaces the kept publication's.
 */
export function useCapturePhoto({ dispatch, refs, source, libraryDue, kept, drop, leave }: PhotoDeps) {
  const { heldRef, lastUploadRef, publishingRef } = refs;

  const holdPhoto = useCallback(
    (prepared: Preparation) => {
      const image = prepared.ok ? prepared.image : null;
      if (kept()) drop();
      heldRef.current = { photo: image, notPrepared: !prepared.ok };
      lastUploadRef.current = null;
      dispatch({ type: 'held', prepared });
    },
    [kept, drop, heldRef, lastUploadRef, dispatch],
  );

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
    [leave, holdPhoto, heldRef, dispatch],
  );

  // A load that found somewhere to publish, on a phone or from a tap, opens the library by itself.
  useEffect(() => {
    if (libraryDue) void pickFromGallery(true);
  }, [libraryDue, pickFromGallery]);

  const onCapture = useCallback((square: Preparation) => holdPhoto(square), [holdPhoto]);

  const onCameraClose = useCallback(() => {
    dispatch({ type: 'camera', shown: false });
    if (!heldRef.current.photo) leave();
  }, [leave, heldRef, dispatch]);

  const onCameraGallery = useCallback(() => {
    dispatch({ type: 'camera', shown: false });
    void pickFromGallery(true);
  }, [pickFromGallery, dispatch]);

  const openPicker = useCallback(() => {
    void pickFromGallery(false).then(() => {
      if (!heldRef.current.photo) dispatch({ type: 'picker-waits', waits: true });
    });
  }, [pickFromGallery, heldRef, dispatch]);

  const retake = useCallback(() => {
    if (publishingRef.current) return;
    lastUploadRef.current = null;
    if (source === 'camera') dispatch({ type: 'camera', shown: true });
    else void pickFromGallery(false);
  }, [source, pickFromGallery, publishingRef, lastUploadRef, dispatch]);

  return { onCapture, onCameraClose, onCameraGallery, openPicker, retake };
}
