/*
 * Checks what the support dump contains, what it leaves out and how it writes durations. The dump
 * helper builds one fixed scene in memory: a settings provider over in-memory stores, plus a stock
 * and an open change that share one custom type. It returns the JSON text, which the tests search
 * as a string or parse again. Its flag plants secrets among the preferences, so the same scene can
 * be dumped with and without them and compared.
 */
import { describe, expect, it } from 'vitest';
import { Change } from '../../../object/change';
import { DisposableDiaperStock } from '../../../object/diaper_stock';
import { DiaperType } from '../../../object/diaper_type';
import { DiaperUsage } from '../../../object/diaper_usage';
import { Stock } from '../../../object/stock';
import { MemoryPreferencesStore } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { SettingsProvider } from '../../../providers/settings_provider';
import { DateTime, Duration } from '../../../utils/date_time';
import { durationDumpText, generateDebugDump } from './settings_debug_logic';

const t0 = DateTime.local({ year: 2026, month: 3, day: 1, hour: 8 });

/**
 * Only the id and the official flag vary: the flag decides whether a type reaches customTypes, the
 * id becomes the key of its stock entries.
 */
function type(id: number, official: boolean) {
  return new DiaperType({
    id,
    name: `Type ${id}`,
    usage: DiaperUsage.disposable,
    official,
    hidden: false,
    discontinued: false,
    availableSizes: ['M'],
    target: [],
    fasteners: [],
    variants: [],
  });
}

async function dump(withSecrets: boolean) {
  const secrets = new MemorySecureStorage();
  const store = new MemoryPreferencesStore({
    userId: 'user-42',
    cloud: true,
    ...(withSecrets
      ? {
          'lock-code': 'PIN-HASH-SECRET',
          customer: '{"email":"someone@example.com"}',
          pushSubscription: '{"endpoint":"https://push.example/SUBSCRIPTION-SECRET"}',
          shareToken: 'SHARE-TOKEN-SECRET',
        }
      : {}),
  });
  // Written in both variants, so comparing the two dumps covers the preference entries only; the
  // token is covered by the text search.
  await secrets.write('secureToken', 'CLOUD-TOKEN-SECRET');
  const settings = new SettingsProvider(store, '9', '1.2.3', { secureStorage: secrets });
  // The dump reads the settings synchronously, so the stored values, such as the user id, have to
  // be loaded first.
  await settings.whenReady();
  const custom = type(-10, false);
  const stock = new Stock('s1', 'Home', t0, { principal: true });
  stock.add(
    new DisposableDiaperStock({
      id: 'i1',
      stock,
      type: custom,
      size: 'M',
      totalCount: 10,
      left: 3,
      createdAt: t0,
      updatedAt: t0,
    }),
  );
  // No end time is given, which makes the change an open one; the dump has to show that as null.
  const open = new Change({ id: 7, startTime: t0, note: 'night', updatedAt: t0 });
  // The 1.5 is expected twice in the output, as the price of this diaper and as the price of the
  // whole change.
  open.addDiaper(custom, 'M', null, 1.5, null, 0);
  return generateDebugDump({
    platform: { operatingSystem: 'android', operatingSystemVersion: '14' },
    platformLocaleName: 'fr_FR',
    currentLocale: 'fr',
    buildNumber: '9',
    version: '1.2.3',
    stocks: [stock],
    changes: [open],
    types: [type(1, true), custom],
    settings,
    use24HourFormat: false,
  });
}

describe('the support dump', () => {
  it('holds the named keys only, and none of the secrets planted on the device', async () => {
    const text = await dump(true);
    // Searching the raw text finds a leak under any key and at any depth.
    for (const secret of [
      'CLOUD-TOKEN-SECRET',
      'PIN-HASH-SECRET',
      'someone@example.com',
      'SUBSCRIPTION-SECRET',
      'SHARE-TOKEN-SECRET',
    ])
      expect(text).not.toContain(secret);
    const json = JSON.parse(text) as Record<string, Record<string, unknown>>;
    expect(Object.keys(json)).toEqual([
      'platform',
      'locale',
      'version',
      'stocks',
      'changes',
      'customTypes',
      'settings',
    ]);
    // The array comparison is strict on names and order, so a setting added to the dump fails here
    // until it is listed. Settings without a value must still appear, which works because they are
    // written as null.
    expect(Object.keys(json.settings)).toEqual([
      'clouduserId',
      'thresholdLowStock',
      'predefinedBagSize',
      'keepZeroStockDiaper',
      'sort_stock_asc',
      'sort_stock_type',
      'allowInfiniteStock',
      'language',
      'filterTarget',
      'filterStyles',
      'filterTypes',
      'filterCustomInformations',
      'filterDiscontinued',
      'notificationNightMode',
      'notificationNightModePeriod',
      'notificationNightModeNotifications',
      'notificationNightModeNotificationPropagate',
      'whatsNewHide',
      'whatsNewLast',
      'randomStock',
      'use24HourFormat',
      'lastsubcheck',
      'sendRating',
      'groupingStock',
      'durationStreakBreak',
      'randomWeighted',
      'stockVersion',
      'icon',
      'theme',
    ]);
    expect(json.settings.clouduserId).toBe('user-42');
    // The same dump without planted secrets: they changed nothing in it.
    expect(text).toBe(await dump(false));
  });

  it('writes the data in memory: open changes without end, custom types only', async () => {
    const json = JSON.parse(await dump(false)) as {
      platform: Record<string, unknown>;
      stocks: { diapers: Record<string, unknown[]> }[];
      changes: Record<string, unknown>[];
      customTypes: { id: number }[];
      settings: Record<string, unknown>;
    };
    expect(json.platform).toMatchObject({
      operatingSystem: 'android',
      android: true,
      ios: false,
      web: true,
    });
    // JSON object keys are text, so the type id -10 comes back as '-10'.
    expect(Object.keys(json.stocks[0].diapers)).toEqual(['-10']);
    expect(json.changes[0]).toMatchObject({
      id: 7,
      startTime: '2026-03-01T08:00:00.000',
      endTime: null,
      price: 1.5,
      diapers: [{ type_id: -10, variant_id: null, size: 'M', order: 0, price: 1.5 }],
    });
    // Type 1 is official and is filtered out, which leaves the custom one.
    expect(json.customTypes.map((c) => c.id)).toEqual([-10]);
    expect(json.settings).toMatchObject({
      durationStreakBreak: '0:00:59.000000',
      use24HourFormat: false,
    });
  });

  // The second row shows that hours do not wrap into days, the third that microseconds are padded
  // to six digits.
  it.each([
    [new Duration({ seconds: 59 }), '0:00:59.000000'],
    [new Duration({ hours: 26, minutes: 5 }), '26:05:00.000000'],
    [new Duration({ microseconds: 1500 }), '0:00:00.001500'],
  ])('writes %s as %s', (d, text) => {
    expect(durationDumpText(d)).toBe(text);
  });
});
