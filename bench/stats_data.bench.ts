import { bench, describe } from 'vitest';
import { booster, cloth, superDry } from '../test/kits/change_test_fixture';
import { StatsData, StatsPeriod } from '../src/object/stats_data';
import { Duration } from '../src/utils/date_time';
import { DateTime } from '../src/utils/date_time';
import { statsHistory, statsHistorySize } from './stats_history';

// The statistics of a period over 20,000 changes (five years), built as the statistics page
// builds them. Target: under 50 ms in Node (under 100 ms in the browser: stats_browser.mjs).
const now = DateTime.local({ year: 2026, month: 3, day: 14, hour: 9, minute: 20 });
const changes = statsHistory(now, { diapers: [superDry, cloth], booster });
const source = { changes, currentChange: null };
const settings = { durationStreakBreak: new Duration({ seconds: 59 }) };
const options = { iterations: 30, warmupIterations: 5, time: 1000, warmupTime: 200 };

describe(`StatsData over ${statsHistorySize} changes`, () => {
  for (const period of [StatsPeriod.all, StatsPeriod.lastYear]) {
    bench(
      `${period} (target under 50 ms)`,
      () => {
        const stats = new StatsData(source, undefined, settings, period, now);
        // The cards read every getter once.
        void [
          stats.averageChangePerDay,
          stats.averageDiaperPerDay,
          stats.tags,
          stats.ratioInDiaper,
        ];
      },
      options,
    );
  }
});
