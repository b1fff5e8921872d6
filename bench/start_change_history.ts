// The set-up shared by the start-a-change benchmarks (in Node and on the browser worker): a
// fixture whose pack never runs out, `historySize` changes in the history and a screen that
// answers at once.
import {
  change,
  makeFixture,
  type Fixture,
} from '../src/providers/diaper_provider/change_test_fixture';
import type { ChangeRoadScreen } from '../src/providers/diaper_provider/change_start';
import { logger } from '../src/utils/logger';
import { Messenger } from '../src/utils/messenger';

/** `pragmas` run on the connection first, to compare connection settings. */
export async function startChangeHistory(
  historySize: number,
  pragmas: string[] = [],
): Promise<{ f: Fixture; screen: ChangeRoadScreen }> {
  const f = await makeFixture();
  for (const pragma of pragmas) await f.db.customStatement(pragma);
  f.log.restore();
  logger.setSinks([]);
  f.pack.totalCount = -888;
  f.pack.left = -888;
  const first = Date.UTC(2023, 0, 1);
  const history = Array.from({ length: historySize }, (_, i) =>
    change(
      i + 1,
      new Date(first + i * 3 * 3600_000).toISOString(),
      new Date(first + i * 3 * 3600_000 + 2 * 3600_000).toISOString(),
    ),
  );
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
  return { f, screen };
}
