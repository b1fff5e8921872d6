/*
 * Times four pieces of work on settings data: two CSV exports, the support dump and the import
 * preview. The inputs are built once when the module loads and are shared by the benches, so
 * building them is not part of a measured time. One generated history feeds the history CSV, the
 * dump and the provider, and the import candidates are derived from that same history. Settings
 * live in memory stores.
 */
import { bench, describe } from 'vitest';
import { MyDatabase } from '../src/database/my_database';
import { Change } from '../src/object/change';
import { historyCsv } from '../src/object/change_csv';
import { DisposableDiaperStock } from '../src/object/diaper_stock';
import { Stock } from '../src/object/stock';
import { stockCsv } from '../src/object/stock_csv';
import { generateDebugDump } from '../src/pages/settings/general/settings_debug_logic';
import { DiaperProvider } from '../src/providers/diaper_provider';
import { booster, cloth, superDry } from '../test/kits/change_test_fixture';
import { CRINKLES_TAG } from '../src/providers/diaper_provider/import';
import { SettingsProvider } from '../src/providers/settings_provider';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { DateTime } from '../src/utils/date_time';
import { statsHistory } from './stats_history';

// The data exports and the import preview on a five-year history of 20,000 changes.
// Targets (Node): history CSV under 300 ms, stock CSV of 500 items under 20 ms, support dump
// under 500 ms, import preview of 5,000 converted changes against 20,000 under 200 ms.
const now = DateTime.local({ year: 2026, month: 3, day: 14, hour: 9, minute: 20 });
const types = { diapers: [superDry, cloth], booster };
const changes = statsHistory(now, types);
const options = { iterations: 10, warmupIterations: 2, time: 500, warmupTime: 100 };

const stock = new Stock('s1', 'Home', now, { principal: true });
// Sizes rotate through S, M and L, and the type alternates. Ten items (0, 50, up to 450) carry
// -888 as their total, the other 490 carry 20, and `left` runs from 0 to 19.
for (let i = 0; i < 500; i++) {
  stock.add(
    new DisposableDiaperStock({
      id: `item-${i}`,
      stock,
      type: i % 2 === 0 ? superDry : booster,
      size: ['S', 'M', 'L'][i % 3]!,
      totalCount: i % 50 === 0 ? -888 : 20,
      left: i % 20,
      price: 0.85,
      createdAt: now,
      updatedAt: now,
    }),
  );
}

const settings = new SettingsProvider(new MemoryPreferencesStore(), '1', '1.0.0', {
  secureStorage: new MemorySecureStorage(),
});

// Every fourth change came from an earlier import; the file repeats 5,000 changes, half of them
// known already.
const provider = new DiaperProvider(new MyDatabase(), '1', '1.0.0');
// The callback returns the same objects it tags, so the tag also shows in `changes`, which the
// history CSV and the dump read.
provider.changes = changes.map((c, i) => {
  if (i % 4 === 0) c.tags = [...(c.tags ?? []), CRINKLES_TAG];
  return c;
});
const converted = Array.from({ length: 5_000 }, (_, i) => {
  // An even i lands on a multiple of four, which is a tagged change, and an odd i lands one past
  // it, on an untagged one: 0, 5, 8, 13. With 20,000 changes the highest index is 19,997, so no
  // source is used twice.
  const source = changes[(i * 4 + (i % 2)) % changes.length]!;
  const c = new Change({ startTime: source.startTime, endTime: source.endTime, tags: [] });
  c.addDiaper(superDry, 'M', null, null, null);
  return c;
});

// run_all.mjs reads the target from the end of each bench name, so a new limit has to be written
// there. "Under" is strict: a median of exactly 300 ms misses "under 300 ms".
describe('settings data', () => {
  bench(
    'history CSV of 20,000 changes (target under 300 ms)',
    () => void historyCsv(changes),
    options,
  );
  bench('stock CSV of 500 items (target under 20 ms)', () => void stockCsv([stock]), options);
  bench(
    'support dump of 20,000 changes (target under 500 ms)',
    () =>
      void generateDebugDump({
        platform: { operatingSystem: 'linux', operatingSystemVersion: '' },
        platformLocaleName: 'en_US',
        currentLocale: 'en',
        buildNumber: '1',
        version: '1.0.0',
        stocks: [stock],
        changes,
        types: [superDry, cloth, booster],
        settings,
        use24HourFormat: true,
      }),
    options,
  );
  bench(
    'import preview: 5,000 converted against 20,000 (target under 200 ms)',
    () => void provider.computeChangeToImport(converted),
    options,
  );
});
