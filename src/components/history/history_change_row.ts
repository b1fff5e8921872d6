// What one row of the history shows for a change: diapers in order, names, levels, marks, times.
import type { Change } from '../../object/change';
import { ChangePeriod } from '../../object/change_period';
import type { DiaperChange } from '../../object/diaper_change';
import type { DateTime, Duration } from '../../utils/date_time';
import { HexColor } from '../../utils/general';
import { compareWithNull } from '../../utils/time_utils';
import { messyGlyph, wetnessGlyph } from './level_glyphs';

export interface HistoryRowModel {
  /** The change's diapers by `order`, those without order last. */
  readonly sorted: readonly DiaperChange[];
  readonly first: DiaperChange | null;
  /** The type names of the diapers after the first, joined with ", ". */
  readonly otherNames: string;
  /** The diapers drawn small under the first: 2 at most with 2 or 3 diapers, else 3. */
  readonly smallPictures: readonly DiaperChange[];
  /** Whether a "+" square follows the small pictures (more than 4 diapers). */
  readonly more: boolean;
  readonly inProgress: boolean;
  readonly duration: Duration;
  /** "night", "day" or none (no period, or periods turned off). */
  readonly period: 'night' | 'day' | null;
  /** The wet mark: its level (5 when the change has none) and glyph; none unless wet. */
  readonly wet: { level: number; glyph: number; leak: boolean } | null;
  /** The messy mark: its level (3 when the change has none) and glyph; none unless messy. */
  readonly messy: { level: number; glyph: number; overflow: boolean } | null;
  readonly tags: readonly string[];
  readonly hasNote: boolean;
}

export function sortedDiapers(change: Change): DiaperChange[] {
  return [...change.diapers].sort((a, b) =>
    compareWithNull(a.order, b.order, (x, y) => x - y, { nullBefore: false }),
  );
}

const wholeLevel = (level: number | null, absent: number) =>
  level === null ? absent : Math.trunc(level);

export function historyRowModel(
  change: Change,
  now: DateTime,
  useChangePeriod: boolean,
): HistoryRowModel {
  const sorted = sortedDiapers(change);
  const n = sorted.length;
  const state = change.state;
  const wetLevel = wholeLevel(change.wetness, 5);
  const messyLevel = wholeLevel(change.messyLevel, 3);
  let period: HistoryRowModel['period'] = null;
  if (useChangePeriod && change.changePeriod === ChangePeriod.night) period = 'night';
  else if (useChangePeriod && change.changePeriod === ChangePeriod.day) period = 'day';
  return {
    sorted,
    first: sorted[0] ?? null,
    otherNames:
      n >= 2
        ? sorted
            .slice(1)
            .map((d) => d.type.name)
            .join(', ')
        : '',
    smallPictures: n >= 2 ? sorted.slice(1, 1 + (n <= 3 ? 2 : 3)) : [],
    more: n > 4,
    inProgress: change.endTime === null,
    duration: (change.endTime ?? now).difference(change.startTime),
    period,
    wet: state?.isWet
      ? { level: wetLevel, glyph: wetnessGlyph(wetLevel), leak: change.leak === true }
      : null,
    messy: state?.isMessy
      ? {
          level: messyLevel,
          glyph: messyGlyph(messyLevel),
          overflow: change.messyOverflow === true,
        }
      : null,
    tags: change.tags ?? [],
    hasNote: (change.note ?? '').trim() !== '',
  };
}

/**
 * A tag drawn on its own colour (the same colour for the same text everywhere), its text in
 * black or white, whichever reads better on it.
 */
export function tagColors(tag: string): { background: string; text: string } {
  const c = HexColor.fromText(tag);
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(c.red) + 0.7152 * linear(c.green) + 0.0722 * linear(c.blue);
  // Above this relative luminance black text contrasts more than white.
  return { background: c.toCss(), text: luminance > 0.179 ? '#000000' : '#FFFFFF' };
}
