/**
 * Runs `step` once after the next frame has been painted; the returned function cancels it.
 * Screens use it for work that must not delay their first paint.
 */
export function afterFirstFrame(step: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(() => {
            if (!cancelled) step();
          }, 0);
        })
      : undefined;
  if (raf === undefined)
    timer = setTimeout(() => {
      if (!cancelled) step();
    }, 0);
  return () => {
    cancelled = true;
    if (raf !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
  };
}

let firstScreenDone: () => void = () => {};
/**
 * Settles once the first screen has drawn the user's data (or at the latest after a while, so
 * nothing waits for a load that never ends). What that screen does not draw (listeners, checks,
 * the parts of later taps) starts after it: fetched earlier, it shares the link and the main
 * thread with the first screen's own script and data.
 */
export const firstScreenShown: Promise<void> = new Promise((resolve) => {
  firstScreenDone = resolve;
});
const firstScreenLatest = 10_000;
if (typeof setTimeout === 'function') {
  const timer = setTimeout(() => firstScreenDone(), firstScreenLatest);
  void firstScreenShown.then(() => clearTimeout(timer));
}

/** Says that the first screen has drawn the user's data. */
export function markFirstScreenShown(): void {
  firstScreenDone();
}
