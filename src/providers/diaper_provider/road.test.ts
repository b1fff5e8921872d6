import { isDeepStrictEqual as equal } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  conversion,
  describeState,
  expectSound,
  fixture,
  heldOnce,
  kit,
  made,
  operationFixture,
  operations,
  p,
  pack,
  restart,
  storedByName,
  storedState,
  until,
  registerRoadKit,
} from '../../../test/kits/road_kit';
import { allRoutes } from '../../../test/server/routes/index';
import { startTestServer, type TestServer } from '../../../test/server/server';
import type { SqlStatement } from '../../database/sql_types';
import type { DiaperProvider } from './index';

registerRoadKit();

describe('loads and operations take turns', () => {
  it('a history read asked for while the start reads it in slices joins it: no change twice', async () => {
    await fixture(30);
    restart();
    const load = p().loadOfflineData();
    await until(() => p().changes.length > 4 && p().changes.length < 30);
    await p().loadChange({ doRemote: false });
    await load;
    expect(p().changes).toHaveLength(30);
    heldOnce(p());
    expect(describeState(p())).toEqual(await storedState());
  });

  it('a tap while the history loads ends the open change not read yet, and the question offers it', async () => {
    await fixture(30, true);
    restart();
    let road: ReturnType<DiaperProvider['beginChangeStart']> | null = null;
    const tap = () => {
      // The first notification: the stock tab shows, and the user taps a size at once.
      if (road === null && p().stocks.length > 0) road = p().beginChangeStart(pack.id, null);
    };
    p().addListener(tap);
    await p().loadOfflineData();
    const started = await road!;
    expect(started?.previousId).toBe(1);
    expect(p().changes.filter((c) => c.endTime === null)).toHaveLength(1);
    const stored = await storedState();
    expect(stored.filter((line) => line.includes('.. w'))).toHaveLength(1);
    expect(describeState(p())).toEqual(stored);
  });
});

describe('a size tapped as soon as the stock tab shows', () => {
  // Where the change in progress lies in the file: among the newest rows, read before the stock
  // tab is told; the oldest of many rows (imported, or merged from the account, while worn),
  // found by the scan that the tap waits for; or nowhere.
  const cases = [
    ['the newest row', 'newest', 151],
    ['the oldest row', 'oldest', 1],
    ['no row', 'none', null],
  ] as const;

  it.each(cases)(
    'the change in progress in %s: the start ends it, the question offers it, one stays open',
    async (_name, where, previousId) => {
      await fixture(150, where === 'oldest');
      if (where === 'newest')
        await p().saveSpecificChanges(false, [made('2026-03-16T09:00:00', null)], {
          doRemote: false,
        });
      restart();
      const shown: number[] = [];
      let road: ReturnType<DiaperProvider['beginChangeStart']> | null = null;
      p().addListener(() => {
        if (road !== null || p().stocks.length === 0) return;
        // What the stock tab draws first: the change in progress when it is among the newest.
        shown.push(p().changes.filter((c) => c.endTime === null).length);
        road = p().beginChangeStart(pack.id, null);
      });
      await p().loadOfflineData();
      const started = await road!;
      expect(shown).toEqual([where === 'newest' ? 1 : 0]);
      expect(started?.previousId ?? null).toBe(previousId);
      expect(p().changes.filter((c) => c.endTime === null)).toHaveLength(1);
      const stored = await storedState();
      expect(stored.filter((line) => line.includes('.. w'))).toHaveLength(1);
      expect(describeState(p())).toEqual(stored);
      heldOnce(p());
    },
  );
});

