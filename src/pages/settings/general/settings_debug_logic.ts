/*
 * Turns the app's in-memory state into the JSON text of a support dump and names the file that
 * holds it. The input is a plain object gathered by the caller, so nothing here waits or reads the
 * device. Stocks, changes and settings each go through a function that picks the fields to write,
 * while diaper stock items and custom types bring their own map form. Durations have their own
 * text format, used for the streak break setting.
 */
import type { Change } from '../../../object/change';
import type { DiaperType } from '../../../object/diaper_type';
import type { Stock } from '../../../object/stock';
import type { SettingsProvider } from '../../../providers/settings_provider';
import type { Duration } from '../../../utils/date_time';

/** What the support dump is made of, read at the moment of the tap. */
export interface DebugDumpInput {
  /**
   * The system name is compared exactly with 'android' and 'ios', so it has to be in lower case.
   */
  platform: { operatingSystem: string; operatingSystemVersion: string };
  platformLocaleName: string;
  currentLocale: string;
  buildNumber: string;
  version: string;
  stocks: readonly Stock[];
  changes: readonly Change[];
  /**
   * May mix official and custom types; the official ones are filtered out when the dump is
   * written.
   */
  types: readonly DiaperType[];
  settings: SettingsProvider;
  /**
   * The resolved choice, handed in beside the settings because it also depends on the device.
   */
  use24HourFormat: boolean;
}

/** A duration as hours:minutes:seconds.microseconds ("0:00:59.000000"). */
export function durationDumpText(d: Duration): string {
  // The sign is set aside first so that the divisions and remainders work on a positive number:
  // minus 90 seconds gives "-0:01:30.000000".
  const sign = d.isNegative ? '-' : '';
  const us = Math.abs(d.inMicroseconds);
  // Hours carry no remainder step and may pass 24. For 26 h 5 min the minutes line gets 1565 in
  // total, and 1565 % 60 leaves 5.
  const hours = Math.trunc(us / 3_600_000_000);
  const minutes = Math.trunc(us / 60_000_000) % 60;
  const seconds = Math.trunc(us / 1_000_000) % 60;
  const micro = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micro).padStart(6, '0')}`;
}

function stockDump(stock: Stock) {
  // Keyed by type id, with one list of items per type; this relies on a type id occurring once in
  // the stock.
  const diapers: Record<string, unknown[]> = {};
  for (const [type, items] of stock.diapers)
    diapers[String(type.id)] = items.map((i) => i.toRestMap());
  return {
    id: stock.id,
    name: stock.name,
    principal: stock.principal,
    order: stock.order,
    updatedAt: stock.updatedAt.toIso8601String(),
    diapers,
  };
}

/**
 * Optional values end in null rather than undefined, because JSON.stringify drops undefined
 * properties and the key would vanish. The variant id comes from the variant object when there is
 * one, else from the id kept on the diaper itself.
 */
function changeDump(change: Change) {
  return {
    id: change.id,
    startTime: change.startTime.toIso8601String(),
    endTime: change.endTime?.toIso8601String() ?? null,
    updatedAt: change.updatedAt.toIso8601String(),
    price: change.price,
    messyLevel: change.messyLevel,
    wetness: change.wetness,
    state: change.state?.restValue ?? null,
    leak: change.leak,
    messyOverflow: change.messyOverflow,
    note: change.note,
    tags: change.tags,
    changePeriod: change.changePeriod?.restValue ?? null,
    diapers: change.diapers.map((d) => ({
      type_id: d.type.id,
      variant_id: d.variant?.id ?? d.variantId,
      size: d.size,
      order: d.order,
      price: d.price,
    })),
  };
}

/**
 * The preferences of the dump, by name. It is an allow-list: what is not named here (the
 * secure token, share tokens, the PIN hash, the e-mail, the push subscription) never leaves.
 */
function settingsDump(s: SettingsProvider, use24HourFormat: boolean) {
  // Either end of the night period can be unset, and each is then written as null on its own.
  const period = s.notificationNightPeriod;
  // Keys are spelled out because several differ from the property they read, such as
  // sort_stock_asc from sortAsc. Entry collections go through Object.fromEntries, since
  // JSON.stringify would write a Map as {}.
  return {
    clouduserId: s.getUserId ?? null,
    thresholdLowStock: s.thresholdLowStock,
    predefinedBagSize: s.predefinedBagSize,
    keepZeroStockDiaper: s.keepZeroStockDiaper,
    sort_stock_asc: s.sortAsc,
    sort_stock_type: s.sortType,
    allowInfiniteStock: s.allowInfiniteStock,
    language: s.languageSetting,
    filterTarget: s.filterDiaperTarget.map((t) => t.name),
    filterStyles: s.filterDiaperStyle.map((t) => t.name),
    filterTypes: s.filterDiaperType.map((t) => t.name),
    filterCustomInformations: Object.fromEntries(s.filterCustomsInformations),
    filterDiscontinued: s.filterDiscontinued,
    notificationNightMode: s.notificationNightMode,
    notificationNightModePeriod: {
      start: period.start?.toIso8601String() ?? null,
      end: period.end?.toIso8601String() ?? null,
    },
    notificationNightModeNotifications: Object.fromEntries(s.notificationNightModeNotifications),
    notificationNightModeNotificationPropagate: s.notificationNightPropagate,
    whatsNewHide: s.whatNewHide,
    whatsNewLast: s.whatNewLast ?? null,
    randomStock: s.allowRandomStock,
    use24HourFormat,
    lastsubcheck: s.lastsubcheck ?? null,
    sendRating: s.sendRating,
    groupingStock: s.groupingStock ?? null,
    durationStreakBreak: durationDumpText(s.durationStreakBreak),
    randomWeighted: s.randomWeighted,
    stockVersion: s.stockVersion,
    icon: s.icon,
    theme: s.theme,
  };
}

/** The support dump as its JSON text. */
export function generateDebugDump(input: DebugDumpInput): string {
  const os = input.platform.operatingSystem;
  return JSON.stringify({
    platform: {
      operatingSystem: os,
      operatingSystemVersion: input.platform.operatingSystemVersion,
      web: true,
      android: os === 'android',
      ios: os === 'ios',
    },
    locale: {
      'Platform.localeName': input.platformLocaleName,
      'SettingsProvider.getCurrentLocale': input.currentLocale,
    },
    version: { build_number: input.buildNumber, version: input.version },
    stocks: input.stocks.map(stockDump),
    changes: input.changes.map(changeDump),
    customTypes: input.types.filter((t) => !t.official).map((t) => t.toMap()),
    settings: settingsDump(input.settings, input.use24HourFormat),
  });
}

/** The name of the dump file at a local time: "app-debug-" + ISO-8601 + ".json". */
export function debugDumpFileName(localIso: string): string {
  // The time is inserted unchanged, so 2026-03-01T08:00:00.000 gives
  // "app-debug-2026-03-01T08:00:00.000.json".
  return `app-debug-${localIso}.json`;
}
