/*
 * Turns the photo, caption and chosen groups of the current render into a stored publication.
 * `handlePost` checks that it may send, marks `publishingRef`, and awaits a mutation that first
 * records the attempt on the device and then uploads and publishes it. The outcome decides the
 * rest: a failure updates the kept record and shows a message, a success forgets the record and
 * closes the screen. `lastUploadRef` carries the upload from one press to the next.
 */
import { useMutation } from '@tanstack/react-query';
import { useCallback, type Dispatch } from 'react';

import { publishCapture, type PublishInput } from '../../lib/capture';
import { publishTargets } from '../../lib/captureRules';
import { ofDay } from '../../lib/pendingPublicationRules';
import type { useUnfinishedPublication } from '../../lib/unfinishedPublication';
import { today } from '../../lib/wordRules';
import { useToast } from '../Toast';
import type { CaptureAction, CaptureState } from './captureState';
import type { CaptureRefs } from './useCaptureRefs';

/** What one press of "Publier" sends. */
type Publication = Pick<PublishInput, 'userId' | 'photo' | 'caption' | 'groups'> & { selection: string[] };

type PublishDeps = Pick<
  ReturnType<typeof useUnfinishedPublication>,
  'start' | 'uploaded' | 'tried' | 'published' | 'kept'
> &
  Pick<CaptureState, 'photo' | 'groups' | 'selection' | 'caption'> & {
    dispatch: Dispatch<CaptureAction>;
    refs: CaptureRefs;
    userId: string | null;
    tellPublished: (count: number) => void;
    offerToDropExpired: () => Promise<boolean>;
    leaveNow: () => void;
  };

/** "Publier": the photo goes out to the chosen groups, kept on the device until its rows are stored. */
export function useCapturePublish({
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
  published: forgetPublished,
  kept,
  tellPublished,
  offerToDropExpired,
  leaveNow,
}: PublishDeps) {
  const toast = useToast();
  const { publishingRef, lastUploadRef } = refs;

  // One publication: kept on the device first, so that a restart can finish it, then sent.
  const publication = useMutation({
    mutationFn: async (input: Publication) => {
      const { userId: uid, photo: image, caption: text, selection: chosen } = input;
      const words = publishTargets(input.groups, chosen).map(({ groupId, themeId }) => ({
        groupId,
        themeId,
      }));
      // `start` must finish before anything is sent: the path it returns is the one the upload
      // uses, so the kept record and the upload name the same place.
      const pending = await start(uid, image, text, chosen, words);
      return publishCapture({
        ...input,
        lastUpload: lastUploadRef.current,
        path: pending.path,
        // The address joins the kept record as soon as the upload ends, so a load after a restart
        // can put it back in `lastUploadRef`.
        onUploaded: ({ url }) => uploaded(url),
      });
    },
  });
  const { mutateAsync: publish } = publication;

  const handlePost = useCallback(async () => {
    // The ref is read here because `isPending` changes only with a render, too late for a second
    // tap in the same frame.
    if (!photo || !userId || selection.length === 0 || publishingRef.current) return;
    // Taken up before midnight and sent after: the day it answered is over.
    const taken = kept();
    // Nothing is sent in this branch, whatever the answer: dropping closes the screen, keeping
    // leaves it open. It returns before `publishingRef` is set, so there is nothing to reset.
    if (taken && !ofDay(taken, today())) {
      if (await offerToDropExpired()) leaveNow();
      return;
    }
    publishingRef.current = true;
    const outcome = await publish({ userId, photo, caption, selection: [...selection], groups });
    // Saved on failure too, so that the next press with the same photo can reuse the upload.
    // Holding another photo or retaking clears it.
    lastUploadRef.current = outcome.lastUpload;
    if (outcome.kind !== 'published') {
      tried(outcome, selection);
      if (outcome.kind === 'duplicate') {
        // For a duplicate, the groups and selection come from the outcome and replace what the
        // screen showed.
        dispatch({ type: 'already-posted', groups: outcome.groups, selection: outcome.selection });
      }
      toast.show(outcome.message, { type: 'error' });
      publishingRef.current = false;
      return;
    }
    const groupIds = outcome.targets.map((t) => t.groupId);
    // Not awaited, so the message and the closing don't wait for the record to be forgotten. The
    // count told is that of the outcome's targets: two targets give 2.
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
    dispatch,
    publishingRef,
    lastUploadRef,
  ]);

  return { handlePost, publishing: publication.isPending };
}
