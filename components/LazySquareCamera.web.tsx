import { CameraLoading } from './CameraLoading';
import { lazyComponent } from './lazyComponent.web';
import { ScreenLoadFailed } from './LazyScreenFallback';
import type { SquareCameraProps } from './SquareCamera';

// The camera and its module are a script of their own, fetched the first time the camera page opens,
// so that no other page downloads them.
export const LazySquareCamera = lazyComponent<SquareCameraProps>(
  () => import('./SquareCamera').then((m) => m.SquareCamera),
  <CameraLoading />,
  ScreenLoadFailed,
);
