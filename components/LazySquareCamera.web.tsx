import { lazy, Suspense } from 'react';

import { CameraLoading } from './CameraLoading';
import type { SquareCameraProps } from './SquareCamera';

// The camera and its module are a script of their own, fetched the first time the camera page opens,
// so that no other page downloads them.
const SquareCamera = lazy(() => import('./SquareCamera').then((m) => ({ default: m.SquareCamera })));

export function LazySquareCamera(props: SquareCameraProps) {
  return (
    <Suspense fallback={<CameraLoading />}>
      <SquareCamera {...props} />
    </Suspense>
  );
}
