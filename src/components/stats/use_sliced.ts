import { useEffect, useMemo, useState } from 'react';
import { runSlice, runSliced, type Steps } from '../../utils/sliced_work';

/** One piece of sliced work: its first slice ran at once; `finish` drives the rest, once. */
class SlicedJob<T> {
  value: T | undefined;
  done: boolean;
  private finishing: Promise<void> | undefined;

  constructor(private readonly steps: Steps<T>) {
    const first = runSlice(steps);
    this.done = first !== undefined;
    this.value = first?.value;
  }

  finish(): Promise<void> {
    this.finishing ??= runSliced(this.steps).then((value) => {
      this.value = value;
      this.done = true;
    });
    return this.finishing;
  }
}

/**
 * The result of `make()`'s work, made again when `deps` change: its first slice runs while the
 * screen is drawn (a short history is done then), the rest in slices that give the page its
 * turns. `undefined` until it is done; with `enabled` false nothing starts.
 */
export function useSliced<T>(make: () => Steps<T>, key: unknown, enabled = true): T | undefined {
  // `make` is new at each draw; `key` says when its work is another.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const job = useMemo(() => (enabled ? new SlicedJob(make()) : undefined), [enabled, key]);
  const [, setFinished] = useState<SlicedJob<T> | undefined>(undefined);
  useEffect(() => {
    if (!job || job.done) return;
    let current = true;
    // A plain update: as a transition it waited for any transition pending elsewhere in the
    // app, and the result could stay undrawn.
    void job.finish().then(() => {
      if (current) setFinished(job);
    });
    return () => {
      current = false;
    };
  }, [job]);
  return job?.done ? job.value : undefined;
}
