import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { listenToConnection } from '../platform/networkState';
import { PHOTO_ADDRESS_RENEWAL_MS } from '../photos/rules';

/**
 * The one cache of the process. A screen on display reloads itself before the signed photo addresses
 * it holds expire (only while shown: the browser tab or the app in the foreground).
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 30_000,
      gcTime: 300_000,
      retry: 1,
      refetchOnReconnect: true,
      refetchInterval: PHOTO_ADDRESS_RENEWAL_MS,
    },
  },
});

function onAppStateChange(status: AppStateStatus) {
  // The browser already reports focus through visibilitychange; phones report it through AppState.
  if (Platform.OS !== 'web') focusManager.setFocused(status === 'active');
}

let wired = false;

/** Ties the cache's focus and online signals to the app's foreground state and the network state. */
export function wireQueryManagers(): () => void {
  if (wired) return () => {};
  wired = true;
  const appState = AppState.addEventListener('change', onAppStateChange);
  // In the browser the cache keeps its own default (networkState.web.ts says why).
  if (Platform.OS !== 'web') {
    onlineManager.setEventListener((setOnline) => listenToConnection(setOnline) ?? undefined);
  }
  return () => {
    appState.remove();
    wired = false;
  };
}
