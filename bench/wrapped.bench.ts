/*
 * Builds one change history as the module loads, outside the timing, then times a chain of recap
 * functions: changesOfYear feeds diapersOfYear, and the two results feed the totals and top lists.
 * Only firstDiaper is handed the whole history, so its cost covers all five years.
 */
import { bench, describe } from 'vitest';
import { booster, cloth, superDry } from '../test/kits/change_test_fixture';
import {
  changesOfYear,
  diapersOfYear,
  firstDiaper,
  topBrands,
  topTypes,
  totalTime,
} from '../src/pages/wrapped/wrapped_model';
import { DateTime } from '../src/utils/date_time';
import { statsHistory } from './stats_history';

// The figures of the 2024 recap over 20,000 changes (five years). Target: under 20 ms in Node.
const changes = statsHistory(DateTime.local({ year: 2026, month: 3, day: 14 }), {
  diapers: [superDry, cloth],
  booster,
});

describe('2024 recap figures over 20000 changes', () => {
  bench(
    'every page (target under 20 ms)',
    () => {
      const year = changesOfYear(changes);
      const worn = diapersOfYear(year);
      void [totalTime(year), topTypes(worn), topBrands(worn), firstDiaper(changes)];
    },
    { iterations: 30, warmupIterations: 5, time: 1000, warmupTime: 200 },
  );
});
