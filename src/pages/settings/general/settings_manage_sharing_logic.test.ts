/*
 * Checks the rules for editing shares: which state counts as pending, how stocks enter and leave a
 * share, and how flags change. The stock functions edit a map from stock to read-only flag in
 * place and return whether they changed it, while the push flag function returns a copy.
 */
import { describe, expect, it } from 'vitest';
import { SharedHistory, SharedHistoryAccess, SharedStock } from '../../../object/sharing';
import {
  isPendingShare,
  withPushFlag,
  setStockReadOnly,
  setStockShared,
} from './settings_manage_sharing_logic';

describe('share rules', () => {
  it.each([
    ['PENDING', true],
    ['ACTIVE', false],
    ['pending', false],
    ['SOMETHING_NEW', false],
  ])('state %s is pending: %s', (state, pending) => {
    // The match is exact and case-sensitive, and an unknown state counts as not pending.
    expect(isPendingShare(state)).toBe(pending);
  });

  // Adding a stock already present keeps its flag: 'a' stays false and does not become read-only.
  // The last stock cannot be removed, so a share never becomes empty this way.
  it.each([
    [
      'adds a stock read-only',
      ['a'],
      'b',
      true,
      true,
      [
        ['a', false],
        ['b', true],
      ],
    ],
    ['keeps a stock already in', ['a'], 'a', true, false, [['a', false]]],
    ['removes one of two', ['a', 'b'], 'b', false, true, [['a', false]]],
    ['keeps the last stock', ['a'], 'a', false, false, [['a', false]]],
    ['ignores a stock not in it', ['a'], 'c', false, false, [['a', false]]],
  ] as const)('%s', (_case, start, stock, shared, changed, after) => {
    const stocks = new Map(start.map((id) => [{ id }, false]));
    // A fresh object for the stock: the share is matched by id, as after a reload.
    expect(setStockShared(stocks, { id: stock }, shared)).toBe(changed);
    expect([...stocks].map(([s, ro]) => [s.id, ro])).toEqual(after);
  });

  it('clears the read-only flag of a stock found by id', () => {
    const stocks = new Map([[{ id: 'a' }, true]]);
    expect(setStockReadOnly(stocks, { id: 'a' }, false)).toBe(true);
    // An unknown id reports no change and must not add an entry, which the next check confirms.
    expect(setStockReadOnly(stocks, { id: 'z' }, false)).toBe(false);
    expect([...stocks.values()]).toEqual([false]);
  });

  it('sets the push flag of either side of a share on a copy', () => {
    const own = new SharedHistory(1, 't', 'Sam', 'PENDING', false);
    const received = new SharedHistoryAccess(2, 't', 'Kim', true);
    const stock = new SharedStock(3, 't', 'Léa', 'PENDING', new Map(), false);
    const copies = [
      withPushFlag(own, true),
      withPushFlag(received, false),
      withPushFlag(stock, true),
    ];
    // The copies must keep their class, as the cast checks below read a differently named flag on
    // SharedHistory.
    expect(copies.map((c) => [c.constructor.name, c.id])).toEqual([
      ['SharedHistory', 1],
      ['SharedHistoryAccess', 2],
      ['SharedStock', 3],
    ]);
    expect([
      (copies[0] as SharedHistory).sendPushNotification,
      (copies[1] as SharedHistoryAccess).receivePushNotification,
      (copies[2] as SharedStock).receivePushNotification,
    ]).toEqual([true, false, true]);
    // The originals keep their old flags.
    expect([own.sendPushNotification, received.receivePushNotification]).toEqual([false, true]);
    expect(stock.receivePushNotification).toBe(false);
  });
});
