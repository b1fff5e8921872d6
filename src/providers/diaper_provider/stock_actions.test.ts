import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wholeRow } from '../../database/tables/whole_row';
import { Change } from '../../object/change';
import {
  DisposableDiaperStock,
  type ReusableDiaperStock,
  UNLIMITED_COUNT,
} from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { I18N } from '../../l10n/i18n';
import { Messenger } from '../../utils/messenger';
import { DiaperProvider } from './index';
import {
  at,
  disposable,
  makeKit,
  reusable,
  stock,
  t0,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';

let kit: Kit;
let messages: string[];
let detach: (() => void) | undefined;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(async () => {
  process.off('unhandledRejection', onUnhandled);
  detach?.();
  await kit.close();
});

const day = (d: number) => at(`2026-03-0${d}T10:00:00`);

/** Two stocks, the packs and reusable diapers each action works on, and a change in progress. */
async function fixture() {
  kit = await makeKit({});
  const messenger = new Messenger();
  detach = messenger.attachHost();
  messages = [];
  messenger.addListener(() => {
    messages = messenger.messages.map((m) => `${m.color}: ${m.text}`);
  });
  kit.provider.configureHttp({ messenger: () => messenger });
  const home = stock('Home', { principal: true, order: 0 });
  const trip = stock('Trip', { order: 1 });
  const started = disposable(home, types.night, { left: 4, addedAt: day(1), createdAt: day(1) });
  const full = disposable(home, types.night, { addedAt: day(2), createdAt: day(2) });
  const empty = disposable(home, types.night, { left: 0, createdAt: day(3) });
  disposable(home, types.night, {
    size: 'L',
    totalCount: UNLIMITED_COUNT,
    left: UNLIMITED_COUNT,
  });
  const dirty = reusable(home, types.cover, { state: ReusableDiaperState.dirty });
  const inUse = reusable(home, types.cover, { state: ReusableDiaperState.using });
  const clean = reusable(home, types.cover);
  disposable(trip, types.day, { left: 2 });
  kit.provider.stocks.push(home, trip);
  await kit.provider.saveStocks(false, { doRemote: false });
  const change = new Change({ startTime: at(t0), tags: [] });
  kit.provider.changes.push(change);
  await kit.provider.saveSpecificChanges(false, [change], { doRemote: false });
  return { home, trip, started, full, empty, dirty, inUse, clean, change };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

/** Every stock row and item row that memory holds, as the tables would store them. */
function view(provider: DiaperProvider): string[] {
  const db = provider.database;
  return provider.stocks
    .flatMap((s: Stock) => [
      JSON.stringify(wholeRow(db.stockTable, s.toDB()).toColumns()),
      ...s.flatDiapers.map((i) =>
        JSON.stringify(
          i instanceof DisposableDiaperStock
            ? wholeRow(db.disposableDiaperStockTable, i.toDB()).toColumns()
            : wholeRow(db.reusableDiaperStockTable, (i as ReusableDiaperStock).toDB()).toColumns(),
        ),
      ),
    ])
    .sort();
}

/** What the file holds, read by a provider of its own. */
async function stored(): Promise<{ rows: string[]; worn: number }> {
  const fresh = new DiaperProvider(kit.db, '7', '1.0.0');
  fresh.settingsProvider = kit.settings;
  fresh.types.push(...Object.values(types));
  await fresh.loadStock(false, { doRemote: false });
  const [{ n }] = await kit.db.customSelect('SELECT count(*) AS n FROM "DiaperChange"');
  DiaperProvider.instance = kit.provider;
  return { rows: view(fresh), worn: Number(n) };
}

const worn = (f: Fixture) => f.change.diapers.length;

/** The stock actions of the screens, each as the screen calls it. */
const actions: [string, (p: DiaperProvider, f: Fixture) => Promise<unknown>][] = [
  ['wash in the laundry', (p, f) => p.washReusableDiaperStocks([f.dirty.id])],
  ['need-wash switch', (p, f) => p.setReusableDiaperNeedWash(f.clean.id, false)],
  ['"In use" badge', (p, f) => p.endReusableDiaperUse(f.inUse.id)],
  ['pack edit', (p, f) => p.editDisposableDiaperStock(f.started.id, true, 3, 0.5)],
  ['pack transfer', (p, f) => p.transferAbstractDiaperStock(f.full.id, f.trip.id)],
  [
    'quantity transfer',
    (p, f) =>
      p.transferDisposableDiaperCountToAnotherStock(
        6,
        f.trip.id,
        f.home.id,
        'M',
        types.night,
        null,
      ),
  ],
  ['timeline delete', (p, f) => p.deleteAbstractDiaperStocks([f.full.id])],
  ['remove many', (p, f) => p.removeDisposableDiaperCount(f.home.id, types.night, null, 'M', 6)],
  [
    'forget empty packs',
    (p, f) => p.forgetEmptyDisposableDiaperStocks(f.home.id, types.night, null, 'M'),
  ],
  ['disable infinite', (p, f) => p.disableInfiniteDiaperStock(f.home.id, types.night, null, 'L')],
  [
    'a pack of 24 bought',
    (p, f) =>
      p.addDisposableDiaperStock(f.home.id, types.night, 'M', null, 24, 0.3, false, at(t0), true),
  ],
  [
    'a counted pack in place of an unlimited one',
    (p, f) =>
      p.addDisposableDiaperStock(f.home.id, types.night, 'L', null, 12, null, false, at(t0), true, {
        endUnlimited: true,
      }),
  ],
  [
    '20 reusable diapers bought',
    (p, f) => p.addReusableDiaperStock(f.home.id, types.cover, 'M', null, true, { count: 20 }),
  ],
  ['add to current change', (p, f) => p.addDiaperToCurrentChange(f.started.id)],
  ['stock order move', (p, f) => p.moveStockInOrder(f.trip.id, -1)],
  ['new stock', (p) => p.addStock('Grandma', 4)],
  ['stock rename', (p, f) => p.editStock(f.trip.id, ' Car ', null)],
  ['stock delete, items to the main stock', (p, f) => p.deleteStock(f.trip.id, true)],
  ['stock delete with its items', (p, f) => p.deleteStock(f.trip.id, false)],
];

describe('a stock action whose write fails', () => {
  it.each(actions)(
    '%s: memory stays as the file holds it, and the user is told',
    async (_, act) => {
      const f = await fixture();
      const before = view(kit.provider);
      const wornBefore = worn(f);
      const notified = kit.notified();
      // The first statement after the BEGIN: the action's own write.
      kit.engine.failStatement(2);
      const answer = await act(kit.provider, f);
      expect(answer === false || answer === null || answer === undefined).toBe(true);
      expect(view(kit.provider)).toEqual(before);
      expect(worn(f)).toBe(wornBefore);
      expect(await stored()).toEqual({ rows: before, worn: wornBefore });
      expect(messages).toEqual([`red: ${I18N.current.unknown_error}`]);
      expect(kit.notified() - notified).toBe(1);
      expect(kit.log.text()).toContain('the stock could not be saved');
      expect(kit.reporter.events).toHaveLength(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    },
  );
});

describe('a stock action that is saved', () => {
  it.each(actions)('%s: the file holds what memory holds, told once', async (_, act) => {
    const f = await fixture();
    const before = view(kit.provider);
    const notified = kit.notified();
    const answer = await act(kit.provider, f);
    expect(answer === false || answer === null).toBe(false);
    expect(view(kit.provider)).not.toEqual(before);
    expect(await stored()).toEqual({ rows: view(kit.provider), worn: worn(f) });
    expect(messages.filter((m) => m.startsWith('red'))).toEqual([]);
    expect(kit.notified() - notified).toBe(1);
  });

  it('washes only what is still dirty, and adds to a change only while one is in progress', async () => {
    const f = await fixture();
    expect(await kit.provider.washReusableDiaperStocks([f.dirty.id, f.inUse.id])).toBe(1);
    expect([f.dirty.state, f.inUse.state]).toEqual([
      ReusableDiaperState.clean,
      ReusableDiaperState.using,
    ]);
    expect(f.dirty.lastWash?.equals(DateTime.now())).toBe(true);
    f.change.endTime = at(t0);
    const notified = kit.notified();
    expect(await kit.provider.addDiaperToCurrentChange(f.started.id)).toBe(false);
    expect([f.started.left, kit.notified() - notified, messages]).toEqual([4, 0, []]);
  });
});
