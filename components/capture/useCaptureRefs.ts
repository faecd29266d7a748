import { useRef, type RefObject } from 'react';

import type { LastUpload } from '../../lib/capture';
import type { PreparedImage } from '../../lib/images';

/**
 * What the capture handlers read synchronously, so that a second tap sees the first one at once and a
 * load finishing late sees the photo taken meanwhile (the reducer's state only arrives on the next render).
 */
export type CaptureRefs = {
  /** A publication is on its way: nothing may change the photo or the selection, nor leave. */
  publishingRef: RefObject<boolean>;
  /** The screen closes on purpose: the leave question is not asked. */
  leaveAllowedRef: RefObject<boolean>;
  /** The photo already sent and its address, reused by a retry with the same photo. */
  lastUploadRef: RefObject<LastUpload | null>;
  heldRef: RefObject<{ photo: PreparedImage | null; notPrepared: boolean }>;
};

export function useCaptureRefs(): CaptureRefs {
  const publishingRef = useRef(false);
  const leaveAllowedRef = useRef(false);
  const lastUploadRef = useRef<LastUpload | null>(null);
  const heldRef = useRef<{ photo: PreparedImage | null; notPrepared: boolean }>({
    photo: null,
    notPrepared: false,
  });
  return { publishingRef, leaveAllowedRef, lastUploadRef, heldRef };
}
