// The glyphs of the calendar's cells as bitmaps at the screen's resolution. A screen of cells
// shows a few hundred glyphs; drawn from vector shapes, each is drawn again shape by shape at every
// paint, while a bitmap is painted as one image. The bitmaps are made once, in a style element.

/** A glyph shape of the cells; each is drawn at 12, 14, 16 and 18 px. */
export type GlyphShape = 'drop' | 'heap' | 'puddle-wet' | 'puddle-messy' | 'dry';

import { themedShade } from '../../theme';
import { runSteps, type Steps } from '../../utils/sliced_work';

interface Shape {
  /** An SVG path in a 24 × 24 box, or a circle: centre and radius. */
  path: string | readonly [number, number, number];
  /** A colour, or "messy" for the theme's shade of the messy glyphs. */
  color: string;
  opacity?: number;
  /** Drawn as an outline of this width instead of filled. */
  outline?: number;
}

const WET = '#448AFF';
const DRY = '#FFAB40';

// The level glyphs of the history (full drop, full heap, puddle) and the app's outline icons.
export const dropPath =
  'M12 2.2C12 2.2 4.6 10.3 4.6 15a7.4 7.4 0 0 0 14.8 0C19.4 10.3 12 2.2 12 2.2Z';
export const heapPaths = [
  'M3.5 20.5c0-2.2 1.9-3.6 4-3.6h9c2.1 0 4 1.4 4 3.6 0 .9-.7 1.5-1.6 1.5H5.1c-.9 0-1.6-.6-1.6-1.5Z',
  'M6 15.6c0-1.9 1.5-3.2 3.3-3.2h5.4c1.8 0 3.3 1.3 3.3 3.2 0 .8-.6 1.3-1.4 1.3H7.4C6.6 16.9 6 16.4 6 15.6Z',
  'M8.4 11.1c0-1.6 1.2-2.6 2.6-2.6 0-1.9 1.1-3.8 2.8-4.6-.3 1.2.1 2.3 1 2.9.9.6 1.2 1.5 1.2 2.3 0 .9-.4 1.5-1.1 2.1-.3.3-.7.4-1.1.4h-4.2c-.7 0-1.2-.2-1.2-.5Z',
];
export const puddlePath =
  'M2 18.5c0-1.6 2.3-2.6 5.2-2.9 1-.9 2.8-1.4 4.8-1.4s3.8.5 4.8 1.4c2.9.3 5.2 1.3 5.2 2.9 0 1.9-4.5 3.3-10 3.3S2 20.4 2 18.5Z';
export const puddleDots = [
  [5, 12.5, 1.3],
  [19.5, 12, 1],
] as const;
const starPath =
  'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z';
const nightPath =
  'M14 4c.34 0 .68.02 1.01.07C13.1 6.23 12 9.05 12 12s1.1 5.77 3.01 7.93c-.33.05-.67.07-1.01.07-4.41 0-8-3.59-8-8s3.59-8 8-8m0-2C8.48 2 4 6.48 4 12s4.48 10 10 10c1.82 0 3.53-.5 5-1.35-2.99-1.73-5-4.95-5-8.65s2.01-6.92 5-8.65C17.53 2.5 15.82 2 14 2';
const sunPath =
  'm6.76 4.84-1.8-1.79-1.41 1.41 1.79 1.79zM4 10.5H1v2h3zm9-9.95h-2V3.5h2zm7.45 3.91-1.41-1.41-1.79 1.79 1.41 1.41zm-3.21 13.7 1.79 1.8 1.41-1.41-1.8-1.79zM20 10.5v2h3v-2zm-8-5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6m-1 16.95h2V19.5h-2zm-7.45-3.91 1.41 1.41 1.79-1.8-1.41-1.41z';

const puddle = (color: string): Shape[] => [
  { path: puddlePath, color, opacity: 0.55 },
  ...puddleDots.map((dot) => ({ path: dot, color, opacity: 0.55 })),
];

const glyphs: Record<GlyphShape, Shape[]> = {
  drop: [
    { path: dropPath, color: WET },
    { path: dropPath, color: WET, outline: 1.8 },
  ],
  heap: heapPaths.map((path) => ({ path, color: 'messy' })),
  'puddle-wet': puddle(WET),
  'puddle-messy': puddle('messy'),
  dry: [{ path: starPath, color: DRY }],
};

/**
 * The messy glyphs' colour is the theme's (lighter on a dark page), read from the variable the
 * theme sets on the page; the light shade where none is set.
 */
function messyShade(): string {
  const set = getComputedStyle(document.documentElement).getPropertyValue('--vq-calendar-messy');
  return set.trim() || themedShade('calendar-messy', 'light');
}

/** `shapes` drawn in a square of `side` device pixels, as a PNG address; null without a canvas. */
function bitmap(shapes: readonly Shape[], side: number, messy: string): string | null {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(side / 24, side / 24);
  // The outline's corners as an SVG drawing has them.
  context.miterLimit = 4;
  for (const shape of shapes) {
    let path: Path2D;
    if (typeof shape.path === 'string') path = new Path2D(shape.path);
    else {
      const [x, y, r] = shape.path;
      path = new Path2D();
      path.arc(x, y, r, 0, 2 * Math.PI);
    }
    context.globalAlpha = shape.opacity ?? 1;
    if (shape.outline !== undefined) {
      context.strokeStyle = shape.color === 'messy' ? messy : shape.color;
      context.lineWidth = shape.outline;
      context.stroke(path);
    } else {
      context.fillStyle = shape.color === 'messy' ? messy : shape.color;
      context.fill(path);
    }
  }
  return canvas.toDataURL('image/png');
}

let made: { key: string; element: HTMLStyleElement } | undefined;

/**
 * Puts the cells' glyphs in the page as bitmaps for the screen's pixel ratio, the night and day
 * icons in `textColor`; again only when either has changed. Without a canvas (tests) there are none.
 */
export function prepareCalendarGlyphs(textColor: string): void {
  runSteps(calendarGlyphSteps(textColor));
}

/** `prepareCalendarGlyphs` in steps, a bitmap each. */
export function* calendarGlyphSteps(textColor: string): Steps<void> {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return;
  const ratio = globalThis.devicePixelRatio || 1;
  const messy = messyShade();
  const key = `${ratio}|${textColor}|${messy}`;
  if (made?.key === key) return;
  const side = (size: number) => Math.round(size * ratio);
  let css = '';
  for (const [shape, shapes] of Object.entries(glyphs)) {
    for (const size of [12, 14, 16, 18]) {
      const url = bitmap(shapes, side(size), messy);
      if (url === null) return;
      css += `.vq-g-${shape}.vq-s${size}{background-image:url(${url})}\n`;
      yield;
    }
  }
  const night = bitmap([{ path: nightPath, color: textColor }], side(14), messy);
  yield;
  const sun = bitmap([{ path: sunPath, color: textColor }], side(16), messy);
  css += `.vq-cal-row.vq-cal-night{background-image:url(${night})}\n`;
  css += `.vq-cal-row.vq-cal-sun{background-image:url(${sun})}\n`;
  // Made at once meanwhile (the calendar drawn between two steps): those stand.
  if (made?.key === key) return;
  const element = made?.element ?? document.head.appendChild(document.createElement('style'));
  element.textContent = css;
  made = { key, element };
}
