import { useLayoutEffect, useRef, useState } from 'react';

/** The inner width of the element given the returned ref, followed as it resizes (0 at first). */
export function useBoxWidth<T extends HTMLElement = HTMLDivElement>() {
  const box = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [box, width] as const;
}
