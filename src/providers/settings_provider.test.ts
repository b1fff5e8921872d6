/*
 * Checks how SettingsProvider turns stored preferences into typed values and back, using in-memory
 * stores. The tests go from an empty store, through odd or damaged stored values, to the setters
 * and the settings derived from several inputs. Most build a fresh provider with the settings
 * helper and compare what its getters return, looking into spInstance where the stored form itself
 * matters. Tests that expect or may cause log output capture the logger and restore it in a
 * finally block, because the logger is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { DiaperFastener } from '../object/diaper_fastener';
import { DiaperTarget } from '../object/diaper_target';
import { DiaperUsage } from '../object/diaper_usage';
import { DTType } from '../object/dt_type';
import { DiaperStyle } from '../object/diaper_style';
import type { PreferenceValue } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import { Locale } from '../l10n/locale';
import { SettingsActionButtonStartNewChange } from '../object/settings_action_button_start_new_change';
import { SettingsProvider } from './settings_provider';

/**
 * The default for store uses initial, so initial only counts when no store is passed. Tests pass
 * their own store to share it between providers or to replace one of its methods.
 */
function settings(
  initial?: Record<string, PreferenceValue>,
  store = new MemoryPreferencesStore(initial),
) {
  return new SettingsProvider(store, '7', '1.2.3', { secureStorage: new MemorySecureStorage() });
}

describe('preferences on an empty store', () => {
  it('read their defaults', () => {
    // Two of these defaults depend on other input: use24HourFormat() is called without a device
    // value and gives true, and askIncludeCommunityStatsDialog is false here because cloud is not
    // stored either.
    const s = settings();
    const defaults: [string, unknown, unknown][] = [
      ['hasCloud', s.hasCloud, false],
      ['languageSetting', s.languageSetting, 'system'],
      ['language', s.language, null],
      ['theme', s.theme, 'system'],
      ['icon', s.icon, 'default'],
      ['use24HourFormatSetting', s.use24HourFormatSetting, 'system'],
      ['use24HourFormat', s.use24HourFormat(), true],
      ['thresholdLowStock', s.thresholdLowStock, 5],
      ['sortType', s.sortType, 'count'],
      ['sortAsc', s.sortAsc, false],
      ['showStocksGroupByType', s.showStocksGroupByType, false],
      ['groupingStock', s.groupingStock, undefined],
      ['allowRandomStock', s.allowRandomStock, true],
      ['randomWeighted', s.randomWeighted, true],
      ['expandVariantInCatalog', s.expandVariantInCatalog, false],
      ['useChangePeriod', s.useChangePeriod, true],
      ['includeClothDiaperInStockCount', s.includeClothDiaperInStockCount, true],
      ['startNewChangeOpenPreviousChange', s.startNewChangeOpenPreviousChange, true],
      ['sendRating', s.sendRating, true],
      ['keepZeroStockDiaper', s.keepZeroStockDiaper, 'never'],
      ['keepZeroStockDiaperI18N', s.keepZeroStockDiaperI18N, 'Never'],
      [
        'actionButtonStartNewChange',
        s.actionButtonStartNewChange,
        SettingsActionButtonStartNewChange.always,
      ],
      ['allowInfiniteStock', s.allowInfiniteStock, false],
      ['predefinedBagSize', s.predefinedBagSize, [2, 10, 40]],
      ['filterDiaperUsage', s.filterDiaperUsage, new Set(DiaperUsage.values)],
      ['filterDiaperType', s.filterDiaperType, [...DTType.values]],
      ['filterDiaperTarget', s.filterDiaperTarget, [...DiaperTarget.values]],
      ['filterDiaperStyle', s.filterDiaperStyle, [...DiaperStyle.values]],
      ['filterDiaperFastener', s.filterDiaperFastener, [...DiaperFastener.values]],
      ['filterDiscontinued', s.filterDiscontinued, [true, false]],
      ['filterCustomsInformations', s.filterCustomsInformations, new Map()],
      ['catalogIsFiltered', s.catalogIsFiltered, false],
      ['durationStreakBreak', s.durationStreakBreak.inSeconds, 59],
      ['notificationNightMode', s.notificationNightMode, false],
      ['notificationNightPeriod', s.notificationNightPeriod.isSet, false],
      ['notificationNightModeNotifications', s.notificationNightModeNotifications, new Map()],
      ['notificationNightPropagate', s.notificationNightPropagate, false],
      ['lock', s.lock, false],
      ['lockCode', s.lockCode, undefined],
      ['lockMinimalDelay', s.lockMinimalDelay, 0],
      ['pushUpdate', s.pushUpdate, false],
      ['pushUpdateAskDialog', s.pushUpdateAskDialog, undefined],
      ['debugPush', s.debugPush, false],
      ['stockVersion', s.stockVersion, 1],
      ['whatNewLast', s.whatNewLast, undefined],
      ['whatNewHide', s.whatNewHide, false],
      ['lastUpdateRequiredDialogClose', s.lastUpdateRequiredDialogClose, undefined],
      ['askIncludeCommunityStatsDialog', s.askIncludeCommunityStatsDialog, false],
      ['lastsubcheck', s.lastsubcheck, undefined],
      ['secureToken', s.secureToken, undefined],
    ];
    // The name stands on both sides, so it cannot cause a mismatch itself but shows in the failure
    // which preference differs.
    for (const [name, actual, expected] of defaults)
      expect([name, actual]).toEqual([name, expected]);
  });

  it('creates the device id once and identifies the device by it', () => {
    const store = new MemoryPreferencesStore();
    const first = settings(undefined, store);
    // Read from the store and not from the provider, which shows that building the provider
    // already wrote the id.
    const id = store.getString('deviceId');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.getUserId).toBe(id);
    // A second provider on the same store has to find the id and reuse it; a new one here would
    // make the device look like another user.
    settings(undefined, store);
    expect(store.getString('deviceId')).toBe(id);
    // Fails if instance stays with the first provider after a second one has been built.
    expect(SettingsProvider.instance).not.toBe(first);
  });
});

