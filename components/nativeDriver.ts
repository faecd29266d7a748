import { Platform } from 'react-native';

/**
 * Whether animations run on the native driver: on phones yes; the browser has none, and react-native-web
 * warns on every animation that asks for it before falling back to the JS driver anyway. Every animation
 * of the app takes its `useNativeDriver` from here.
 */
export const nativeDriver: boolean = Platform.OS !== 'web';
