// The user's stock and change operations, each as the screens call it: the tables that fail their
// writes run them alone, the road's tables run them beside a load or beside each other.
import { Change } from '../../src/object/change';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from '../../src/object/diaper_stock';
import { ChangeState } from '../../src/object/change_state';
import { ReusableDiaperState } from '../../src/object/reusable_diaper_state';
import type { Stock } from '../../src/object/stock';
import type { DiaperProvider } from '../../src/providers/diaper_provider/index';
import { at, disposable, reusable, stock, t0, types } from './stock_test_kit';

const day = (d: number) => at(`2026-03-0${d}T10:00:00`);

/** The stocks, packs and reusable diapers the stock operations work on. */
export interface OperationItems {
  home: Stock;
  trip: Stock;
  started: DisposableDiaperStock;
  full: DisposableDiaperStock;
  empty: DisposableDiaperStock;
  dirty: ReusableDiaperStock;
  inUse: ReusableDiaperStock;
  clean: ReusableDiaperStock;
}

/**
 * Home (principal) and Trip: in Home a started, a full and an empty pack of Night M, an unlimited
 * Night L, and a dirty, an in-use and a clean cover; in Trip a pack of Day. Held, not saved.
 */
export function operationStocks(): OperationItems {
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
  return { home, trip, started, full, empty, dirty, inUse, clean };
}

export type StockOperation = [string, (p: DiaperProvider, f: OperationItems) => Promise<unknown>];

/** The stock operations of the screens; each answers false, null or nothing when it failed. */
export const stockOperations: StockOperation[] = [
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

/** A dry change of those times, last saved when it started, wearing nothing yet. */
export function dryChange(start: string, end: string | null): Change {
  return new Change({
    startTime: at(start),
    endTime: end === null ? null : at(end),
    state: ChangeState.dry,
    tags: [],
    updatedAt: at(start),
  });
}

/** A change stored wearing the items, taken from their stock in memory and in the rows. */
export async function storeChange(
  p: DiaperProvider,
  stockId: string,
  start: string,
  end: string | null,
  items: readonly AbstractDiaperStock[],
): Promise<Change> {
  const change = dryChange(start, end);
  for (const item of items) {
    if (item instanceof DisposableDiaperStock) item.left -= 1;
    else if (item instanceof ReusableDiaperStock)
      item.state = end === null ? ReusableDiaperState.using : ReusableDiaperState.dirty;
    change.addDiaper(item.type, item.size, null, item.price, item, null, stockId);
  }
  p.changes.push(change);
  p.changes.sort((a, b) => b.startTime.compareTo(a.startTime));
  await p.saveSpecificChanges(false, [change], { doRemote: false });
  await p.saveStocks(false, { doRemote: false });
  return change;
}

/** What the change operations work on. */
export interface ChangeSetting {
  provider: () => DiaperProvider;
  /** A pack and a reusable diaper of the user's stock. */
  pack: () => DisposableDiaperStock;
  cover: () => ReusableDiaperStock;
  /** The change in progress, wearing the pack and the cover, stored. */
  open: () => Promise<Change>;
  /** A change ended before it, wearing the pack and the cover, stored. */
  ended: () => Promise<Change>;
}

/**
 * The change operations of the screens: each prepares what it needs and gives the call to make,
 * with what that call answers when its write failed.
 */
export function changeOperations(
  s: ChangeSetting,
): [string, () => Promise<() => Promise<unknown>>, null | false][] {
  const p = s.provider;
  const noReply = { answer: null, edits: null, putBack: false } as const;
  return [
    ['take an item for the editor', async () => () => p().takeItemForEdit(s.pack().id, true), null],
    [
      'give back what the editor took',
      async () => {
        await p().takeItemForEdit(s.pack().id, true);
        await p().takeItemForEdit(s.cover().id, true);
        return () =>
          p().giveBackTaken([
            { itemId: s.pack().id, take: 'disposable' },
            { itemId: s.cover().id, take: 'reusable' },
          ]);
      },
      false,
    ],
    [
      'add a diaper to the change in progress',
      async () => {
        const c = await s.open();
        const pick = { type: s.pack().type, size: 'M', variantId: null, itemId: s.pack().id };
        return () => p().addDiaperToChange(c.id!, pick, { take: 'required' });
      },
      false,
    ],
    [
      'edit a change',
      async () => {
        const c = await s.open();
        return () => p().editChange(c.id!, { state: ChangeState.wet, wetness: 3 });
      },
      false,
    ],
    [
      'start a change, ending the open one',
      async () => {
        await s.open();
        return () => p().beginChangeStart(s.pack().id, null);
      },
      null,
    ],
    [
      'answer the start with cancel',
      async () => {
        await s.open();
        const road = await p().beginChangeStart(s.pack().id, null);
        return () => p().finishChangeStart(road!, { ...noReply, answer: 'cancel' });
      },
      null,
    ],
    [
      'end the change in progress',
      async () => {
        const c = await s.open();
        return () => p().endChangeNow(c.id!);
      },
      null,
    ],
    [
      'answer the end with a put-back',
      async () => {
        const c = await s.ended();
        return () => p().answerEndOfChange(c.id!, { answer: 'no', edits: null, putBack: true });
      },
      false,
    ],
    [
      'delete a change and put its diapers back',
      async () => {
        const c = await s.open();
        return () => p().deleteChange(c.id!, true);
      },
      false,
    ],
    [
      'save a new change in the editor',
      async () => {
        const copy = Change.empty();
        copy.addDiaper(s.pack().type, 'M', null, null, null, null, null);
        copy.note = 'typed';
        return async () =>
          p().saveEditedChange(copy, {
            isNew: true,
            savedStart: copy.startTime,
            savedEnd: null,
          });
      },
      null,
    ],
    [
      'end the change in progress in the editor, with a note',
      async () => {
        const c = await s.open();
        const copy = c.clone();
        copy.endTime = at('2026-03-10T12:00:00');
        copy.note = 'typed';
        return () =>
          p().saveEditedChange(copy, {
            isNew: false,
            savedStart: c.startTime,
            savedEnd: null,
          });
      },
      null,
    ],
    [
      "move a neighbour's time",
      async () => {
        const c = await s.ended();
        return () => p().moveNeighbourTimes([{ id: c.id!, endTime: at('2026-03-10T10:00:00') }]);
      },
      false,
    ],
  ];
}
