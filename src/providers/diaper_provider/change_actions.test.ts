/*
 * Exercises the provider's change operations against a kit that holds both live memory and stored
 * rows. Before each test a home stock with one pack and one cover is built and saved, and the
 * helpers below store changes that wear them. Both the provider's memory and a fresh load are
 * reduced to the same compact lines, so a single equality check shows whether the two agree. The
 * first suite makes a write fail and expects nothing to have moved; the second follows successful
 * saves, deletions and moved times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18N } from '../../l10n/i18n';
import { Change } from '../../object/change';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { Messenger } from '../../utils/messenger';
import { DiaperProvider } from './index';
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
import { changeOperations, storeChange } from '../../../test/kits/operations_kit';

let kit: Kit;
let messenger: Messenger;
let home: Stock;
let pack: DisposableDiaperStock;
let cover: ReusableDiaperStock;

/** Home with a pack of 10 and a clean cover; a change of 08:00 to 09:00 wearing one of each. */
beforeEach(async () => {
  kit = await makeKit({});
  messenger = new Messenger();
  messenger.attachHost();
  kit.provider.configureHttp({ messenger: () => messenger });
  home = stock('Home', { principal: true, order: 0 });
  pack = disposable(home, types.day, { left: 10 });
  cover = reusable(home, types.cover, { needWash: true });
  kit.provider.stocks.push(home);
  await kit.provider.saveStocks(false, { doRemote: false });
});
afterEach(() => kit.close());

/**
 * A function and not a constant, because the kit is replaced before each test and the provider
 * must be looked up at the time of use.
 */
const p = () => kit.provider;

/** A stored change wearing the given items (taken from stock in memory and rows). */
function storedChange(start: string, end: string | null, ...items: ('pack' | 'cover')[]) {
  const worn = items.map((which) => (which === 'pack' ? pack : cover));
  return storeChange(p(), home.id, start, end, worn);
}

