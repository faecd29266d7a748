import { useCallback, useState } from 'react';

export type ClearingError = {
  error: string | null;
  setError: (message: string | null) => void;
  /** Wraps a field's change handler: the error goes as soon as the user types again. */
  clearOnChange: <A extends unknown[]>(onChange: (...args: A) => void) => (...args: A) => void;
};

/** The error line of one field, cleared on the next keystroke. */
export function useClearingError(initial: string | null = null): ClearingError {
  const [error, setError] = useState<string | null>(initial);
  const clearOnChange = useCallback(
    <A extends unknown[]>(onChange: (...args: A) => void) =>
      (...args: A) => {
        onChange(...args);
        setError(null);
      },
    [],
  );
  return { error, setError, clearOnChange };
}
