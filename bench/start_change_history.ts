// The set-up shared by the start-a-change benchmarks (in Node and on the browser worker): a
// fixture whose pack never runs out in a stock of `stockItems` items, `historySize` changes in
// the history and a screen that answers at once.
import { change, makeFixture, type Fixture } from '../test/kits/change_test_fixture';
import type { ChangeRoadScreen } from '../src/pages/change_road/change_road_screen';
import { DisposableDiaperStock } from '../src/object/diaper_stock';
import { logger } from '../src/utils/logger';
import { Messenger } from '../src/utils/messenger';

/** `pragmas` run on the connection first, to compare connection settings. */
export async function startChangeHistory(
  historySize: number,
  pragmas: string[] = [],
  stockItems = 125,
): Promise<{ f: Fixture; screen: ChangeRoadScreen }> {
  const f = await makeFixture();
  for (const pragma of pragmas) await f.db.customStatement(pragma);
  f.log.restore();
  logger.setSinks([]);
  f.pack.totalCount = -888;
  f.pack.left = -888;
  for (let i = f.stock.flatDiapers.length; i < stockItems; i++)
    f.stock.add(
      new DisposableDiaperStock({
        id: `pack-${i}`,
        stock: f.stock,
        type: f.pack.type,
        size: `S${i}`,
        totalCount: 20,
        left: 20,
        createdAt: f.pack.createdAt,
        updatedAt: f.pack.updatedAt,
      }),
    );
  await f.provider.saveSpecificStocks(false, [f.stock], { doRemote: false });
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
    askEditChange: () => Promise.resolve({ answer: 'no', edits: null, putBack: false }),
    showEditChangePage: () => Promise.resolve(),
  };
  return { f, screen };
}
