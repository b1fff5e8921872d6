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
