import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

const isActive = (status: AppStateStatus | null | undefined) =>
  status !== 'background' && status !== 'inactive';

/** False while the system reports the app in the background or inactive; follows every change. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => isActive(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => setActive(isActive(status)));
    return () => subscription.remove();
  }, []);
  return active;
}
