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
