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

/** The one place where a capability picks its implementation. */
export function capability<T>(makeWeb: () => T, makeMemory: () => T): Capability<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= onWebPlatform() ? makeWeb() : makeMemory()),
    set: (impl) => {
      current = impl;
    },
    reset: () => {
      current = undefined;
    },
  };
}
