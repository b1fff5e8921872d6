/*
 * Renders the history's `LevelGlyph` and reads back the shapes it draws, to prove that the
 * calendar's own path and dot constants describe the same drawings.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LevelGlyph, messyGlyphDefault, puddleGlyph, wetnessGlyph } from '../history/level_glyphs';
import { dropPath, heapPaths, puddleDots, puddlePath } from './calendar_glyphs';

describe('calendar glyphs', () => {
  it('draw the level glyphs of the history, as they are drawn there', () => {
    const shapes = (glyph: React.ReactElement) => {
      const { container, unmount } = render(glyph);
      // `querySelectorAll` returns the shapes in document order, so the drawing order is compared
      // too. Circle attributes are strings in the DOM and become numbers to match the cx, cy, r
      // triples of `puddleDots`.
      const drawn = [...container.querySelectorAll('path, circle')].map((shape) =>
        shape.tagName === 'path'
          ? shape.getAttribute('d')
          : ['cx', 'cy', 'r'].map((a) => Number(shape.getAttribute(a))),
      );
      unmount();
      return drawn;
    };
    // The full drop is filled, then outlined.
    expect(shapes(<LevelGlyph font="WaterDrop" code={wetnessGlyph(5)} />)).toEqual([
      dropPath,
      dropPath,
    ]);
    expect(shapes(<LevelGlyph font="PoopLevel" code={messyGlyphDefault + 3} />)).toEqual(heapPaths);
    expect(shapes(<LevelGlyph font="Puddle" code={puddleGlyph} />)).toEqual([
      puddlePath,
      ...puddleDots,
    ]);
  });
});
