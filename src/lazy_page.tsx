import { LinearProgress } from '@mui/material';
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { I18N } from './l10n/i18n';

/** A lazily loaded component that can also be fetched ahead of its first draw. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts the fetch of the component's module (once); resolves when it has arrived. */
  preload: () => Promise<void>;
};

/**
 * A component whose module loads the first time it is drawn (or `preload`ed): `load` imports the
 * module and `pick` takes the component from it. The chunk is fetched once; later draws are
 * immediate.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetch = () =>
    (loading ??= load().then((module) => {
      loaded = pick(module);
      return { default: loaded };
    }));
  const Lazy = lazy(fetch) as unknown as ComponentType<P>;
  // A lazy component drawn for the first time suspends even when its module is here: its
  // fallback is committed and the component comes in a later render, a low-priority one drawn in
  // slices. Once the module has arrived, a new draw takes the component itself; each draw keeps
  // the one it began with, so nothing is mounted again.
  const page = function LazyPageFrame(props: P) {
    const [Component] = useState(() => loaded ?? Lazy);
    return createElement(Component, props);
  } as LazyPage<P>;
  page.preload = () =>
    fetch().then(
      () => undefined,
      // A failed fetch is retried by the draw that needs it, which shows its own error.
      () => {
        loading = undefined;
      },
    );
  return page;
}

/** While a page's module loads: a thin bar at the top, the frame around it unchanged. */
export function PageLoading(): ReactNode {
  return <LinearProgress aria-label={I18N.current.loading} />;
}

/** Draws `children`, showing the loading bar while a lazily loaded part of them arrives. */
export function PageSuspense({ children }: { children: ReactNode }): ReactNode {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}
