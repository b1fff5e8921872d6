import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type PageOf<C> = C extends ComponentType<infer P> ? ComponentType<P> : never;

/**
 * A page component that loads with its own chunk the first time it is drawn, from a module that
 * exports it by name. Draw it inside a `Suspense` boundary.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<PageOf<M[K]>> {
  return lazy(async () => ({ default: (await load())[name] as PageOf<M[K]> }));
}
