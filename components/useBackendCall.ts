import { useCallback } from 'react';

import { useToast } from './Toast';

export type CallResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

export type CallOptions = {
  /** The French text for the failure (see lib/backend/backendErrors); shown as an error toast. */
  message: (error: unknown) => string;
  /** Also shown under the field the failure concerns. */
  showUnder?: (text: string) => void;
  /** Set while the call runs, cleared when it ends either way. */
  busy?: (on: boolean) => void;
};

/**
 * Runs one backend call for a screen and tells the user when it fails: the screen's handlers then only
 * say what to check before, which text a failure gets, and what to do after a success.
 */
export function useBackendCall() {
  const toast = useToast();
  return useCallback(
    async <T>(call: () => Promise<T>, { message, showUnder, busy }: CallOptions): Promise<CallResult<T>> => {
      busy?.(true);
      let result: CallResult<T>;
      try {
        result = { ok: true, value: await call() };
      } catch (error) {
        result = { ok: false, error };
      }
      busy?.(false);
      if (!result.ok) {
        const text = message(result.error);
        showUnder?.(text);
        toast.show(text, { type: 'error' });
      }
      return result;
    },
    [toast],
  );
}
