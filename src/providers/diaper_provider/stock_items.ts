// Stock items: adding packs and reusable diapers, taking one out, and moving items.
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { copyItem, putStockAtItsPlace } from '../../object/stock_helpers';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { planStockRemoval, type RemoteOption } from './stock';
import { ofVariantId } from './stock_edits';
import {
  heldItem,
  heldStock,
  ownStock,
  refuseStockOperation as refuse,
  runStockOperation,
} from './stock_operation';
import { roadBusy, runTurn, type Turn } from './road';
import { planStockTypeMove } from './type_move';
import { appendEntries, replaceEntries } from '../../utils/list_entries';

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * Adds a pack of `count` diapers (-888: unlimited) to the held stock with the given one's id.
     * An unlimited pack replaces the packs of the same size and variant of that type in the
     * stock; other sizes and variants stay. With `endUnlimited`, a counted pack replaces the
     * unlimited ones of its size and variant. All or nothing: false, with memory as before and
     * the user told, when the write fails.
     */
    addDisposableDiaperStock(
      stock: Stock | string,
      type: DiaperType,
      size: string,
      variantId: string | null,
      count: number,
      price: number | null,
      putBack: boolean,
      addedAt: DateTime | null,
      notify: boolean,
      options?: RemoteOption & { endUnlimited?: boolean },
    ): Promise<boolean>;
    /**
     * Adds clean reusable diapers (one, or `count`), last in their type's list (first with
     * `insertFirst`), in one write and one upload; false, with nothing changed, when it fails.
     */
    addReusableDiaperStock(
      stock: Stock | string,
      type: DiaperType,
      size: string,
      variantId: string | null,
      needWash: boolean,
      options?: { insertFirst?: boolean; count?: number },
    ): Promise<boolean>;
    /**
     * Takes one diaper from the pack (none from an unlimited one) and saves its stock. False, with
     * nothing changed, when the pack is empty or is not in its stock.
     */
    useDisposableDiaperStockItem(
      item: DisposableDiaperStock,
      notify: boolean,
      options?: RemoteOption,
    ): Promise<boolean>;
    /** Puts a clean reusable diaper in use and saves its stock; false, with nothing changed, otherwise. */
    useReusableDiaperStockItem(
      item: ReusableDiaperStock,
      notify: boolean,
      options?: RemoteOption,
    ): Promise<boolean>;
    /** Moves one item into another stock as a copy under a new id (a pack keeps what is left of it). */
    transferAbstractDiaperStock(itemId: string, targetStockId: string): Promise<boolean>;
    /** Moves `count` diapers of one type and size, oldest packs first, into new packs in the target. */
    transferDisposableDiaperCountToAnotherStock(
      count: number,
      targetStockId: string,
      sourceStockId: string,
      size: string,
      type: DiaperType,
      variantId: string | null,
    ): Promise<boolean>;
    /** Copies every item of `source` into `target`; the caller removes the source afterwards. */
    transfertDiaperStockToAnotherStock(
      notify: boolean,
      target: Stock,
      source: Stock,
    ): Promise<void>;
    /** Moves the items of a type (or one of its variants) to another type of the same usage, in every stock. */
    transferTypeToAnotherTypeInAllStocks(
      remote: boolean,
      newType: DiaperType,
      newVariant: DiaperTypeVariant | null,
      oldType: DiaperType,
      oldVariant: DiaperTypeVariant | null,
    ): Promise<void>;
  }
}

/** The stock of `stocks` holding the item, its type's list and the item's place, or null. */
function locate(stocks: readonly Stock[], item: AbstractDiaperStock) {
  const stock = stocks.find((s) => s.id === item.stock.id);
  const list = stock?.diapers.get(item.type);
  const at = list ? list.findIndex((i) => i.id === item.id) : -1;
  return stock && list && at >= 0 ? { stock, list, at } : null;
}

/** An item taken in memory: the stock to write. The turn that takes it puts memory back. */
export interface TakenItem {
  readonly stock: Stock;
}

/**
 * Takes one diaper from the item in memory: one less in a pack (none from an unlimited one), a
 * clean reusable diaper in use. Null, with nothing changed, when the item cannot be used: an
 * empty pack, a reusable diaper that is not clean, an item its stock does not hold.
 */
export function takeFromItem(stocks: Stock[], item: AbstractDiaperStock): TakenItem | null {
  // Every check comes first: a use that cannot be done changes nothing.
  if (item instanceof DisposableDiaperStock) {
    if (item.isEmpty) return null;
  } else if (item instanceof ReusableDiaperStock) {
    if (item.state !== ReusableDiaperState.clean) return null;
  } else return null;
  const found = locate(stocks, item);
  if (!found) return null;
  const now = DateTime.now();
  if (item instanceof DisposableDiaperStock) {
    if (!item.isUnlimited) item.left -= 1;
  } else {
    const reusable = item as ReusableDiaperStock;
    reusable.state = ReusableDiaperState.using;
    reusable.lastUse = now;
  }
  item.updatedAt = now;
  found.list[found.at] = item;
  found.stock.updatedAt = now;
  putStockAtItsPlace(stocks, found.stock);
  return { stock: found.stock };
}

