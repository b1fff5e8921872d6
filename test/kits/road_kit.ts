// The road's test settings: a kit on the real engine with the user's stocks and history, each
// operation of the failing-engine tables, and the views of memory and of the file they compare.
import { afterEach, beforeEach, expect } from 'vitest';
import { putServerChange } from '../server/routes/changes';
import type { TestServer } from '../server/server';
import { I18N } from '../../src/l10n/i18n';
import { Change } from '../../src/object/change';
import { DisposableDiaperStock } from '../../src/object/diaper_stock';
import type { Stock } from '../../src/object/stock';
import { Duration } from '../../src/utils/date_time';
import { Messenger } from '../../src/utils/messenger';
import { DiaperProvider } from '../../src/providers/diaper_provider/index';
import type { CrinklesConversion } from '../../src/providers/diaper_provider/import';
import { historySlices } from '../../src/providers/diaper_provider/load';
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
} from './stock_test_kit';
import {
  changeOperations,
  dryChange,
  operationStocks,
  stockOperations,
  storeChange,
  type OperationItems,
} from './operations_kit';

export let kit: Kit;
export let messenger: Messenger;
let home: Stock;
export let pack: DisposableDiaperStock;
const slicesAsSet = { ...historySlices };

/** Home with a pack of 30 and a clean cover; `count` ended changes an hour apart, ids 1 up. */
export async function fixture(count: number, openFirst = false): Promise<void> {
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

export function made(start: string, end: string | null): Change {
  const change = dryChange(start, end);
  change.addDiaper(types.day, 'M', null, null, null, null, null);
  return change;
}

/** The app started again on the same file: memory holds nothing of the history or stocks. */
export function restart(): void {
  kit.provider.stocks.length = 0;
  kit.provider.changes.length = 0;
  kit.provider.historyLoaded = false;
}

/** Changes and stock items as lines, the same for memory and for a fresh load. */
export function describeState(provider: DiaperProvider): string[] {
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

export async function storedState(): Promise<string[]> {
  return describeState(await freshLoad(kit));
}

export function heldOnce(provider: DiaperProvider): void {
  const ids = provider.changes.map((c) => c.id);
  expect(new Set(ids).size).toBe(ids.length);
  const items = provider.stocks.flatMap((s) => s.flatDiapers.map((i) => i.id));
  expect(new Set(items).size).toBe(items.length);
}

/** Waits, a task at a time, until `ready` holds. */
export async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !ready(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(ready()).toBe(true);
}

/** Registers the hooks of a road test file: small slices with a short quiet, the kit closed. */
export function registerRoadKit(): void {
  beforeEach(() => {
    // Small slices, and a short quiet before each: the interleavings stay, the waits are brief.
    Object.assign(historySlices, { size: 4, quietMs: 2, longestMs: 10 });
  });
  afterEach(async () => {
    Object.assign(historySlices, slicesAsSet);
    await kit.close();
  });
}

export const p = () => kit.provider;

// The union of the failing-engine tables' settings: Home and Trip with their packs and covers,
// `count` ended changes an hour apart (ids 1 up), then the change in progress wearing a pack and
// a cover. With a server, the account is joined and the test server holds one change of its own.
export let items: OperationItems;
export let inProgress: Change;

export async function operationFixture(count: number, server?: TestServer): Promise<void> {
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
export function conversion(): CrinklesConversion {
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
export const operations: [string, () => Promise<() => Promise<unknown>>][] = [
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
export async function expectSound(messages: number): Promise<void> {
  heldOnce(p());
  expect(messenger.messages.map((m) => m.text)).toEqual(
    Array<string>(messages).fill(I18N.current.unknown_error),
  );
  expect(describeState(p())).toEqual(await storedState());
}

/** The file's state with the fixture's ids as their names, so two fixtures compare. */
export async function storedByName(): Promise<string[]> {
  const names = new Map<string, string>(Object.entries(items).map(([name, v]) => [v.id, name]));
  return (await storedState())
    .map((line) =>
      line.replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}/g, (id) => names.get(id) ?? 'new'),
    )
    .sort();
}
