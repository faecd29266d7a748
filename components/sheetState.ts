import { motion } from '../theme/tokens';

/** Whether the sheet is in the tree, and where its progress is heading. */
export type SheetState = { mounted: boolean; phase: 'open' | 'closing' | 'closed' };

export type SheetEvent = { kind: 'show' } | { kind: 'hide' } | { kind: 'hidden'; finished: boolean };

export const closedSheet: SheetState = { mounted: false, phase: 'closed' };

/**
 * Showing mounts the sheet (or keeps it, when it was closing) and opens it; hiding a mounted sheet starts
 * its closing; the sheet leaves the tree only when a closing animation ends at 0 while it is still
 * closing, so being shown again mid-close keeps it mounted.
 */
export function sheetReducer(state: SheetState, event: SheetEvent): SheetState {
  switch (event.kind) {
    case 'show':
      return state.phase === 'open' ? state : { mounted: true, phase: 'open' };
    case 'hide':
      return state.mounted && state.phase === 'open' ? { mounted: true, phase: 'closing' } : state;
    case 'hidden':
      return event.finished && state.phase === 'closing' ? closedSheet : state;
  }
}

export type SheetCurve = 'ease-out' | 'ease-in' | 'linear';

export type SheetAnimation = { toValue: 0 | 1; duration: number; curve: SheetCurve };

/** The progress animation of an opening or a closing, from wherever the progress is now. */
export function sheetAnimation(opening: boolean, reduceMotion: boolean): SheetAnimation {
  if (opening) {
    return reduceMotion
      ? { toValue: 1, duration: motion.base, curve: 'linear' }
      : { toValue: 1, duration: motion.slow, curve: 'ease-out' };
  }
  return reduceMotion
    ? { toValue: 0, duration: motion.fast, curve: 'linear' }
    : { toValue: 0, duration: motion.base, curve: 'ease-in' };
}

/** Highest share of the window's height that the sheet may take. */
export const SHEET_MAX_HEIGHT_RATIO = 0.9;
