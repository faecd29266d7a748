import { motion } from '../theme/tokens';

export type ToastType = 'success' | 'info' | 'error';

export type ToastItem = { id: number; message: string; type: ToastType };

export type ToastPhase = 'entering' | 'leaving';

/** The one toast on screen, if any, and whether it is fading out. */
export type ToastState = { toast: ToastItem | null; phase: ToastPhase };

export type ToastEvent =
  | { kind: 'show'; id: number; message: string; type?: ToastType }
  | { kind: 'expire'; id: number }
  | { kind: 'faded'; id: number; finished: boolean };

/** How long a toast stays before it fades out, counted from its own start. */
export const TOAST_LIFETIME_MS = 4000;

export type ToastAnimation = { toValue: 0 | 1; duration: number; curve: 'ease-out' | 'ease-in' };

/** The entrance: from 0 to 1 over `base` with an ease-out curve. */
export const toastEntrance: ToastAnimation = { toValue: 1, duration: motion.base, curve: 'ease-out' };

/** The fade-out: to 0 over `fast` with an ease-in curve. */
export const toastExit: ToastAnimation = { toValue: 0, duration: motion.fast, curve: 'ease-in' };

/** Distance the toast rises while it enters, unless motion is reduced. */
export const TOAST_RISE = 24;

export const initialToastState: ToastState = { toast: null, phase: 'entering' };

/**
 * The toast's life: a new toast replaces the current one at once (no queue); the expiry of a toast starts
 * its fade-out; the end of that fade-out removes it, unless a newer toast has taken its place meanwhile
 * or the fade-out was cut short.
 */
export function toastReducer(state: ToastState, event: ToastEvent): ToastState {
  switch (event.kind) {
    case 'show':
      return {
        toast: { id: event.id, message: event.message, type: event.type ?? 'success' },
        phase: 'entering',
      };
    case 'expire':
      if (state.toast?.id !== event.id || state.phase === 'leaving') return state;
      return { ...state, phase: 'leaving' };
    case 'faded':
      if (!event.finished || state.toast?.id !== event.id || state.phase !== 'leaving') return state;
      return initialToastState;
  }
}
