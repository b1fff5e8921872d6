/*
 * Runs each action from a shared list against a provider with a test database, once with the
 * action's first write failing and once with it going through, and compares memory with what the
 * file holds. Each test calls `fixture` first: it assigns the `kit` that the helpers read and that
 * the cleanup closes. `view` turns a provider's stocks into comparable strings, and `stored`
 * applies it to a second provider loaded from the same database. Notification counts are taken as
 * differences, so what the setup caused does not count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wholeRow } from '../../database/tables/whole_row';
import { Change } from '../../object/change';
import { DisposableDiaperStock, type ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { I18N } from '../../l10n/i18n';
import { Messenger } from '../../utils/messenger';
import { DiaperProvider } from './index';
import { at, makeKit, t0, types, type Kit } from '../../../test/kits/stock_test_kit';
import { operationStocks, stockOperations } from '../../../test/kits/operations_kit';

let kit: Kit;
let messages: string[];
let detach: (() => void) | undefined;
let unhandled: unknown[];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function.
 */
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

/** Two stocks, the packs and reusable diapers each action works on, and a change in progress. */
async function fixture() {
  kit = await makeKit({});
  const messenger = new Messenger();
  detach = messenger.attachHost();
  messages = [];
  messenger.addListener(() => {
    // Each call replaces the whole list, so it mirrors what the messenger holds, as text such as
    // "red: ...".
    messages = messenger.messages.map((m) => `${m.color}: ${m.text}`);
  });
  kit.provider.configureHttp({ messenger: () => messenger });
  const items = operationStocks();
  const { home, trip } = items;
  kit.provider.stocks.push(home, trip);
  // Memory and file must agree before the action runs, or the later comparisons would say nothing
  // about it.
  await kit.provider.saveStocks(false, { doRemote: false });
  const change = new Change({ startTime: at(t0), tags: [] });
  kit.provider.changes.push(change);
  await kit.provider.saveSpecificChanges(false, [change], { doRemote: false });
  return { ...items, change };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

/** Every stock row and item row that memory holds, as the tables would store them. */
function view(provider: DiaperProvider): string[] {
  const db = provider.database;
  // Sorted as text, because a load may place rows in another order than memory has them.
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
  // Needed before the load: `loadStock` leaves out an item whose type id is not among the
  // provider's types.
  fresh.types.push(...Object.values(types));
  await fresh.loadStock(false, { doRemote: false });
  const [{ n }] = await kit.db.customSelect('SELECT count(*) AS n FROM "DiaperChange"');
  DiaperProvider.instance = kit.provider;
  // One row is expected for each diaper in the change, so this count is compared with `worn`.
  return { rows: view(fresh), worn: Number(n) };
}

const worn = (f: Fixture) => f.change.diapers.length;

const actions = stockOperations;

describe('a stock action whose write fails', () => {
  it.each(actions)(
    '%s: memory stays as the file holds it, and the user is told',
    async (_, act) => {
      const f = await fixture();
      const before = view(kit.provider);
      const wornBefore = worn(f);
      // Armed only after the fixture's saves, which would otherwise use up the count.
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
      // Node reports an unhandled rejection after the pending microtasks, so a timer turn must
      // pass before the list is checked.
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
    // Undefined passes here, since an action may succeed without returning a value.
    expect(answer === false || answer === null).toBe(false);
    // An action that did nothing would pass the next comparison trivially.
    expect(view(kit.provider)).not.toEqual(before);
    expect(await stored()).toEqual({ rows: view(kit.provider), worn: worn(f) });
    expect(messages.filter((m) => m.startsWith('red'))).toEqual([]);
    expect(kit.notified() - notified).toBe(1);
  });

  it('washes only what is still dirty, and adds to a change only while one is in progress', async () => {
    const f = await fixture();
    // Two ids are given but the answer is 1: the diaper in use is skipped and keeps its state.
    expect(await kit.provider.washReusableDiaperStocks([f.dirty.id, f.inUse.id])).toBe(1);
    expect([f.dirty.state, f.inUse.state]).toEqual([
      ReusableDiaperState.clean,
      ReusableDiaperState.using,
    ]);
    // Exact equality holds only while the clock stands still between the wash and this check.
    expect(f.dirty.lastWash?.equals(DateTime.now())).toBe(true);
    // Ending the only change leaves none in progress, so the call below is refused without a
    // notification or message, unlike a failed write.
    f.change.endTime = at(t0);
    const notified = kit.notified();
    expect(await kit.provider.addDiaperToCurrentChange(f.started.id)).toBe(false);
    expect([f.started.left, kit.notified() - notified, messages]).toEqual([4, 0, []]);
  });
});
