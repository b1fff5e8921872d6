/*
 * Checks the rules behind the approved-proposals dialog without drawing it: how variants are
 * matched, how the check time is written, and that a failed merge does not hold up the queue.
 */
import { describe, expect, it } from 'vitest';
import { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DateTime } from '../../utils/date_time';
import { lastSubCheckText, MergeQueue, variantMapping } from './approved_proposals_model';

const v = (id: string, name: string) => new DiaperTypeVariant(id, name);

describe('approved proposals', () => {
  // "Blue " becomes "blue" once trimmed and lowercased, so it finds o2 although o1 comes first;
  // "pink" has no match and falls back to o1. Without official variants the map stays empty.
  it('maps custom variants by trimmed name in any case, else to the first official one', () => {
    const blue = v('c1', 'Blue ');
    const pink = v('c2', 'pink');
    const official = [v('o1', 'Green'), v('o2', 'blue')];
    const mapping = variantMapping([blue, pink], official);
    expect([...mapping].map(([c, o]) => `${c.id}->${o.id}`)).toEqual(['c1->o2', 'c2->o1']);
    expect(variantMapping([blue], []).size).toBe(0);
  });

  // The rows cover milliseconds alone, microseconds as three further digits, and a time without a
  // fraction, which is padded to ".000".
  it.each([
    ['2024-05-01T13:45:10.123', '2024-05-01 13:45:10.123'],
    ['2024-05-01T13:45:10.123456', '2024-05-01 13:45:10.123456'],
    ['2024-05-01T03:04:05', '2024-05-01 03:04:05.000'],
  ])('records %s as %s, which reads back', (time, text) => {
    const written = lastSubCheckText(DateTime.parse(time));
    expect(written).toBe(text);
    expect(DateTime.parse(written).isAtSameMomentAs(DateTime.parse(time))).toBe(true);
  });

  it('runs merges one after another, past a failure', async () => {
    const queue = new MergeQueue();
    const log: string[] = [];
    const errors: unknown[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        if (fail) throw new Error(name);
        log.push(`end ${name}`);
      };
    // The first run need not be awaited: the second is chained behind it, so awaiting `b` covers
    // both.
    void queue.run(step('a', true), (e) => errors.push(e));
    await queue.run(step('b'), (e) => errors.push(e));
    expect(log).toEqual(['start a', 'start b', 'end b']);
    expect(errors).toHaveLength(1);
  });
});