describe('stored values', () => {
  // Each row holds a title, the stored values, a getter to read and the expected result. The
  // fallbacks differ by setting: an unknown fastener is removed from the list, while an unknown
  // target turns into the first one. Usages count as a set, so the full pair in reverse order is
  // still no filter. The argument to use24HourFormat is the device's value, which a stored "false"
  // overrides and "system" lets through.
  it.each([
    [
      'icon "discret" reads as default',
      { icon: 'discret' },
      (s: SettingsProvider) => s.icon,
      'default',
    ],
    [
      'an unknown action-button name reads as always',
      { actionButtonStartNewChange: 'sometimes' },
      (s: SettingsProvider) => s.actionButtonStartNewChange,
      SettingsActionButtonStartNewChange.always,
    ],
    [
      'unknown fasteners are dropped',
      { filterFastener: ['SNAP', 'GLUE'] },
      (s: SettingsProvider) => s.filterDiaperFastener,
      [DiaperFastener.snap],
    ],
    [
      'an unknown target reads as the first target',
      { filterTarget: ['NOPE'] },
      (s: SettingsProvider) => s.filterDiaperTarget,
      [DiaperTarget.abdl],
    ],
    [
      'usages in reverse order are not a filter',
      { filterUsage: ['REUSABLE', 'DISPOSABLE'] },
      (s: SettingsProvider) => s.catalogIsFiltered,
      false,
    ],
    [
      '"askIncludeCommunityStatsDialog" absent follows cloud',
      { cloud: true },
      (s: SettingsProvider) => s.askIncludeCommunityStatsDialog,
      true,
    ],
    [
      '"system" as language follows the device',
      { language: 'system' },
      (s: SettingsProvider) => s.language,
      null,
    ],
    [
      '24-hour "false" wins over the device',
      { use24HourFormat: 'false' },
      (s: SettingsProvider) => s.use24HourFormat(true),
      false,
    ],
    [
      '24-hour "system" follows the device',
      { use24HourFormat: 'system' },
      (s: SettingsProvider) => s.use24HourFormat(false),
      false,
    ],
    [
      'a night period in the stored JSON',
      { notificationNightModePeriod: '{"start":"22:30","end":"07:00"}' },
      (s: SettingsProvider) => [
        s.notificationNightPeriod.start?.hour,
        s.notificationNightPeriod.end?.minute,
      ],
      [22, 0],
    ],
  ] as const)('%s', (_name, initial, read, expected) => {
    // The cast is needed because `as const` makes the stored lists readonly and gives each row its
    // own type.
    expect(read(settings(initial as Record<string, PreferenceValue>))).toEqual(expected);
  });

  // Only the first row is broken JSON. The others parse but have the wrong shape: a string where a
  // list belongs, an array in place of an object, and null. Each must fall back in the same way as
  // a syntax error.
  it.each([
    [
      'filterCustomInformations',
      '{not json',
      (s: SettingsProvider) => s.filterCustomsInformations,
      new Map(),
    ],
    [
      'filterCustomInformations',
      '{"a": "not a list"}',
      (s: SettingsProvider) => s.filterCustomsInformations,
      new Map(),
    ],
    [
      'notificationNightModeNotifications',
      '[1,2]',
      (s: SettingsProvider) => s.notificationNightModeNotifications,
      new Map(),
    ],
    [
      'notificationNightModePeriod',
      'null',
      (s: SettingsProvider) => s.notificationNightPeriod.isSet,
      false,
    ],
  ] as const)(
    'damaged "%s" (%s) reads as its default with a log line',
    (key, text, read, expected) => {
      // Capture starts before the provider is built, so anything logged by the constructor is
      // counted as well as what the getter logs.
      const log = logger.captureForTest();
      try {
        expect(read(settings({ [key]: text }))).toEqual(expected);
        // Comparing the whole list of levels demands exactly one record: a second warning, or an
        // extra info line, fails the test too.
        expect(log.records.map((r) => r.level)).toEqual(['warning']);
        expect(log.records[0].message).toContain(key);
      } finally {
        // In finally, so a failed expectation does not leave the capture in place for the tests
        // that follow.
        log.restore();
      }
    },
  );

  // One bad entry discards the whole list: the valid '5' is not kept beside the default sizes.
  it('a bag-size list with a non-integer reads as the default', () => {
    expect(settings({ predefinedBagSize: ['5', 'ten'] }).predefinedBagSize).toEqual([2, 10, 40]);
  });
});