const byCreatedAt = (a: AbstractDiaperStock, b: AbstractDiaperStock) =>
  a.createdAt.compareTo(b.createdAt);

extendDiaperProvider({
  async addDisposableDiaperStock(
    stock,
    type,
    size,
    variantId,
    count,
    price,
    putBack,
    addedAt,
    notify,
    options = {},
  ) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const target = typeof stock === 'string' ? heldStock(this, stock) : ownStock(this, stock);
    if (!target) return refuse(this, 'addDisposableDiaperStock');
    return runStockOperation(
      this,
      'addDisposableDiaperStock',
      [target],
      () => {
        const now = DateTime.now();
        const item = new DisposableDiaperStock({
          id: crypto.randomUUID(),
          stock: target,
          type,
          size,
          variantId,
          price,
          putBack,
          addedAt,
          totalCount: count,
          left: count,
          createdAt: now,
          updatedAt: now,
        });
        const old = target.diapers.get(type) ?? [];
        const sameSort = (i: AbstractDiaperStock) =>
          i instanceof DisposableDiaperStock && i.size === size && ofVariantId(i, variantId);
        // An unlimited pack stands for every pack of its size and variant, and for those only;
        // a counted pack added in place of an unlimited one ends it.
        const replaced = old.filter(
          (i) =>
            sameSort(i) &&
            (count === UNLIMITED_COUNT ||
              (options.endUnlimited === true &&
                (i as DisposableDiaperStock).totalCount === UNLIMITED_COUNT)),
        );
        const kept = old.filter((i) => !replaced.includes(i));
        target.diapers.set(
          type,
          [...kept, item].sort((a, b) => a.compareTo(b)),
        );
        return { stocks: [target], removed: replaced };
      },
      { notify, doRemote: options.doRemote },
    );
  },

  async addReusableDiaperStock(stock, type, size, variantId, needWash, options = {}) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const target = typeof stock === 'string' ? heldStock(this, stock) : ownStock(this, stock);
    if (!target) return refuse(this, 'addReusableDiaperStock');
    if ((options.count ?? 1) <= 0) return false;
    return runStockOperation(this, 'addReusableDiaperStock', [target], () => {
      const now = DateTime.now();
      const items = Array.from(
        { length: options.count ?? 1 },
        () =>
          new ReusableDiaperStock({
            id: crypto.randomUUID(),
            stock: target,
            type,
            size,
            variantId,
            needWash,
            state: ReusableDiaperState.clean,
            createdAt: now,
            updatedAt: now,
          }),
      );
      const list = target.diapers.putIfAbsent(type, () => []);
      if (options.insertFirst) replaceEntries(list, [...items, ...list]);
      else appendEntries(list, items);
      return { stocks: [target] };
    });
  },

  async useDisposableDiaperStockItem(item, notify, options = {}) {
    const taken = takeFromItem(this.stocks, item);
    if (!taken) return false;
    await this.saveSpecificStocks(notify, [taken.stock], options);
    return true;
  },

  async useReusableDiaperStockItem(item, notify, options = {}) {
    const taken = takeFromItem(this.stocks, item);
    if (!taken) return false;
    await this.saveSpecificStocks(notify, [taken.stock], options);
    return true;
  },

  async transferAbstractDiaperStock(itemId, targetStockId) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const found = heldItem(this, itemId);
    const target = heldStock(this, targetStockId);
    if (!found || !target || found.stock === target)
      return refuse(this, 'transferAbstractDiaperStock');
    const { stock: source, item } = found;
    return runStockOperation(this, 'transferAbstractDiaperStock', [source, target], () => {
      const copy = copyItem(item, {
        stock: target,
        updatedAt: DateTime.now(),
        count: item instanceof DisposableDiaperStock ? item.left : undefined,
      });
      if (!copy) return null;
      found.list.splice(found.list.indexOf(item), 1);
      const list = target.diapers.get(copy.type);
      if (list) replaceEntries(list, [...list, copy].sort(byCreatedAt));
      else target.diapers.set(copy.type, [copy]);
      // The moved item's row goes with its source's rows, in the same transaction as the copy's:
      // an interruption never loses the item in between.
      return { stocks: [source, target], removed: [item] };
    });
  },

  async transferDisposableDiaperCountToAnotherStock(
    count,
    targetStockId,
    sourceStockId,
    size,
    type,
    variantId,
  ) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const target = heldStock(this, targetStockId);
    const source = heldStock(this, sourceStockId);
    if (!target || !source || target === source)
      return refuse(this, 'transferDisposableDiaperCountToAnotherStock');
    return runStockOperation(
      this,
      'transferDisposableDiaperCountToAnotherStock',
      [source, target],
      () => {
        const candidates = (source.diapers.get(type) ?? [])
          .filter(
            (i): i is DisposableDiaperStock =>
              i instanceof DisposableDiaperStock &&
              i.size === size &&
              ofVariantId(i, variantId) &&
              !i.isUnlimited &&
              i.left >= 1,
          )
          .sort(byCreatedAt);
        if (candidates.length === 0 || count <= 0) return null;
        const now = DateTime.now();
        const made: DisposableDiaperStock[] = [];
        let remaining = count;
        for (const candidate of candidates) {
          if (remaining <= 0) break;
          const moved = Math.min(remaining, candidate.left);
          candidate.left -= moved;
          candidate.updatedAt = now;
          remaining -= moved;
          made.push(
            new DisposableDiaperStock({
              id: crypto.randomUUID(),
              stock: target,
              type,
              size,
              variantId,
              price: candidate.price,
              putBack: candidate.putBack,
              addedAt: candidate.addedAt,
              createdAt: candidate.createdAt,
              updatedAt: now,
              totalCount: moved,
              left: moved,
            }),
          );
        }
        appendEntries(
          target.diapers.putIfAbsent(type, () => []),
          made,
        );
        return { stocks: [target, source] };
      },
    );
  },

  async transfertDiaperStockToAnotherStock(notify, target, source) {
    await runTurn(
      this,
      'transfertDiaperStockToAnotherStock',
      (turn) => planCopy(turn, target, source),
      {
        notify: false,
        failure: 'throw',
      },
    );
    await this.saveSpecificStocksRemote(false, [target]);
    if (notify) this.notifyListeners();
  },

  async transferTypeToAnotherTypeInAllStocks(remote, newType, newVariant, oldType, oldVariant) {
    // A failed write leaves memory as the file holds it, so the move can be asked again.
    const done = await runTurn(
      this,
      'transferTypeToAnotherTypeInAllStocks',
      (turn) => planStockTypeMove(this, turn, newType, newVariant, oldType, oldVariant),
      { notify: false, failure: 'throw' },
    );
    if (!done.ok || !remote) return;
    for (const item of done.value.moved)
      if (item.type.id >= 0) await this.deleteAbstractDiaperStockRemote(item);
    // The copies reach the server now, not with some later upload of their stock.
    if (done.value.changed.length > 0)
      await this.saveSpecificStocksRemote(false, done.value.changed);
  },
});

