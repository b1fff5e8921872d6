import { startTransition, useEffect, useState } from 'react';
import { pageTurn } from '../../utils/sliced_work';

/**
 * How many of `count` parts to draw: `first` on the draw that shows them, then `step` more at
 * each turn of the page once `ready`, each more a transition of its own, so that no one commit
 * lays out every part.
 */
export function useInTurns(count: number, first: number, step: number, ready = true): number {
  const [drawn, setDrawn] = useState(first);
  useEffect(() => {
    if (!ready || drawn >= count) return;
    let current = true;
    void pageTurn().then(() => {
      if (current) startTransition(() => setDrawn((n) => n + step));
    });
    return () => {
      current = false;
    };
  }, [ready, drawn, count, step]);
  return Math.min(drawn, count);
}
