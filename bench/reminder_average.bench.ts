/*
 * Builds the change history once, when the module loads, so the timed callback covers the
 * averaging alone and each iteration reads the same array.
 */
import { bench, describe } from 'vitest';
import { booster, cloth, superDry } from '../test/kits/change_test_fixture';
import { averageWearing } from '../src/pages/settings/general/settings_notifications_logic';
import { DateTime } from '../src/utils/date_time';
import { statsHistory, statsHistorySize } from './stats_history';

// The reminder editor's average wearing time of one type over 20,000 changes.
// Target: under 10 ms.
const now = DateTime.local({ year: 2026, month: 3, day: 14, hour: 9, minute: 20 });
const changes = statsHistory(now, { diapers: [superDry, cloth], booster });

describe(`average wearing time over ${statsHistorySize} changes`, () => {
  bench(
    'averageWearing (target under 10 ms)',
    () => {
      // The average is discarded: a run tells how long the call takes, not whether its value is
      // right.
      void averageWearing(changes, superDry);
    },
    { iterations: 50, warmupIterations: 5, time: 1000, warmupTime: 200 },
  );
});
