// Modules that only some screens need, loaded when first used. Phones carry them in their bundle
// anyway (the browser build fetches each as a script of its own, see lateModules.web.ts); requiring
// them only here still keeps their start-up work, such as expo-notifications' listeners, off launch.
type Notifications = typeof import('expo-notifications');
type ImageManipulatorModule = typeof import('expo-image-manipulator');

export async function loadNotifications(): Promise<Notifications> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as Notifications;
}

export async function loadImageManipulator(): Promise<ImageManipulatorModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-manipulator') as ImageManipulatorModule;
}

export async function loadPublishing(): Promise<typeof import('../capture/api')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../capture/api') as typeof import('../capture/api');
}

export async function loadPhotoSigning(): Promise<typeof import('../photos/api')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../photos/api') as typeof import('../photos/api');
}
