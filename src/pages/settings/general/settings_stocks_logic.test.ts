/*
 * Checks the pure rules behind the stocks page: moving a stock by one place, choosing the
 * principal one, sorting, and reading a name or a threshold. Each move case builds stocks from a
 * list of orders, sorts them, moves the one at a given position and compares two things: the
 * stocks as they stand afterwards and the ids reported as changed.
 */
import { describe, expect, it } from 'vitest';
import { Stock } from '../../../object/stock';
import { DateTime } from '../../../utils/date_time';
import {
  moveStock,
  setFirstStockAsPrincipal,
} from '../../../providers/diaper_provider/stock_edits';
import { isStockNameValid, parseThreshold, sortedStocks } from './settings_stocks_logic';

const when = DateTime.local({ year: 2024 });

/**
 * The argument's position gives the id, and the first stock is the principal one whatever its
 * order: `stocks(2, null)` makes s0 with order 2, marked principal, and s1 without an order.
 */
function stocks(...orders: (number | null)[]): Stock[] {
  return orders.map(
    (order, i) => new Stock(`s${i}`, `Stock ${i}`, when, { order, principal: i === 0 }),
  );
}

const view = (list: readonly Stock[]) =>
  sortedStocks(list).map((s) => `${s.id}:${s.order}${s.principal ? '*' : ''}`);

describe('moveStock', () => {
  // The columns are the title, the starting orders, the index in the sorted list, the step, the
  // expected view and the ids to save, in the sequence they are returned.
  it.each<[string, (number | null)[], number, -1 | 1, string[], string[]]>([
    ['the second up becomes principal', [0, 1], 1, -1, ['s1:0*', 's0:1'], ['s1', 's0']],
    ['the first down gives way', [0, 1, 2], 0, 1, ['s1:0*', 's0:1', 's2:2'], ['s0', 's1']],
    ['a middle one down', [0, 1, 2], 1, 1, ['s0:0*', 's2:1', 's1:2'], ['s1', 's2']],
    [
      'orders with a gap are renumbered, so the arrow really moves',
      [0, 1, 3],
      2,
      -1,
      ['s0:0*', 's2:1', 's1:2'],
      ['s2', 's1'],
    ],
    [
      'equal orders are told apart before the swap; every renumbered stock is saved',
      [0, 2, 2],
      2,
      -1,
      ['s0:0*', 's2:1', 's1:2'],
      ['s2', 's1'],
    ],
    [
      'renumbering a shifted list saves the stocks it moved',
      [1, 2, 3],
      2,
      -1,
      ['s0:0*', 's2:1', 's1:2'],
      ['s2', 's1', 's0'],
    ],
    ['no move past the top', [0, 1], 0, -1, ['s0:0*', 's1:1'], []],
    ['no move past the bottom', [0, 1], 1, 1, ['s0:0*', 's1:1'], []],
  ])('%s', (_name, orders, index, step, after, saved) => {
    const list = stocks(...orders);
    const changed = moveStock(sortedStocks(list), index, step);
    // The view is taken from the original list, not from the result, so a case passes only if the
    // move edits the Stock objects themselves.
    expect(view(list)).toEqual(after);
    expect(changed.map((s) => s.id)).toEqual(saved);
  });
});

describe('stock rules', () => {
  it('sorts by order, stocks without one last, equal orders in place', () => {
    expect(sortedStocks(stocks(2, null, 0, 2)).map((s) => s.id)).toEqual(['s2', 's0', 's3', 's1']);
  });

  it('marks the first stock principal and unmarks the former one', () => {
    // s1 has the lowest order while s0 holds the mark, so the first call changes both; the second
    // finds nothing left to change.
    const list = stocks(1, 0);
    expect(setFirstStockAsPrincipal(list).map((s) => s.id)).toEqual(['s1', 's0']);
    expect(setFirstStockAsPrincipal(list)).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['Car', false],
    ['Work', true],
    ['   a', true],
  ])('name %j valid: %s', (name, valid) => {
    expect(isStockNameValid(name)).toBe(valid);
  });

  it.each<[string, number | null | undefined]>([
    ['', null],
    ['12', 12],
    ['-3', -3],
    ['2.5', undefined],
    ['ten', undefined],
  ])('threshold %j reads %s', (text, value) => {
    expect(parseThreshold(text)).toBe(value);
  });
});
