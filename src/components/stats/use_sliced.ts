import { startTransition, useEffect, useMemo, useState } from 'react';
import { runSlice, runSliced, type Steps } from '../../utils/sliced_work';

/** One piece of sliced work: its first slice runs at once; `finish` drives the rest, once. */
class SlicedJob<T> {
  /** The result when the first slice was enough; never changes afterwards. */
  readonly first: { value: T } | undefined;
  private finishing: Promise<T> | undefined;

  constructor(private readonly steps: Steps<T>) {
    this.first = runSlice(steps);
  }

  finish(): Promise<T> {
    // Never cancelled, the work always comes to its result.
    this.finishing ??= runSliced(this.steps) as Promise<T>;
    return this.finishing;
  }
}

/**
 * The result of `make()`'s work, made again when `key` changes: its first slice runs while the
 * screen is drawn (a short history is done then), the rest in slices that give the page its
 * turns. `undefined` until it is done; with `enabled` false nothing starts. While the work for a
 * new `key` runs, the last result whose `hold` equals the current one stands in for it, so a
 * screen that shows it is not taken down and drawn again for each change of its data.
 */
export function useSliced<T>(
  make: () => Steps<T>,
  key: unknown,
  enabled = true,
  hold?: string,
): T | undefined {
  // `make` is new at each draw; `key` says when its work is another.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const job = useMemo(() => (enabled ? new SlicedJob(make()) : undefined), [enabled, key]);
  // The finished result lives in the component's state, never on the job alone: a draw that
  // React later drops for want of an update must not see it before the update that brings it.
  const [finished, setFinished] = useState<
    { job: SlicedJob<T>; value: T; hold: string | undefined } | undefined
  >();
  useEffect(() => {
    if (!job) return;
    const first = job.first;
    if (first) {
      // Kept only to stand in for the next key's result while that one is made.
      if (hold !== undefined) startTransition(() => setFinished({ job, value: first.value, hold }));
      return;
    }
    let current = true;
    // As a transition, the screen that shows the result is drawn in pieces that give the page
    // its turns, as the rest of the work was.
    void job.finish().then((value) => {
      if (current) startTransition(() => setFinished({ job, value, hold }));
    });
    return () => {
      current = false;
    };
    // `hold` belongs to the key's draw, as the job does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [job]);
  if (!job) return undefined;
  if (job.first) return job.first.value;
  if (finished?.job === job) return finished.value;
  return hold !== undefined && finished?.hold === hold ? finished.value : undefined;
}
