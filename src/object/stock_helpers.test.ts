/*
 * Checks the rules behind the size buttons and the low stock mark: when the menu is offered, which
 * item is taken, and which threshold applies. Types and items come from the shared stock kit,
 * while the settings are plain objects with just the field that the helper reads.
 */
import { describe, expect, it } from 'vitest';
import { UNLIMITED_COUNT } from './diaper_stock';
import { DiaperUsage } from './diaper_usage';
import { ReusableDiaperState } from './reusable_diaper_state';
import { TypeInfo } from './type_info';
import { SettingsActionButtonStartNewChange } from './settings_action_button_start_new_change';
import { at, disposable, reusable, stock, types } from '../../test/kits/stock_test_kit';
import {
  canAskSizeAction,
  getFirstAvailableDiaperStock,
  isLowStock,
  lowStockThreshold,
} from './stock_helpers';

describe('the size action menu', () => {
  it.each([
    ['never', [false, false]],
    ['onlyReusable', [false, true]],
    ['always', [true, true]],
  ])('with "%s" is offered for [disposable, reusable]: %j', (name, expected) => {
    // canAskSizeAction compares the choice by identity, so the name must first be turned into the
    // shared instance.
    const settings = {
      actionButtonStartNewChange: SettingsActionButtonStartNewChange.byName(name),
    };
    expect([
      canAskSizeAction(settings, types.night),
      canAskSizeAction(settings, types.cover),
    ]).toEqual(expected);
  });
});

describe('the item a size button uses', () => {
  it('prefers a put-back pack, skips empty packs, and takes an unlimited one', () => {
    const s = stock('Home');
    // The empty pack has the earliest date, so it would win on age if packs with 0 left were not
    // filtered out.
    const empty = disposable(s, types.night, { left: 0, addedAt: at('2026-01-01T00:00:00') });
    const older = disposable(s, types.night, { addedAt: at('2026-02-01T00:00:00') });
    // This is the newest of the three packs, so its win shows that putBack outranks age.
    const putBack = disposable(s, types.night, {
      putBack: true,
      addedAt: at('2026-03-01T00:00:00'),
    });
    expect(getFirstAvailableDiaperStock([empty, older, putBack], DiaperUsage.disposable)).toBe(
      putBack,
    );
    expect(getFirstAvailableDiaperStock([empty, older], DiaperUsage.disposable)).toBe(older);
    // The unlimited count is negative (-888 in the stock file), so a plain test for left above 0
    // would wrongly skip this pack.
    const unlimited = disposable(s, types.night, {
      totalCount: UNLIMITED_COUNT,
      left: UNLIMITED_COUNT,
    });
    expect(getFirstAvailableDiaperStock([empty, unlimited], DiaperUsage.disposable)).toBe(
      unlimited,
    );
    expect(getFirstAvailableDiaperStock([empty], DiaperUsage.disposable)).toBeNull();
  });

  it('takes the oldest clean reusable diaper', () => {
    const s = stock('Home');
    // Oldest of the three, so only its state can keep it from being chosen.
    const dirty = reusable(s, types.cover, {
      state: ReusableDiaperState.dirty,
      createdAt: at('2026-01-01T00:00:00'),
    });
    const newer = reusable(s, types.cover, { createdAt: at('2026-03-01T00:00:00') });
    const oldest = reusable(s, types.cover, { createdAt: at('2026-02-01T00:00:00') });
    // The newer item is passed before the oldest, so the result must come from sorting and not
    // from the list order.
    expect(getFirstAvailableDiaperStock([dirty, newer, oldest], DiaperUsage.reusable)).toBe(oldest);
    expect(getFirstAvailableDiaperStock([dirty], DiaperUsage.reusable)).toBeNull();
  });
});

describe('low stock', () => {
  it('takes the type threshold, else the stock threshold, else the preference', () => {
    const s = stock('Home');
    const settings = { thresholdLowStock: 5 };
    expect(lowStockThreshold([], types.night, s, settings)).toBe(5);
    // Changes the stock used just above, so the fallback to the preference of 5 has to be checked
    // before this line.
    s.thresholdLowStock = 3;
    expect(lowStockThreshold([], types.night, s, settings)).toBe(3);
    // The entry for another type stands first with 9, so getting 7 shows that the lookup goes by
    // type.
    const infos = [new TypeInfo(types.day, 9), new TypeInfo(types.night, 7)];
    expect(lowStockThreshold(infos, types.night, s, settings)).toBe(7);
    expect(lowStockThreshold([new TypeInfo(types.night)], types.night, null, settings)).toBe(5);
    // The comparison is strict: 4 is below 5, but 5 is not. The unlimited count needs its own
    // exclusion because -888 is also below 5.
    expect([isLowStock(4, 5), isLowStock(5, 5), isLowStock(UNLIMITED_COUNT, 5)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
