import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose script is fetched the first time it draws, showing `fallback` meanwhile. A failed
 * download (offline) throws into the nearest error boundary; React keeps a failed lazy component
 * failed, so a fresh one is made and the boundary's retry downloads the script again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Loaded = make();
          throw error;
        },
      ),
    );
  let Loaded = make();
  function LazyComponent(props: P) {
    const Current = Loaded;
    return (
      <Suspense fallback={fallback}>
        <Current {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}