describe('setters', () => {
  it('write, then notify, and read back through the getters', async () => {
    const s = settings();
    let notified = 0;
    s.addListener(() => notified++);
    expect(await s.setPredefinedBagSize([20, 5])).toBe(true);
    await s.setFilterCustomsInformations(new Map([['ci-1', ['yes']]]));
    await s.setNotificationNightModeNotifications(
      new Map([['end_wearing', { title: 'T', description: 'D' }]]),
    );
    await s.setActionButtonStartNewChange(SettingsActionButtonStartNewChange.onlyReusable);
    await s.setLanguage('en_GB');
    // Five setters were awaited above, so each one notifies exactly once.
    expect(notified).toBe(5);
    // The sizes keep the order given and are not sorted. The store has string lists only, hence
    // '20' and '5' in the next check.
    expect(s.predefinedBagSize).toEqual([20, 5]);
    expect(s.spInstance.getStringList('predefinedBagSize')).toEqual(['20', '5']);
    expect(s.filterCustomsInformations).toEqual(new Map([['ci-1', ['yes']]]));
    expect(s.notificationNightModeNotifications.get('end_wearing')).toEqual({
      title: 'T',
      description: 'D',
    });
    // The enum value is stored by its name, so renaming a member would make stored choices
    // unreadable, and an unknown name reads as always.
    expect(s.spInstance.getString('actionButtonStartNewChange')).toBe('onlyReusable');
    expect(s.language).toBe('en_GB');
    // The customs information filter set above is enough for this; the other four setters do not
    // touch a catalog filter.
    expect(s.catalogIsFiltered).toBe(true);
  });

  it('a failed store write completes with false and still notifies', async () => {
    const store = new MemoryPreferencesStore();
    // Replaces the method on this one store, so only integer writes fail. The threshold is an
    // integer and therefore meets the rejection, which the setter must turn into false instead of
    // throwing.
    store.setInt = () => Promise.reject(new Error('quota'));
    const s = settings(undefined, store);
    let notified = 0;
    s.addListener(() => notified++);
    const log = logger.captureForTest();
    try {
      expect(await s.setThresholdLowStock(3)).toBe(false);
    } finally {
      log.restore();
    }
    // Listeners are told even though nothing was stored.
    expect(notified).toBe(1);
  });

  // The value is kept in whole minutes, so 90 seconds comes back as 60. 59 seconds is the default
  // and less than a minute, so the key is removed and the getter supplies the 59.
  it.each([
    [new Duration({ seconds: 90 }), 60, true],
    [new Duration({ seconds: 59 }), 59, false],
  ])('durationStreakBreak of %s reads %i seconds', async (value, seconds, stored) => {
    // Starts with a stored value, so that a missing key afterwards proves the setter removed it.
    const s = settings({ durationStreakBreak: 5 });
    await s.setDurationStreakBreak(value);
    expect(s.durationStreakBreak.inSeconds).toBe(seconds);
    expect(s.spInstance.containsKey('durationStreakBreak')).toBe(stored);
  });

  // The stored number is in minutes: 30 reads as 30 * 60 = 1800 seconds. Zero, negative and very
  // large numbers are refused and give the default of 59 seconds.
  it.each([
    [-5, 59],
    [0, 59],
    [30, 1800],
    [1e9, 59],
  ])('a stored durationStreakBreak of %i minutes reads %i seconds', (minutes, seconds) => {
    // The records are not checked here; the test is only about the value read.
    const log = logger.captureForTest();
    try {
      expect(settings({ durationStreakBreak: minutes }).durationStreakBreak.inSeconds).toBe(
        seconds,
      );
    } finally {
      log.restore();
    }
  });

  it('clearCatalogFilter resets every filter, fasteners included', async () => {
    const s = settings({
      filterFastener: ['SNAP'],
      filterUsage: ['REUSABLE'],
      filterDiscontinued: ['true'],
      filterCustomInformations: '{"x":["1"]}',
    });
    // Confirms that the stored values really filter, without which the false after clearing would
    // prove nothing.
    expect(s.catalogIsFiltered).toBe(true);
    await s.clearCatalogFilter();
    expect(s.catalogIsFiltered).toBe(false);
    // Clearing leaves both values written out instead of removing the key, and this full list
    // counts as no filter.
    expect(s.spInstance.getStringList('filterDiscontinued')).toEqual(['false', 'true']);
    expect(s.filterDiaperFastener).toEqual([...DiaperFastener.values]);
  });

  it('clearStockSorting resets the sorting and grouping', async () => {
    // All three values are the opposite of their defaults, so a reset that missed one would show.
    const s = settings({
      sort_stock_asc: true,
      sort_stock_type: 'name',
      showStocksGroupByType: true,
    });
    await s.clearStockSorting();
    expect([s.sortAsc, s.sortType, s.showStocksGroupByType]).toEqual([false, 'count', false]);
  });

  // The question starts as true and must end as a stored false, not as undefined, which is how a
  // question never set reads.
  it('setPushUpdate also clears the push question', async () => {
    const s = settings({ pushUpdateAskDialog: true });
    await s.setPushUpdate(true);
    expect([s.pushUpdate, s.pushUpdateAskDialog]).toEqual([true, false]);
  });
});

