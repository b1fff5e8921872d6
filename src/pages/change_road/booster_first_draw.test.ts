/*
 * Plays a booster tap that lands while the stored data is still loading. A provider listener fires
 * the tap at the first notice that shows stock, `useBooster` waits for work under way on the road,
 * and the booster must then join the one open change. Memory and stored state are compared at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import {
  describeState,
  fixture,
  heldOnce,
  p,
  registerRoadKit,
  restart,
  storedState,
} from '../../../test/kits/road_kit';
import { disposable, types } from '../../../test/kits/stock_test_kit';
import { useBooster, type ChangeRoadScreen } from './change_road_screen';

registerRoadKit();

describe('a booster tapped as soon as the stock tab shows', () => {
  it('goes into the change in progress that only the look at the older rows finds', async () => {
    // The open change is the oldest of many rows: imported, or merged from the account, while worn.
    await fixture(150, true);
    const booster = disposable(p().stocks[0], types.booster, { left: 5, totalCount: 5 });
    await p().saveStocks(false, { doRemote: false });
    restart();
    const shown: string[] = [];
    const screen: ChangeRoadScreen = {
      mounted: true,
      provider: p(),
      messenger: { show: (text: string) => shown.push(text) },
      askEditChange: () => Promise.resolve(null),
      showEditChangePage: () => Promise.resolve(),
    };
    let tapped: Promise<boolean> | null = null;
    p().addListener(() => {
      // The listener stays attached and hears later notices too; the null check keeps it to one
      // tap, since a second would use another booster.
      if (tapped === null && p().stocks.length > 0) tapped = useBooster(booster, screen, null);
    });
    await p().loadOfflineData();
    expect(await tapped).toBe(true);
    expect(shown).toEqual([]);
    const open = p().changes.filter((c) => c.endTime === null);
    expect(open).toHaveLength(1);
    expect(open[0].diapers).toHaveLength(2);
    expect(describeState(p())).toEqual(await storedState());
    heldOnce(p());
  });
});
