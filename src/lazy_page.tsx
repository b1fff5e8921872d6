import { LinearProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { I18N } from './l10n/i18n';

/**
 * A component whose module loads the first time it is drawn: `load` imports the module and `pick`
 * takes the component from it. The chunk is fetched once; later draws are immediate.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(async () => ({ default: pick(await load()) }));
}

/** While a page's module loads: a thin bar at the top, the frame around it unchanged. */
export function PageLoading(): ReactNode {
  return <LinearProgress aria-label={I18N.current.loading} />;
}

/** Draws `children`, showing the loading bar while a lazily loaded part of them arrives. */
export function PageSuspense({ children }: { children: ReactNode }): ReactNode {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}
