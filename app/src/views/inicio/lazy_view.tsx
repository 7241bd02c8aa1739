/**
 * Screens and overlays loaded when first needed, so that the first screen
 * does not wait for the code of every later one. A view that fails to load
 * (offline before the app was ever fully loaded) draws nothing, tells the
 * user, and is loaded again the next time it is drawn.
 */
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { GeneralMethods } from '../../methods/general_methods';

/** Shown when the code of a screen could not be loaded. */
export const VIEW_LOAD_FAILED =
  'No pudimos abrir esta pantalla. Revisa tu conexión e intenta de nuevo.';

export interface LazyView<P extends object> {
  /** The view: draws nothing until its code has arrived. */
  readonly View: ComponentType<P>;
  /** Starts loading the code (once); settles when it is there or has failed. */
  preload(): Promise<void>;
}

interface LoadFailureProps {
  /** Called when the boundary is made, that is once per showing of the view. */
  readonly onMount: () => void;
  readonly children: ReactNode;
}

class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  constructor(props: LoadFailureProps) {
    super(props);
    props.onMount();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    GeneralMethods.showAlerta(VIEW_LOAD_FAILED);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  let failure: unknown = null;

  // A failed load stays failed while the view is shown (so that the boundary
  // sees the failure), and is tried again when the view is next shown.
  const request = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        failed = true;
        failure = error;
        throw error;
      },
    ));
  const retryFailed = (): void => {
    if (!failed) return;
    failed = false;
    pending = null;
  };

  // Suspends the classic way (throwing the pending load), which every renderer the app runs on
  // understands; a failed load is thrown as the error for the boundary above.
  function Loaded(props: P): ReactNode {
    const View = loaded;
    if (View === null) throw failed ? failure : request();
    return <View {...props} />;
  }

  function View(props: P): ReactNode {
    return (
      <LoadFailure onMount={retryFailed}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  return {
    View,
    preload: () =>
      request().then(
        () => undefined,
        () => undefined,
      ),
  };
}
