// The level glyphs of a change (water drops for wetness, heaps for messiness, a puddle for a leak
// or an overflow): our own drawings, looked up by their code point as the stored levels name them.
import { useId, type CSSProperties } from 'react';

export type GlyphFont = 'WaterDrop' | 'PoopLevel' | 'Puddle';

/** Wetness level → glyph. Levels 3 and 4 take U+E904 and U+E903, in that order. */
const wetnessGlyphs: Readonly<Record<number, number>> = {
  1: 0xe901,
  2: 0xe902,
  3: 0xe904,
  4: 0xe903,
  5: 0xe905,
};
const messyGlyphs: Readonly<Record<number, number>> = { 1: 0xe801, 2: 0xe802, 3: 0xe803 };

export const wetnessGlyphDefault = 0xe900;
export const messyGlyphDefault = 0xe800;
export const puddleGlyph = 0xe800;

/** The water-drop glyph of a wetness level; U+E900 for any level without one. */
export function wetnessGlyph(level: number): number {
  return wetnessGlyphs[level] ?? wetnessGlyphDefault;
}

/** The messy glyph of a messy level; U+E800 for any level without one. */
export function messyGlyph(level: number): number {
  return messyGlyphs[level] ?? messyGlyphDefault;
}

/** How full each water-drop glyph is drawn (U+E900 is the empty outline). */
const dropFill: Readonly<Record<number, number>> = {
  0xe900: 0,
  0xe901: 0.2,
  0xe902: 0.4,
  0xe904: 0.6,
  0xe903: 0.8,
  0xe905: 1,
};

/** How many tiers each messy glyph stacks (U+E800 is the outline of a full heap). */
const messyTiers: Readonly<Record<number, number>> = { 0xe800: 0, 0xe801: 1, 0xe802: 2, 0xe803: 3 };

const dropPath = 'M12 2.2C12 2.2 4.6 10.3 4.6 15a7.4 7.4 0 0 0 14.8 0C19.4 10.3 12 2.2 12 2.2Z';
const tierPaths = [
  'M3.5 20.5c0-2.2 1.9-3.6 4-3.6h9c2.1 0 4 1.4 4 3.6 0 .9-.7 1.5-1.6 1.5H5.1c-.9 0-1.6-.6-1.6-1.5Z',
  'M6 15.6c0-1.9 1.5-3.2 3.3-3.2h5.4c1.8 0 3.3 1.3 3.3 3.2 0 .8-.6 1.3-1.4 1.3H7.4C6.6 16.9 6 16.4 6 15.6Z',
  'M8.4 11.1c0-1.6 1.2-2.6 2.6-2.6 0-1.9 1.1-3.8 2.8-4.6-.3 1.2.1 2.3 1 2.9.9.6 1.2 1.5 1.2 2.3 0 .9-.4 1.5-1.1 2.1-.3.3-.7.4-1.1.4h-4.2c-.7 0-1.2-.2-1.2-.5Z',
];

interface GlyphProps {
  font: GlyphFont;
  code: number;
  /** Side in pixels, or "1em" to follow the font size. */
  size?: number | string;
  color?: string;
  style?: CSSProperties;
}

/** One glyph drawn in `color` (the current text colour by default); decorative. */
export function LevelGlyph({
  font,
  code,
  size = '1em',
  color = 'currentColor',
  style,
}: GlyphProps) {
  const clipId = useId();
  const common = {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    'aria-hidden': true,
    focusable: false,
    'data-glyph': `${font}-${code.toString(16)}`,
    style: { display: 'block', color, ...style },
  } as const;
  if (font === 'WaterDrop') {
    const fill = dropFill[code] ?? 0;
    const top = 2 + 20.5 * (1 - fill);
    return (
      <svg {...common}>
        <clipPath id={clipId}>
          <rect x="0" y={top} width="24" height="24" />
        </clipPath>
        <path d={dropPath} fill="currentColor" clipPath={`url(#${clipId})`} />
        <path d={dropPath} fill="none" stroke="currentColor" strokeWidth="1.8" />
      </svg>
    );
  }
  if (font === 'PoopLevel') {
    const tiers = messyTiers[code] ?? 0;
    return (
      <svg {...common}>
        {tierPaths.map((d, i) => (
          <path
            key={d}
            d={d}
            fill={i < tiers ? 'currentColor' : 'none'}
            stroke="currentColor"
            strokeWidth={i < tiers ? 0 : 1.4}
            strokeDasharray={tiers === 0 || i < tiers ? undefined : '1.6 1.6'}
          />
        ))}
      </svg>
    );
  }
  return (
    <svg {...common}>
      <path
        d="M2 18.5c0-1.6 2.3-2.6 5.2-2.9 1-.9 2.8-1.4 4.8-1.4s3.8.5 4.8 1.4c2.9.3 5.2 1.3 5.2 2.9 0 1.9-4.5 3.3-10 3.3S2 20.4 2 18.5Z"
        fill="currentColor"
        opacity="0.55"
      />
      <circle cx="5" cy="12.5" r="1.3" fill="currentColor" opacity="0.55" />
      <circle cx="19.5" cy="12" r="1" fill="currentColor" opacity="0.55" />
    </svg>
  );
}
