import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A screen's script that could not be downloaded (offline, or the server did not answer). */
export class ScriptLoadError extends Error {
  constructor(cause: unknown) {
    super('script download failed', { cause });
    this.name = 'ScriptLoadError';
  }
}

export type LoadFailedProps = { retry: () => void };

type BoundaryProps = {
  failed: ComponentType<LoadFailedProps>;
  /** Draws the component again, from the fresh lazy component made after the failure. */
  onRetry: () => void;
  children: ReactNode;
};

/**
 * Shows the failure in place of the screen whose script did not arrive, and tries again on its
 * "Réessayer" and by itself when the browser says the connection is back. Any other error goes on to
 * the next boundary.
 */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidMount() {
    if (typeof window !== 'undefined') window.addEventListener('online', this.retry);
  }

  componentWillUnmount() {
    if (typeof window !== 'undefined') window.removeEventListener('online', this.retry);
  }

  retry = () => {
    if (!this.state.error) return;
    this.props.onRetry();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error && !(error instanceof ScriptLoadError)) throw error;
    const Failed = this.props.failed;
    if (error) return <Failed retry={this.retry} />;
    return this.props.children;
  }
}

/**
 * A component whose script is fetched the first time it draws, showing `fallback` meanwhile. A failed
 * download shows `failed` in its place; React keeps a failed lazy component failed, so a fresh one is
 * made and the retry downloads the script again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  failed?: ComponentType<LoadFailedProps>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Loaded = make();
          throw new ScriptLoadError(error);
        },
      ),
    );
  let Loaded = make();
  function LazyComponent(props: P) {
    const [, setAttempt] = useState(0);
    const Current = Loaded;
    const inner = (
      <Suspense fallback={fallback}>
        <Current {...props} />
      </Suspense>
    );
    if (!failed) return inner;
    return (
      <LoadBoundary failed={failed} onRetry={() => setAttempt((n) => n + 1)}>
        {inner}
      </LoadBoundary>
    );
  }
  return LazyComponent;
}
