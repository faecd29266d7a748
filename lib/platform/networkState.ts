import NetInfo from '@react-native-community/netinfo';

/** Follows the phone's connection; returns the unsubscribe. */
export function listenToConnection(onChange: (online: boolean) => void): (() => void) | null {
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}
