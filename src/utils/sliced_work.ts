// Long work over the whole history, cut into slices so the page keeps its turns: the work is a
// generator that yields at points where it may stop; a driver runs it for a few milliseconds,
// gives the page a turn, and goes on.
import { nextTurn } from './next_turn';

/** Work that may stop at each `yield` and gives its result at the end. */
export type Steps<T> = Generator<void, T, void>;

/** Items between two points where long loops may stop: a few hundred microseconds of work. */
export const STEP_ITEMS = 500;

/** How long one slice runs before the page gets a turn. */
export const SLICE_MS = 8;

/** Runs `steps` to its end at once. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** Runs `steps` for about `budgetMs`; gives its result once it has ended, else `undefined`. */
export function runSlice<T>(steps: Steps<T>, budgetMs = SLICE_MS): { value: T } | undefined {
  const start = performance.now();
  for (;;) {
    const r = steps.next();
    if (r.done) return { value: r.value };
    if (performance.now() - start >= budgetMs) return undefined;
  }
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * A turn for the page between two slices. Where the browser has `scheduler.yield`, the work goes
 * on ahead of other queued work of the same priority (input and frames still come first), and
 * without the timers' 4 ms clamp on nested timeouts.
 */
export function pageTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : nextTurn();
}

/**
 * Runs `steps` in slices of about `budgetMs`, a turn for the page between two. Stops (and gives
 * `undefined`) once `cancelled` says so.
 */
export async function runSliced<T>(
  steps: Steps<T>,
  options: { budgetMs?: number; cancelled?: () => boolean } = {},
): Promise<T | undefined> {
  for (;;) {
    const slice = runSlice(steps, options.budgetMs);
    if (slice) return slice.value;
    await pageTurn();
    if (options.cancelled?.()) return undefined;
  }
}

/** Each item of `items`, yielding every `STEP_ITEMS` items. */
export function* eachItem<T>(
  items: readonly T[],
  visit: (item: T, index: number) => void,
): Steps<void> {
  for (let i = 0; i < items.length; i++) {
    visit(items[i] as T, i);
    if (i % STEP_ITEMS === STEP_ITEMS - 1) yield;
  }
}

/**
 * `items` in the order `items.sort(compare)` gives them (a stable sort), in slices where it can:
 * a list already in that order comes back as it is, and a list in the reverse order (as the
 * history is kept, newest first) is turned round, each run of equal items keeping its order.
 * Any other list is sorted in one step. Sorts `items` itself only in that last case.
 */
export function* sortedSteps<T>(items: T[], compare: (a: T, b: T) => number): Steps<T[]> {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < items.length && (ascending || descending); i++) {
    const order = compare(items[i - 1] as T, items[i] as T);
    if (order > 0) ascending = false;
    else if (order < 0) descending = false;
    if (i % STEP_ITEMS === 0) yield;
  }
  if (ascending) return items;
  if (!descending) return items.sort(compare);
  const turned: T[] = [];
  let end = items.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && compare(items[start - 1] as T, items[end - 1] as T) === 0) start--;
    for (let j = start; j < end; j++) {
      turned.push(items[j] as T);
      if (turned.length % STEP_ITEMS === 0) yield;
    }
    end = start;
  }
  return turned;
}