describe('each operation beside each load', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(allRoutes);
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  // Each load, started before the operation is called; the operation comes once the load's
  // read is sent and before its rows are taken (between two slices for the history). A load
  // that writes keeps its own transactions: the failure is the operation's.
  const loads: [string, () => Promise<unknown>, () => boolean, boolean, RegExp | null][] = [
    [
      'a history slice',
      () => {
        restart();
        return p().loadOfflineData();
      },
      () => p().changes.length >= 4 && p().changes.length < 12,
      false,
      null,
    ],
    ['loadChange', () => p().loadChange({ doRemote: false }), () => true, false, null],
    ['loadStock', () => p().loadStock(false, { doRemote: false }), () => true, false, null],
    [
      'a remote merge',
      () => p().loadChangeRemote(true, { count: 10 }),
      () => true,
      true,
      /from the account/,
    ],
    [
      'an import',
      () => p().importCrinklesConversion(conversion()),
      () => true,
      false,
      /imported|crinkles/,
    ],
  ];
  const rows = operations.flatMap(([op, prepare]) =>
    loads.flatMap(([load, start, ready, remote, mark]) =>
      (['none', 'first', 'last'] as const).map(
        (fail) => [op, load, fail, prepare, start, ready, remote, mark] as const,
      ),
    ),
  );
  const marks = (mark: RegExp | null) => (batch: readonly SqlStatement[]) =>
    mark !== null && batch.some((s) => s.args.some((a) => typeof a === 'string' && mark.test(a)));

  /** The same setting with the two run one after the other: the file they leave. */
  async function inTurn(
    prepare: () => Promise<() => Promise<unknown>>,
    start: () => Promise<unknown>,
    order: 'operation first' | 'load first' | 'load alone',
    remote: boolean,
  ): Promise<string[]> {
    await operationFixture(12, remote ? server : undefined);
    const act = await prepare();
    if (order === 'operation first') await act();
    await start();
    if (order === 'load first') await act();
    await p().loadChange({ doRemote: false });
    const stored = await storedByName();
    await kit.close();
    server.reset();
    return stored;
  }

  it.each(rows)(
    '%s during %s, failing: %s',
    async (_op, _load, fail, prepare, start, ready, remote, mark) => {
      await operationFixture(12, remote ? server : undefined);
      const act = await prepare();
      const loading = start();
      await until(ready);
      if (fail !== 'none') kit.engine.failInNextTransaction(fail, marks(mark));
      await act();
      await loading;
      await p().loadChange({ doRemote: false });
      await expectSound(fail === 'none' ? 0 : 1);
      const stored = await storedByName();
      await kit.close();
      // The file is what the two leave one after the other, in either order; a failed
      // operation left nothing.
      if (fail !== 'none')
        expect(stored).toEqual(await inTurn(prepare, start, 'load alone', remote));
      else if (!equal(stored, await inTurn(prepare, start, 'operation first', remote)))
        expect(stored).toEqual(await inTurn(prepare, start, 'load first', remote));
    },
  );
});

describe('notifications', () => {
  it.each([
    ['committed', false],
    ['failing before its COMMIT', true],
  ])('a tap is drawn while its start is written (%s)', async (_name, fails) => {
    await fixture(2);
    const left = pack.left;
    // What each notification shows: the pack's count, and whether the new change is stored.
    const seen: string[] = [];
    p().addListener(() => {
      const change = p().currentChange;
      seen.push(
        `${pack.left} ${change === null ? 'none' : change.id === null ? 'unsaved' : 'saved'}`,
      );
    });
    if (fails) kit.engine.failInNextTransaction('last');
    const road = await p().beginChangeStart(pack.id, null);
    expect(road === null).toBe(fails);
    expect(seen[0]).toBe(`${left - 1} unsaved`);
    // Once the write is over, the listeners hear again: of the stored change, or of the put-back.
    expect(seen.slice(1)).toEqual([fails ? `${left} none` : `${left - 1} saved`]);
    expect(describeState(p())).toEqual(await storedState());
  });

  it('a tap answered "No" notifies at most twice', async () => {
    await fixture(2);
    const before = kit.notified();
    const road = await p().beginChangeStart(pack.id, null);
    await p().finishChangeStart(road!, { answer: 'no', edits: null, putBack: false });
    expect(kit.notified() - before).toBeLessThanOrEqual(2);
    expect(kit.notified() - before).toBeGreaterThan(0);
  });
});
