import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LevelGlyph, messyGlyphDefault, puddleGlyph, wetnessGlyph } from '../history/level_glyphs';

describe('calendar glyphs', () => {
  it('draw the level glyphs of the history, as they are drawn there', () => {
    // The drawings' shapes are written out as they are in the stylesheet's data addresses.
    const drawn = readFileSync(join(import.meta.dirname, 'stats_calendar.css'), 'utf8');
    const glyphs = [
      <LevelGlyph key="drop" font="WaterDrop" code={wetnessGlyph(5)} />,
      <LevelGlyph key="heap" font="PoopLevel" code={messyGlyphDefault + 3} />,
      <LevelGlyph key="puddle" font="Puddle" code={puddleGlyph} />,
    ];
    const { container } = render(<>{glyphs}</>);
    const shapes = [...container.querySelectorAll('path, circle')].map((shape) =>
      shape.tagName === 'path'
        ? `d='${shape.getAttribute('d')}'`
        : `cx='${shape.getAttribute('cx')}' cy='${shape.getAttribute('cy')}' r='${shape.getAttribute('r')}'`,
    );
    expect(shapes.length).toBeGreaterThan(5);
    for (const shape of shapes) expect(drawn).toContain(shape);
  });
});
