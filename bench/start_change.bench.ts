import { bench, describe } from 'vitest';
import { change, makeFixture } from '../src/providers/diaper_provider/change_test_fixture';
import {
  startNewDiaperChange,
  type ChangeRoadScreen,
} from '../src/providers/diaper_provider/change_start';
import { Messenger } from '../src/utils/messenger';
import { logger } from '../src/utils/logger';

// Starting a change with 20,000 changes in the history, on the real engine in memory: from the
// tap to the rows committed, and the whole road with an answer given at once. Target (browser
// worker): under 50 ms.
const historySize = 20_000;
const options = { iterations: 30, warmupIterations: 5, time: 1000, warmupTime: 200 };

// Benchmarks run no hooks: the history is built once, when the file loads.
const f = await makeFixture();
f.log.restore();
logger.setSinks([]);
f.pack.totalCount = -888;
f.pack.left = -888;
const first = Date.UTC(2023, 0, 1);
const history = Array.from({ length: historySize }, (_, i) => {
  const start = new Date(first + i * 3 * 3600_000).toISOString();
  const end = new Date(first + i * 3 * 3600_000 + 2 * 3600_000).toISOString();
  return change(i + 1, start, end);
});
f.provider.changes = history.reverse();
await f.provider.saveSpecificChanges(false, f.provider.changes, {
  doRemote: false,
  canUpdateWearingWidget: false,
});

const screen: ChangeRoadScreen = {
  mounted: true,
  provider: f.provider,
  messenger: new Messenger(),
  askEditChange: () => Promise.resolve('no'),
  showEditChangePage: () => Promise.resolve(),
};

describe(`start a change with ${historySize} changes in the history`, () => {
  bench(
    'tap to rows committed (startNewChange)',
    async () => {
      f.clock.advance(60_000);
      if (!(await f.provider.startNewChange(f.pack))) throw new Error('no change started');
    },
    options,
  );

  bench(
    'the whole road, answered at once',
    async () => {
      f.clock.advance(60_000);
      await startNewDiaperChange(f.pack, screen, null);
    },
    options,
  );
});
