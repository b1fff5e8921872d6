import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18N } from '../../l10n/i18n';
import { Change } from '../../object/change';
import { ChangeState } from '../../object/change_state';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { Duration } from '../../utils/date_time';
import { Messenger } from '../../utils/messenger';
import { DiaperProvider } from './index';
import { historySlices } from './load';
import {
  at,
  disposable,
  freshLoad,
  makeKit,
  memoryRows,
  reusable,
  stock,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';

let kit: Kit;
let messenger: Messenger;
let home: Stock;
let pack: DisposableDiaperStock;
let cover: ReusableDiaperStock;
const sliceSize = historySlices.size;

/** Home with a pack of 30 and a clean cover; `count` ended changes an hour apart, ids 1 up. */
async function fixture(count: number, openFirst = false): Promise<void> {
  kit = await makeKit({});
  messenger = new Messenger();
  messenger.attachHost();
  kit.provider.configureHttp({ messenger: () => messenger });
  home = stock('Home', { principal: true, order: 0 });
  pack = disposable(home, types.day, { left: 30, totalCount: 30 });
  cover = reusable(home, types.cover, { needWash: true });
  kit.provider.stocks.push(home);
  await kit.provider.saveStocks(false, { doRemote: false });
  const changes: Change[] = [];
  // With `openFirst`, the lowest id is a change still open: imported, or merged from the account.
  if (openFirst) changes.push(made('2026-03-10T11:00:00', null));
  for (let i = 0; i < count; i++) {
    const start = at('2026-03-09T00:00:00').add(new Duration({ hours: i }));
    changes.push(
      made(start.toIso8601String(), start.add(new Duration({ minutes: 30 })).toIso8601String()),
    );
  }
  for (const c of changes) await kit.provider.saveSpecificChanges(false, [c], { doRemote: false });
  await kit.provider.loadChange({ doRemote: false });
  kit.provider.historyLoaded = true;
}

function made(start: string, end: string | null): Change {
  const change = new Change({
    startTime: at(start),
    endTime: end === null ? null : at(end),
    state: ChangeState.dry,
    tags: [],
    updatedAt: at(start),
  });
  change.addDiaper(types.day, 'M', null, null, null, null, null);
  return change;
}

/** The app started again on the same file: memory holds nothing of the history or stocks. */
function restart(): void {
  kit.provider.stocks.length = 0;
  kit.provider.changes.length = 0;
  kit.provider.historyLoaded = false;
}

/** Changes and stock items as lines, the same for memory and for a fresh load. */
function describeState(provider: DiaperProvider): string[] {
  const changes = [...provider.changes]
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
    .map(
      (c) =>
        `${c.id} ${c.startTime.toIso8601String()}..${c.endTime?.toIso8601String() ?? ''} ` +
        `w${c.wetness ?? '-'} [${c.diapers.map((d) => d.type.name).join(',')}]`,
    );
  return [...changes, ...memoryRows(provider), ...provider.stocks.map((s) => `stock ${s.name}`)];
}

async function storedState(): Promise<string[]> {
  return describeState(await freshLoad(kit));
}

function heldOnce(provider: DiaperProvider): void {
  const ids = provider.changes.map((c) => c.id);
  expect(new Set(ids).size).toBe(ids.length);
  const items = provider.stocks.flatMap((s) => s.flatDiapers.map((i) => i.id));
  expect(new Set(items).size).toBe(items.length);
}

/** Waits, a task at a time, until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !ready(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(ready()).toBe(true);
}

beforeEach(() => {
  historySlices.size = 4;
});
afterEach(async () => {
  historySlices.size = sliceSize;
  await kit.close();
});

const p = () => kit.provider;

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

  // Each operation of the failing-engine tables, called while a load's reads are on their way.
  const operations: [string, () => Promise<unknown>][] = [
    ['need-wash switch', () => p().setReusableDiaperNeedWash(cover.id, false)],
    ['pack edit', () => p().editDisposableDiaperStock(pack.id, true, 12, null)],
    [
      'a pack bought',
      () =>
        p().addDisposableDiaperStock(home.id, types.night, 'L', null, 24, null, false, null, true),
    ],
    ['stock rename', () => p().editStock(home.id, 'House', null)],
    ['start a change', () => p().beginChangeStart(pack.id, null)],
    ['edit a change', () => p().editChange(12, { wetness: 3 })],
    ['delete a change', () => p().deleteChange(11, false)],
  ];
  const loads: [string, () => Promise<unknown>, () => boolean][] = [
    // Between two slices of the start's history.
    [
      'a history slice',
      () => {
        restart();
        return p().loadOfflineData();
      },
      () => p().changes.length >= 4 && p().changes.length < 12,
    ],
    ['loadChange', () => p().loadChange({ doRemote: false }), () => true],
    ['loadStock', () => p().loadStock(false, { doRemote: false }), () => true],
  ];
  const rows = operations.flatMap(([op, run]) =>
    loads.flatMap(([load, start, ready]) =>
      (['none', 'first', 'last'] as const).map(
        (fail) => [op, load, fail, run, start, ready] as const,
      ),
    ),
  );

  it.each(rows)('%s during %s, failing: %s', async (_op, _load, fail, run, start, ready) => {
    await fixture(12);
    const loading = start();
    await until(ready);
    if (fail !== 'none') kit.engine.failInNextTransaction(fail);
    const done = await run();
    await loading;
    await p().loadChange({ doRemote: false });
    heldOnce(p());
    const failed = done === false || done === null;
    expect(failed).toBe(fail !== 'none');
    expect(messenger.messages.map((m) => m.text)).toEqual(
      fail === 'none' ? [] : [I18N.current.unknown_error],
    );
    expect(describeState(p())).toEqual(await storedState());
  });
});

describe('two operations at once, the first failing', () => {
  const ops: [string, () => Promise<unknown>, (s: string[]) => boolean][] = [
    [
      'need-wash switch',
      () => p().setReusableDiaperNeedWash(cover.id, false),
      () => cover.needWash === false,
    ],
    ['wash', () => p().washReusableDiaperStocks([cover.id]), () => true],
    [
      'pack edit',
      () => p().editDisposableDiaperStock(pack.id, true, 12, null),
      (s) => s.some((l) => l.endsWith(':12/30')),
    ],
    [
      'a pack bought',
      () =>
        p().addDisposableDiaperStock(home.id, types.night, 'L', null, 24, null, false, null, true),
      (s) => s.some((l) => l.endsWith(':24/24')),
    ],
    ['stock rename', () => p().editStock(home.id, 'House', null), (s) => s.includes('stock House')],
    [
      'edit a change',
      () => p().editChange(3, { wetness: 3 }),
      (s) => s.some((l) => l.includes('w3')),
    ],
  ];
  const pairs = ops.flatMap((first) =>
    ops
      .filter((second) => second !== first)
      .map((second) => [first[0], second[0], first, second] as const),
  );

  it.each(pairs)('%s, then %s', async (_a, _b, [, first], [, second, kept]) => {
    await fixture(4);
    cover.state = ReusableDiaperState.dirty;
    await p().saveStocks(false, { doRemote: false });
    kit.engine.failInNextTransaction('first');
    const [a, b] = await Promise.all([first(), second()]);
    // Each answers false (or null, or no item washed) when it did not happen.
    expect([false, null, 0]).toContain(a);
    expect([false, null, 0]).not.toContain(b);
    expect(messenger.messages.map((m) => m.text)).toEqual([I18N.current.unknown_error]);
    const stored = await storedState();
    expect(describeState(p())).toEqual(stored);
    // What the user was told was saved is in the file.
    expect(kept(stored)).toBe(true);
    heldOnce(p());
  });
});

describe('notifications', () => {
  it('a tap answered "No" notifies at most twice', async () => {
    await fixture(2);
    const before = kit.notified();
    const road = await p().beginChangeStart(pack.id, null);
    await p().finishChangeStart(road!, { answer: 'no', edits: null, putBack: false });
    expect(kit.notified() - before).toBeLessThanOrEqual(2);
    expect(kit.notified() - before).toBeGreaterThan(0);
  });
});
