// Modules that the first screen's modules reach but that are only needed after a tap: each loads
// on first use (or when `prefetchDeferredParts` runs, once the first screen is painted) and then
// behaves as the module's own export does. Every `deferred` module, wherever it is declared,
// joins the list that the prefetch goes through.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A module fetched on first use, and the module itself once it has arrived. */
export interface Deferred<M> {
  (): Promise<M>;
  loaded?: M;
}

const modules: Deferred<unknown>[] = [];

/** The module `load` imports, fetched once (a failed fetch is tried again on the next use). */
export function deferred<M>(load: () => Promise<M>): Deferred<M> {
  let module: Promise<M> | undefined;
  const get: Deferred<M> = () =>
    (module ??= load().then(
      (m) => (get.loaded = m),
      (error: unknown) => {
        module = undefined;
        throw error;
      },
    ));
  modules.push(get);
  return get;
}

/**
 * A component drawn from a deferred module: nothing in its place until the module has arrived
 * (or what `whileLoading` draws).
 * Where it has already arrived (after a prefetch) the component is drawn at once; each instance
 * keeps the way it was first drawn, so none is remounted when the module arrives.
 */
export function deferredComponent<M, P extends object>(
  get: Deferred<M>,
  pick: (module: M) => ComponentType<P>,
  whileLoading: (props: P) => ReactNode = () => null,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await get()) }));
  return function DeferredPart(props: P): ReactNode {
    const [Loaded] = useState(() => (get.loaded === undefined ? undefined : pick(get.loaded)));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={whileLoading(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/**
 * Fetches every deferred module, one after another, those declared while it runs too; failures
 * are left for their first use.
 */
export async function prefetchDeferredParts(): Promise<void> {
  for (const get of modules) await get().catch(() => undefined);
}
