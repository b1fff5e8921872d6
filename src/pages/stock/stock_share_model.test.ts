/*
 * Checks the stock picture's model without drawing anything. Packs and reusable items built with
 * the test kit go through itemsByElement and then shareCards, and the resulting chips are
 * compared; the column count and the saved file's name are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { shareFileName } from '../../components/sharing/sharing_model';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { blue, disposable, reusable, stock, types } from '../../../test/kits/stock_test_kit';
import { DateTime } from '../../utils/date_time';
import { itemsByElement, shareCards, shareColumns } from './stock_share_model';

describe('the stock picture', () => {
  it('counts each size of each element, reusable items in any state, nothing for unlimited', () => {
    const home = stock('Home');
    const work = stock('Work');
    disposable(home, types.night, { size: 'M', left: 3 });
    disposable(work, types.night, { size: 'M', left: 4 });
    disposable(home, types.night, { size: 'L', left: 0 });
    disposable(home, types.night, { size: 'S', left: 6, variantId: blue.id });
    disposable(home, types.day, { left: -888, totalCount: -888 });
    reusable(home, types.cover, { state: ReusableDiaperState.dirty });
    reusable(home, types.cover, { state: ReusableDiaperState.clean });
    const byElement = itemsByElement([home, work]);
    // With a threshold of 5, Night M sums 3 + 4 = 7 over both stocks, while the two covers count 2
    // and are low. The Day card stays because an unlimited pack is in stock, but its count of 0
    // leaves it without chips.
    const cards = shareCards(byElement, [...byElement.keys()], 5);
    expect(cards.map((c) => [c.element.type.name, c.element.variant?.id ?? null, c.chips])).toEqual(
      [
        ['Night', null, [{ size: 'M', count: 7, low: false }]],
        ['Night', 'blue', [{ size: 'S', count: 6, low: false }]],
        ['Day', null, []],
        ['Cover', null, [{ size: 'M', count: 2, low: true }]],
      ],
    );
  });

  it.each([
    [6, 4],
    [3, 3],
    [1, 1],
    [0, 1],
  ])('%i cards take %i columns', (cards, columns) => {
    expect(shareColumns(cards)).toBe(columns);
  });

  it('names the file without ":" and with milliseconds', () => {
    const t = DateTime.parse('2025-03-14T09:26:53.589');
    expect(shareFileName('stocks', t)).toBe('stocks_2025-03-14 09-26-53.589.png');
  });
});
