import { Platform } from 'react-native';

/**
 * A browser opens its file picker only within a tap, and by the time the screen has loaded its data the
 * tap that opened it (if any) is over: the screen waits for one of its own. Phones open their library
 * at any time.
 */
export function pickerNeedsTap(): boolean {
  return Platform.OS === 'web';
}
