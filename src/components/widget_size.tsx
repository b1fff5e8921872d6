import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface Size {
  width: number;
  height: number;
}

export interface WidgetSizeProps {
  children: ReactNode;
  /** Told the laid-out size each time it differs from the last one told. */
  onChange: (size: Size | null) => void;
}

/** Reports the size of its content after layout, once per change of size. */
export function WidgetSize({ children, onChange }: WidgetSizeProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const oldSize = useRef<Size | null>(null);
  const onChangeRef = useRef(onChange);

  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  // After every render, and whenever the box resizes without one.
  useLayoutEffect(() => {
    measure(box.current, oldSize, onChangeRef.current);
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure(element, oldSize, onChangeRef.current));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return <div ref={box}>{children}</div>;
}

function measure(
  element: HTMLElement | null,
  oldSize: { current: Size | null },
  onChange: (size: Size | null) => void,
): void {
  if (!element || !element.isConnected) return;
  const rect = element.getBoundingClientRect();
  const size = { width: rect.width, height: rect.height };
  const old = oldSize.current;
  if (old && old.width === size.width && old.height === size.height) return;
  oldSize.current = size;
  onChange(size);
}
