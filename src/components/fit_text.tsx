import { Box } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

/** The smallest font a fitted text is given, in pixels: below it a text is no longer read. */
const SMALLEST_FONT = 8;

/**
 * A text that shrinks its font until it fits its box, so that a long word of a language is never
 * cut. It keeps the font size of its surroundings when that fits. On one line by default; with
 * `wrap` it takes the lines of its box, breaking between words only, and shrinks until its
 * longest word fits the width and its lines the height.
 */
export function FitText({ text, wrap = false }: { text: string; wrap?: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      const room = el.clientWidth;
      if (room <= 0) return;
      if (!wrap) {
        const natural = el.scrollWidth;
        if (natural <= room) return;
        const size = parseFloat(getComputedStyle(el).fontSize);
        // Rounded down to a tenth of a pixel, so rounding never leaves it a hair too wide.
        el.style.fontSize = `${Math.floor(((size * room) / natural) * 10) / 10}px`;
        return;
      }
      let size = parseFloat(getComputedStyle(el).fontSize);
      while (
        size > SMALLEST_FONT &&
        (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
      ) {
        size -= 0.5;
        el.style.fontSize = `${size}px`;
      }
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer's first call comes once the frame is laid out, before it is painted: the fit
    // reads the layout the frame makes anyway instead of forcing one while the page is drawn.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, wrap]);
  return (
    <Box
      component="span"
      ref={ref}
      sx={
        wrap
          ? {
              display: 'block',
              width: '100%',
              maxHeight: '100%',
              overflow: 'hidden',
              overflowWrap: 'normal',
              wordBreak: 'normal',
            }
          : { display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden' }
      }
    >
      {text}
    </Box>
  );
}
