import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putServerChange } from '../../../test/server/routes/changes';
import { allRoutes } from '../../../test/server/routes/index';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { I18N } from '../../l10n/i18n';
import { Change } from '../../object/change';
import { ChangeState } from '../../object/change_state';
import { DisposableDiaperStock } from '../../object/diaper_stock';
import type { Stock } from '../../object/stock';
import { Duration } from '../../utils/date_time';
import { Messenger } from '../../utils/messenger';
import { isDeepStrictEqual as equal } from 'node:util';
import type { SqlStatement } from '../../database/sql_types';
import { DiaperProvider } from './index';
import type { CrinklesConversion } from './import';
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
import {
  changeOperations,
  operationStocks,
  stockOperations,
  storeChange,
  type OperationItems,
} from '../../../test/kits/operations_kit';

let kit: Kit;
let messenger: Messenger;
let home: Stock;
let pack: DisposableDiaperStock;
const slicesAsSet = { ...historySlices };

/** Home with a pack of 30 and a clean cover; `count` ended changes an hour apart, ids 1 up. */
async function fixture(count: number, openFirst = false): Promise<void> {
  kit = await makeKit({});
  messenger = new Messenger();
  messenger.attachHost();
  kit.provider.configureHttp({ messenger: () => messenger });
  home = stock('Home', { principal: true, order: 0 });
  pack = disposable(home, types.day, { left: 30, totalCount: 30 });
  reusable(home, types.cover, { needWash: true });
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
  const stocks = provider.stocks.map((s) => `stock ${s.name} ${s.order} ${s.principal}`).sort();
  return [...changes, ...memoryRows(provider), ...stocks];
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
  // Small slices, and a short quiet before each: the interleavings stay, the waits are brief.
  Object.assign(historySlices, { size: 4, quietMs: 2, longestMs: 10 });
});
afterEach(async () => {
  Object.assign(historySlices, slicesAsSet);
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
});

// The union of the failing-engine tables' settings: Home and Trip with their packs and covers,
// `count` ended changes an hour apart (ids 1 up), then the change in progress wearing a pack and
// a cover. With a server, the account is joined and the test server holds one change of its own.
let items: OperationItems;
let inProgress: Change;

async function operationFixture(count: number, server?: TestServer): Promise<void> {
  kit = await makeKit(server ? { server, cloud: true } : {});
  messenger = new Messenger();
  messenger.attachHost();
  kit.provider.configureHttp({ messenger: () => messenger });
  items = operationStocks();
  kit.provider.stocks.push(items.home, items.trip);
  await kit.provider.saveStocks(false, { doRemote: false });
  for (let i = 0; i < count; i++) {
    const start = at('2026-03-09T00:00:00').add(new Duration({ hours: i }));
    const change = made(
      start.toIso8601String(),
      start.add(new Duration({ minutes: 30 })).toIso8601String(),
    );
    await kit.provider.saveSpecificChanges(false, [change], { doRemote: false });
  }
  inProgress = await storeChange(p(), items.home.id, '2026-03-10T11:00:00', null, [
    items.started,
    items.inUse,
  ]);
  await kit.provider.loadChange({ doRemote: false });
  kit.provider.historyLoaded = true;
  if (server)
    putServerChange(server, {
      id: 900,
      startTime: new Date('2026-03-08T10:00:00').toISOString(),
      endTime: new Date('2026-03-08T11:00:00').toISOString(),
      diapers: [{ type_id: types.day.id, size: 'M', order: 1, price: 0.5 }],
      note: 'from the account',
      state: 'WET',
      tags: [],
      updatedAt: new Date('2026-03-08T11:00:00').toISOString(),
    });
}

/** A file of the other app, converted: one pack and one change. */
function conversion(): CrinklesConversion {
  const pack = new DisposableDiaperStock({
    id: 'imported-pack',
    stock: items.home,
    type: types.day,
    size: 'L',
    totalCount: 20,
    left: 20,
    createdAt: at('2026-03-01T10:00:00'),
    updatedAt: at('2026-03-01T10:00:00'),
  });
  return {
    stocks: [pack],
    changes: [made('2026-03-01T10:00:00', '2026-03-01T11:00:00')],
    customsTypes: new Map(),
    knownCustomsTypes: new Set(),
  };
}

/** Each operation of the failing-engine tables: what it prepares, then the call to make. */
const operations: [string, () => Promise<() => Promise<unknown>>][] = [
  ...stockOperations.map(([name, act]): [string, () => Promise<() => Promise<unknown>>] => [
    name,
    async () => () => act(p(), items),
  ]),
  ...changeOperations({
    provider: p,
    pack: () => items.full,
    cover: () => items.clean,
    open: async () => inProgress,
    ended: () =>
      storeChange(p(), items.home.id, '2026-03-10T08:00:00', '2026-03-10T09:00:00', [
        items.full,
        items.clean,
      ]),
  }).map(([name, prepare]): [string, () => Promise<() => Promise<unknown>>] => [name, prepare]),
];

/** After each row: memory is the file, each change and item is held once, failures told. */
async function expectSound(messages: number): Promise<void> {
  heldOnce(p());
  expect(messenger.messages.map((m) => m.text)).toEqual(
    Array<string>(messages).fill(I18N.current.unknown_error),
  );
  expect(describeState(p())).toEqual(await storedState());
}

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

/** The file's state with the fixture's ids as their names, so two fixtures compare. */
async function storedByName(): Promise<string[]> {
  const names = new Map<string, string>(Object.entries(items).map(([name, v]) => [v.id, name]));
  return (await storedState())
    .map((line) =>
      line.replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}/g, (id) => names.get(id) ?? 'new'),
    )
    .sort();
}

describe('two operations at once, the first failing', () => {
  const pairs = operations.flatMap((first) =>
    operations
      .filter((second) => second !== first)
      .map((second) => [first[0], second[0], first[1], second[1]] as const),
  );

  it.each(pairs)('%s, then %s', async (_a, _b, prepareFirst, prepareSecond) => {
    // The second alone, on the same setting: what the file must hold after the pair.
    await operationFixture(4);
    await prepareFirst();
    const alone = await prepareSecond();
    await alone();
    const expected = await storedByName();
    const refusals = messenger.messages.length;
    await kit.close();

    await operationFixture(4);
    const first = await prepareFirst();
    const second = await prepareSecond();
    // The second is called once the first's write is on its way; the first statement after
    // its BEGIN fails.
    let b: Promise<unknown> | undefined;
    kit.engine.atNextTransaction(() => {
      kit.engine.failStatement(2);
      b = second();
    });
    await first();
    kit.engine.atNextTransaction(null);
    // Without a write of the first (the second's preparation took what it needed), the pair is
    // the second alone.
    const wrote = b !== undefined;
    await (b ?? second());
    // One message for the failed write (or the first's refusal), and the second's own refusals.
    const told = messenger.messages.length - refusals;
    expect(wrote ? told === 1 : told <= 1).toBe(true);
    await expectSound(refusals + told);
    // What the second was told was saved is in the file, and nothing of the first.
    expect(await storedByName()).toEqual(expected);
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
