import { useNavigation } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { LEAVE_MESSAGE, LEAVE_TITLE, STILL_PUBLISHING } from '../../lib/captureRules';
import type { PreparedImage } from '../../lib/images';
import type { useUnfinishedPublication } from '../../lib/unfinishedPublication';
import { confirmDestructive } from '../confirm';
import { useToast } from '../Toast';
import type { CaptureRefs } from './useCaptureRefs';
import { useBrowserBackGuard } from './useBrowserBackGuard';

type LeaveGuardDeps = Pick<ReturnType<typeof useUnfinishedPublication>, 'kept' | 'drop'> & {
  photo: PreparedImage | null;
  refs: CaptureRefs;
  leaveNow: () => void;
};

/** While a photo is held, no way out loses it without the question; none at all while it is being sent. */
export function useCaptureLeaveGuard({ photo, refs, leaveNow, kept, drop }: LeaveGuardDeps) {
  const navigation = useNavigation();
  const toast = useToast();
  const { publishingRef, leaveAllowedRef } = refs;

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
  }, [photo, navigation, toast, askToLeave, backGuard, kept, drop, publishingRef, leaveAllowedRef]);
}
