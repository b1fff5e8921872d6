/** The time source. Services ask it instead of `new Date()` so tests can fix the time. */
export interface Clock {
  now(): Date;
  /** Milliseconds from a monotonic source: unaffected by the user setting the device clock. */
  monotonicMs(): number;
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  monotonicMs(): number {
    return performance.now();
  }
}

/** A clock that only moves when told to. */
export class FixedClock implements Clock {
  private current: number;
  private monotonic = 0;

  constructor(start: Date | string | number = '2026-01-15T10:00:00') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  monotonicMs(): number {
    return this.monotonic;
  }

  set(time: Date | string | number): void {
    this.current = new Date(time).getTime();
  }

  advance(ms: number): void {
    this.current += ms;
    this.monotonic += Math.max(0, ms);
  }
}

/**
 * The clock in use: the system's, unless a test (or a native shell) puts another in place. It
 * lives beside the date helpers, which every layer uses, rather than among the platform faces.
 */
export const clockCapability = {
  current: undefined as Clock | undefined,
  get(): Clock {
    return (this.current ??= new SystemClock());
  },
  set(impl: Clock): void {
    this.current = impl;
  },
  reset(): void {
    this.current = undefined;
  },
};

export function clock(): Clock {
  return clockCapability.get();
}

export function now(): Date {
  return clockCapability.get().now();
}
