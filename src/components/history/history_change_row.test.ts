/*
 * Checks the model behind one history row, together with the glyph lookup and the tag colours it
 * relies on. The `change` helper builds a change with given fields and diaper orders,
 * `historyRowModel` turns it into a row at a fixed `now`, and the cases compare the row's plain
 * values, so nothing is rendered here. The last two groups call `wetnessGlyph`, `messyGlyph` and
 * `tagColors` directly.
 */
import { describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { ChangePeriod } from '../../object/change_period';
import { ChangeState } from '../../object/change_state';
import { DiaperChange } from '../../object/diaper_change';
import { types } from '../../../test/kits/stock_test_kit';
import { DateTime } from '../../utils/date_time';
import { historyRowModel, tagColors } from './history_change_row';
import { messyGlyph, wetnessGlyph } from './level_glyphs';

const start = DateTime.parse('2026-03-10T08:00:00');
/**
 * 90 minutes after `start` and 30 before the helper's default end, so an open and an ended change
 * give different durations.
 */
const now = DateTime.parse('2026-03-10T09:30:00');

function change(
  fields: Partial<ConstructorParameters<typeof Change>[0]> = {},
  orders: (number | null)[] = [1],
) {
  // `fields` is spread last, so a case can override the default end, also with an explicit null.
  const c = new Change({
    startTime: start,
    endTime: DateTime.parse('2026-03-10T10:00:00'),
    ...fields,
  });
  const names = [types.night, types.day, types.booster, types.cover, types.insert];
  // The diapers are assigned after construction because each one refers back to `c`. The type
  // follows the array index and not the order, which lets a test see that sorting took place.
  c.diapers = orders.map(
    (order, i) =>
      new DiaperChange({ type: names[i % names.length], size: `S${i}`, change: c, order }),
  );
  return c;
}

describe('historyRowModel', () => {
  it('puts the diapers in order, those without order last', () => {
    // Night gets order 2, Day none and the booster 1, so the sorted row is booster, Night, Day.
    const row = historyRowModel(change({}, [2, null, 1]), now, true);
    expect(row.first?.type).toBe(types.booster);
    expect(row.sorted.map((d) => d.order)).toEqual([1, 2, null]);
    expect(row.otherNames).toBe('Night, Day');
  });

  it.each([
    [1, 0, false],
    [2, 1, false],
    [3, 2, false],
    [4, 3, false],
    [5, 3, true],
  ])('with %i diapers draws %i small pictures, "+" %s', (n, small, more) => {
    // Five diapers give `slice(1, 4)`, three small pictures; the fifth is only hinted at by the
    // "+". Four fit without it.
    const row = historyRowModel(
      change(
        {},
        Array.from({ length: n }, (_, i) => i + 1),
      ),
      now,
      true,
    );
    expect(row.smallPictures).toHaveLength(small);
    expect(row.smallPictures[0]).toBe(small > 0 ? row.sorted[1] : undefined);
    expect(row.more).toBe(more);
  });

  it('has no first diaper for a change without diapers', () => {
    const row = historyRowModel(change({}, []), now, true);
    expect(row.first).toBeNull();
    expect(row.otherNames).toBe('');
  });

  it.each<[string, Partial<ConstructorParameters<typeof Change>[0]>, object | null, object | null]>(
    [
      [
        'wet without level',
        { state: ChangeState.wet },
        { level: 5, glyph: 0xe905, leak: false },
        null,
      ],
      [
        'messy without level',
        { state: ChangeState.messy },
        null,
        { level: 3, glyph: 0xe803, overflow: false },
      ],
      [
        'both, cut levels, leak and overflow',
        {
          state: ChangeState.wetMessy,
          wetness: 3.7,
          messyLevel: 1.2,
          leak: true,
          messyOverflow: true,
        },
        { level: 3, glyph: 0xe904, leak: true },
        { level: 1, glyph: 0xe801, overflow: true },
      ],
      ['dry', { state: ChangeState.dry, wetness: 4 }, null, null],
      ['no state', {}, null, null],
    ],
  )('state marks: %s', (_name, fields, wet, messy) => {
    // The state alone decides whether a mark exists: the dry case has wetness 4 and still shows
    // none. Levels are truncated, not rounded, so 3.7 becomes 3.
    const row = historyRowModel(change(fields), now, true);
    expect(row.wet).toEqual(wet);
    expect(row.messy).toEqual(messy);
  });

  it.each([
    [ChangePeriod.night, true, 'night'],
    [ChangePeriod.day, true, 'day'],
    [null, true, null],
    [ChangePeriod.night, false, null],
    [ChangePeriod.day, false, null],
  ])('period %s with periods on %s shows %s', (changePeriod, on, shown) => {
    expect(historyRowModel(change({ changePeriod }), now, on).period).toBe(shown);
  });

  it.each([
    [null, false],
    ['', false],
    ['  \n ', false],
    [' bought new ones ', true],
  ])('note %j shows the note mark: %s', (note, shown) => {
    expect(historyRowModel(change({ note }), now, true).hasNote).toBe(shown);
  });

  it('runs the duration of a change in progress up to now', () => {
    expect(historyRowModel(change(), now, true).duration.inMinutes).toBe(120);
    // Without an end the duration runs from 08:00 to `now`, 09:30, hence 90 minutes instead of
    // 120.
    const open = historyRowModel(change({ endTime: null }), now, true);
    expect(open.inProgress).toBe(true);
    expect(open.duration.inMinutes).toBe(90);
  });
});

describe('level glyphs', () => {
  it.each([
    [0, 0xe900, 0xe800],
    [1, 0xe901, 0xe801],
    [2, 0xe902, 0xe802],
    [3, 0xe904, 0xe803],
    [4, 0xe903, 0xe800],
    [5, 0xe905, 0xe800],
    [6, 0xe900, 0xe800],
  ])('level %i: drop %s, messy %s', (level, drop, messy) => {
    expect(wetnessGlyph(level)).toBe(drop);
    expect(messyGlyph(level)).toBe(messy);
  });
});

describe('tagColors', () => {
  it('gives a tag the same colour each time and a readable text on it', () => {
    for (const tag of ['night', 'travel', 'a', 'Überraschung', '很长的标签']) {
      const colors = tagColors(tag);
      expect(tagColors(tag)).toEqual(colors);
      // Takes the first three decimal numbers of the CSS colour as red, green and blue, so the
      // background has to be written in decimal form.
      const [r, g, b] = (colors.background.match(/\d+/g) ?? []).map(Number);
      const lin = (v: number) =>
        v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
      const bg = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      const fg = colors.text === '#000000' ? 0 : 1;
      const contrast = (Math.max(bg, fg) + 0.05) / (Math.min(bg, fg) + 0.05);
      // At the switching luminance of 0.179 black gives 0.229 / 0.05 and white 1.05 / 0.229, both
      // about 4.58, so the better of the two stays above 4.5.
      expect(contrast).toBeGreaterThanOrEqual(4.5);
    }
  });
});
