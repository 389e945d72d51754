import {
  createElement,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

import { ErrorView, LoadingView } from '../widgets/StateViews';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts fetching the screen's code ahead of its first showing. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * A screen whose code is fetched the first time it shows (a separate file of the web build).
 * While it arrives a waiting view stands in; a failed fetch offers "Reintentar" instead of
 * ending the app, and the next attempt fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  function preload(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function Screen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (component || failed) return;
      let live = true;
      preload().then(
        (next) => {
          // The arrived screen is drawn in the background, in slices that leave the page free
          // to answer; the waiting view stays until it is ready.
          if (live) startTransition(() => setComponent(() => next));
        },
        (error: unknown) => {
          console.warn('Error cargando pantalla:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, failed]);

    if (component) return createElement(component, props);
    if (failed) {
      return (
        <ErrorView
          message="No se pudo abrir esta sección. Revisa tu conexión."
          onRetry={() => setFailed(false)}
          testID="lazy-screen-error"
        />
      );
    }
    return <LoadingView testID="lazy-screen-loading" />;
  }

  return Object.assign(Screen, { preload });
}
