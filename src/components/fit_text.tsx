import { Box } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

/**
 * A one-line text that shrinks its font until it fits its box, so that a long word of a language
 * is never cut. It keeps the font size of its surroundings when that fits.
 */
export function FitText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      const room = el.clientWidth;
      const natural = el.scrollWidth;
      if (room <= 0 || natural <= room) return;
      const size = parseFloat(getComputedStyle(el).fontSize);
      // Rounded down to a tenth of a pixel, so rounding never leaves it a hair too wide.
      el.style.fontSize = `${Math.floor(((size * room) / natural) * 10) / 10}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box
      component="span"
      ref={ref}
      sx={{ display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      {text}
    </Box>
  );
}
