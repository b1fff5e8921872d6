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

const firstModules: (() => Promise<unknown>)[] = [];

/** Modules a first tap needs (the question at the start of a change): fetched before the rest. */
export function prefetchFirst(load: () => Promise<unknown>): void {
  firstModules.push(load);
}

/** How long after a touch or a click the prefetch leaves the page and the network to it. */
const AFTER_INPUT_MS = 400;

let lastInput = -Infinity;
if (typeof addEventListener === 'function')
  addEventListener('pointerdown', () => (lastInput = performance.now()), {
    capture: true,
    passive: true,
  });

/**
 * Resolves at once, or `AFTER_INPUT_MS` after the last touch: what a tap starts (its commit, its
 * dialog's modules) goes ahead of the prefetch.
 */
export async function prefetchTurn(): Promise<void> {
  for (;;) {
    const wait = AFTER_INPUT_MS - (performance.now() - lastInput);
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

let firstParts: Promise<void> | undefined;

/** Fetches the modules of a first tap, all at once (once); failures are left for their first use. */
export function prefetchFirstParts(): Promise<void> {
  return (firstParts ??= Promise.all(
    firstModules.map((load) => load().catch(() => undefined)),
  ).then(() => undefined));
}

/**
 * Fetches the modules of a first tap, then every deferred module, one after another (held back
 * for a moment after each tap), those declared while it runs too; failures are left for their
 * first use.
 */
export async function prefetchDeferredParts(): Promise<void> {
  await prefetchFirstParts();
  for (const get of modules) {
    await prefetchTurn();
    await get().catch(() => undefined);
  }
}
