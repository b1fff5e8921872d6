/** True in a real browser page or worker; false in Node and in the unit-test run. */
export function onWebPlatform(): boolean {
  const inTests = import.meta.env?.MODE === 'test' || import.meta.env?.MODE === 'benchmark';
  return (
    typeof self !== 'undefined' &&
    typeof (self as { location?: unknown }).location !== 'undefined' &&
    !inTests
  );
}

export interface Capability<T> {
  /** The implementation in use: the web one in a browser, the memory one elsewhere. */
  get(): T;
  /** Puts another implementation in place (tests, or a native shell). */
  set(impl: T): void;
  /** Forgets the chosen implementation; the next `get` picks again. */
  reset(): void;
}

/**
 * The one place where a capability picks its implementation. A production build runs only in a
 * browser page or worker: there `makeMemory` may be left out, and its code stays out of the bundle.
 */
export function capability<T>(makeWeb: () => T, makeMemory: (() => T) | undefined): Capability<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= onWebPlatform() || !makeMemory ? makeWeb() : makeMemory()),
    set: (impl) => {
      current = impl;
    },
    reset: () => {
      current = undefined;
    },
  };
}

/**
 * `load` run at the first call and its promise shared by the calls after it; once it has
 * failed, the calls waiting for it fail with it and the next call runs it again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** The names of `T`'s methods that give a promise. */
export type PromiseMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * An implementation whose methods, each giving a promise, wait for the real one to load on the
 * first call of any of them: the start does not fetch its code. Calls made while it loads share
 * the one load; a failed load fails them, and the next call tries again.
 */
export function loadedOnFirstCall<T extends object>(
  load: () => Promise<T>,
  methods: readonly PromiseMethods<T>[],
): T {
  const loaded = loadOnce(load);
  const face: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    face[name] = async (...args: unknown[]): Promise<unknown> => {
      const impl = await loaded();
      return (impl[name] as (...a: unknown[]) => Promise<unknown>).apply(impl, args);
    };
  }
  return face as T;
}