describe('derived settings', () => {
  // A stored language is used with its region when supported, and pt falls back to en. With
  // "system" the screen locale decides, and de with region CH is reduced to de.
  it.each([
    [{ language: 'fr' }, undefined, 'fr'],
    [{ language: 'en_GB' }, undefined, 'en_GB'],
    [{ language: 'pt' }, undefined, 'en'],
    [{ language: 'system' }, new Locale('de', undefined, 'CH'), 'de'],
  ])('getCurrentLocale with %o and the screen locale %o is %s', (initial, screen, tag) => {
    expect(settings(initial).getCurrentLocale(screen).tag).toBe(tag);
  });

  it('random exclusions: damaged text reads as the defaults, a save reads back', async () => {
    const log = logger.captureForTest();
    try {
      expect(settings({ randomExclusions: '{oops' }).randomExclusions.excludeLowStock).toBe(false);
    } finally {
      log.restore();
    }
    const s = settings();
    // The object from the getter is edited in place and then saved. The checks below call the
    // getter again, so they see what a fresh read returns.
    const exclusions = s.randomExclusions;
    exclusions.excludeLowStock = true;
    exclusions.excludedStocks.push('stock-1');
    await s.setRandomExclusions(exclusions);
    expect(s.randomExclusions.excludeLowStock).toBe(true);
    expect(s.randomExclusions.excludedStocks).toEqual(['stock-1']);
  });
});

describe('setupPushUpdateAskDialog', () => {
  // The expected pair is the stored pushUpdate and the question. With the flag off nothing is
  // written. With cloud sync pushUpdate becomes false and the question is due; without it the
  // question is set to false and pushUpdate stays absent. A pushUpdate already stored means the
  // user is not asked.
  it.each([
    ['flag off', false, { cloud: true }, [undefined, undefined]],
    ['with cloud sync', true, { cloud: true }, [false, true]],
    ['without cloud sync', true, {}, [undefined, false]],
    ['once answered', true, { cloud: true, pushUpdate: true }, [true, undefined]],
  ] as const)('%s', (_name, flag, initial, expected) => {
    const s = settings(initial);
    s.setupPushUpdateAskDialog(flag);
    // The second call must change nothing: in the cloud case it finds the false written by the
    // first and has to leave the question at true.
    s.setupPushUpdateAskDialog(flag);
    // pushUpdate is read straight from the store, because the getter returns false for a missing
    // key and would hide the difference between absent and false.
    expect([s.spInstance.getBool('pushUpdate'), s.pushUpdateAskDialog]).toEqual(expected);
  });
});