/** Plans a copy of every item of `source` in `target`, the packs first. */
function planCopy(turn: Turn, target: Stock, source: Stock): void {
  const now = DateTime.now();
  const flat = source.flatDiapers;
  const ordered = [
    ...flat.filter((i) => i instanceof DisposableDiaperStock),
    ...flat.filter((i) => i instanceof ReusableDiaperStock),
  ];
  turn.keep.stock(target);
  for (const item of ordered) {
    const copy = copyItem(item, { stock: target, updatedAt: now });
    if (copy) target.add(copy);
  }
  turn.rows.stock(target);
}

/**
 * After a cloud join: the device's principal `local` gives its items to the account's principal
 * (the first other principal that holds an item) and goes; of the other principals only the
 * first stays one. Memory and rows change in one turn, all or nothing (a failed write is
 * thrown); the server hears afterwards.
 */
export async function keepOnePrincipal(
  provider: DiaperProvider,
  local: Stock | undefined,
): Promise<void> {
  const others = () => provider.stocks.filter((s) => s.principal && s.id !== local?.id);
  const done = await runTurn(
    provider,
    'keepOnePrincipal',
    (turn) => {
      const target = others().find((s) => s.isNotEmpty);
      // A load since the join began may have replaced the record of the local stock.
      const source = local === undefined ? undefined : (heldStock(provider, local.id) ?? local);
      const moved = source !== undefined && target !== undefined;
      if (moved) {
        logger.info('Remove local principal stock');
        planCopy(turn, target, source);
        planStockRemoval(provider, turn, source);
      }
      const demoted = others().slice(1);
      for (const stock of demoted) {
        turn.keep.fields(stock);
        stock.principal = false;
        turn.rows.stock(stock);
      }
      return { target: moved ? target : null, removed: moved ? source : null, demoted };
    },
    { notify: false, failure: 'throw' },
  );
  if (!done.ok) return;
  const { target, removed, demoted } = done.value;
  if (target !== null) await provider.saveSpecificStocksRemote(false, [target]);
  if (removed !== null) await provider.removeStockRemote(removed);
  if (demoted.length > 0) await provider.saveSpecificStocksRemote(false, demoted);
  if (removed !== null || demoted.length > 0) provider.notifyListeners();
}
