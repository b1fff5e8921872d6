import { bench, describe } from 'vitest';
import { startNewDiaperChange } from '../src/pages/change_road/change_road_screen';
import { startChangeHistory } from './start_change_history';

// Starting a change with 20,000 changes in the history, on the real engine in memory: from the
// tap to the rows committed, and the whole road with an answer given at once. Target (browser
// worker): under 50 ms.
const historySize = 20_000;
const options = { iterations: 30, warmupIterations: 5, time: 1000, warmupTime: 200 };

// Benchmarks run no hooks: the history is built once, when the file loads.
const { f, screen } = await startChangeHistory(historySize);

describe(`start a change with ${historySize} changes in the history`, () => {
  bench(
    'tap to rows committed, startNewChange (target under 50 ms)',
    async () => {
      f.clock.advance(60_000);
      if (!(await f.provider.startNewChange(f.pack))) throw new Error('no change started');
    },
    options,
  );

  bench(
    'the whole road, answered at once (target under 50 ms)',
    async () => {
      f.clock.advance(60_000);
      await startNewDiaperChange(f.pack, screen, null);
    },
    options,
  );
});