/** Changes and stock items as compact lines, the same for memory and for a fresh load. */
function describeState(provider: DiaperProvider): string[] {
  // Sorts a copy by id, so the provider's own list order is left alone and does not affect the
  // comparison. A wetness of 0 prints as w0 and a null one as w-, so the two stay distinct.
  const changes = [...provider.changes]
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
    .map(
      (c) =>
        `${c.id} ${c.startTime.toIso8601String()}..${c.endTime?.toIso8601String() ?? ''} ` +
        `${c.state?.name ?? '-'} w${c.wetness ?? '-'} [${c.diapers
          .map((d) => `${d.type.name}#${d.order} ${d.abstractDiaperStockId ?? ''}`)
          .join(', ')}]`,
    );
  return [...changes, ...memoryRows(provider)];
}

async function storedState(): Promise<string[]> {
  return describeState(await freshLoad(kit));
}

const ended = () => storedChange('2026-03-10T08:00:00', '2026-03-10T09:00:00', 'pack', 'cover');
const open = () => storedChange('2026-03-10T11:00:00', null, 'pack', 'cover');

describe('each change action is all or nothing', () => {
  // The table is built while the tests are being collected, before beforeEach has run. The
  // fixtures are therefore passed as functions; plain values would still be undefined here.
  it.each(
    changeOperations({
      provider: p,
      pack: () => pack,
      cover: () => cover,
      open: () => open(),
      ended: () => ended(),
    }),
  )('%s: a failed write leaves memory as the rows and says so', async (name, prepare, failed) => {
    const act = await prepare();
    const before = describeState(p());
    // Memory and rows must already agree here, or the comparisons after the failure would prove
    // nothing.
    expect(await storedState()).toEqual(before);
    // Counted after the preparation, so that only draws caused by the failing action are measured
    // below.
    const notified = kit.notified();
    // The first statement after the BEGIN fails, as a full disk would.
    kit.engine.failStatement(2);
    expect(await act()).toBe(failed);
    expect(describeState(p())).toEqual(before);
    expect(await storedState()).toEqual(before);
    expect(messenger.messages.map((m) => [m.text, m.color])).toEqual([
      [I18N.current.unknown_error, 'red'],
    ]);
    // A start is drawn as soon as its write leaves, and drawn again once it is put back.
    const draws = name.startsWith('start a change') ? 2 : 1;
    expect(kit.notified()).toBe(notified + draws);
    expect(kit.reporter.events).toHaveLength(1);
  });
});

describe('the change actions', () => {
  it('a retried save of a new change stores it once', async () => {
    const copy = Change.empty();
    copy.addDiaper(types.day, 'M', null, null, null, null, null);
    const context = { isNew: true, savedStart: copy.startTime, savedEnd: null };
    // The fault hits once: the first save answers null, and the second goes through with no
    // further setup.
    kit.engine.failStatement(2);
    expect(await p().saveEditedChange(copy, context)).toBeNull();
    // The retry passes the same copy and context. The save works on a clone, so the copy's id is
    // still null after the failure and it is again accepted as new.
    const saved = await p().saveEditedChange(copy, context);
    expect(saved?.changeId).toBe(1);
    expect(p().changes.map((c) => c.id)).toEqual([1]);
    expect(p().changes[0]).not.toBe(copy);
    expect(await storedState()).toEqual(describeState(p()));
  });

  it.each([
    ['needs a wash', true, ReusableDiaperState.dirty],
    ['needs no wash', false, ReusableDiaperState.clean],
  ])(
    'deleting a change with put back gives a pack of 1 and releases a cover that %s',
    async (_name, needWash, state) => {
      // Set before the deletion, which reads this flag from the item itself to choose between
      // dirty and clean.
      cover.needWash = needWash;
      const c = await open();
      expect(await p().deleteChange(c.id!, true)).toBe(true);
      expect(p().changes).toEqual([]);
      expect(cover.state).toBe(state);
      const packs = home.flatDiapers
        .filter((i): i is DisposableDiaperStock => i instanceof DisposableDiaperStock)
        .map((i) => [i.left, i.putBack]);
      // The worn diaper does not rejoin its pack: 10 less 1 worn stays at 9, and a separate pack
      // of 1 marked put back appears.
      expect(packs).toEqual([
        [1, true],
        [9, false],
      ]);
      expect(await storedState()).toEqual(describeState(p()));
    },
  );

  it('saving the change in progress with an end releases its cover once and offers the next start', async () => {
    const first = await open();
    const copy = first.clone();
    copy.endTime = at('2026-03-10T12:00:00');
    // A null savedEnd with an end on the copy is what makes this save end the change and release
    // the cover.
    const saved = await p().saveEditedChange(copy, {
      isNew: false,
      savedStart: first.startTime,
      savedEnd: null,
    });
    expect(cover.state).toBe(ReusableDiaperState.dirty);
    expect(saved).toMatchObject({ changeId: first.id, previous: null, next: null });
    const next = await storedChange('2026-03-10T12:00:00', null, 'pack');
    // Looked up again by id because the save put a new record in the list, so first is no longer
    // the stored object. The clone keeps the edit out of memory until it is saved.
    const moved = p()
      .changes.find((c) => c.id === first.id)!
      .clone();
    moved.endTime = at('2026-03-10T12:30:00');
    // With savedEnd already set, the end logic does not run a second time. The next change started
    // at 12:00, not after the old end of 12:00, and is still open, so it is offered the new end of
    // 12:30 as its start.
    const again = await p().saveEditedChange(moved, {
      isNew: false,
      savedStart: first.startTime,
      savedEnd: at('2026-03-10T12:00:00'),
    });
    expect(again?.next).toMatchObject({ id: next.id });
    expect(again?.next?.startTime.toIso8601String()).toBe('2026-03-10T12:30:00.000');
    // The save only proposes the neighbour's new time; this call applies it, changing the stored
    // object in place, so next shows it without a new lookup.
    expect(
      await p().moveNeighbourTimes([{ id: next.id!, startTime: again!.next!.startTime }]),
    ).toBe(true);
    expect(next.startTime.toIso8601String()).toBe('2026-03-10T12:30:00.000');
    expect(await storedState()).toEqual(describeState(p()));
  });
});
