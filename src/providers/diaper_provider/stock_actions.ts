// What the stock screens ask of the stocks, one operation per action: each finds its records by
// id when it runs, and changes memory and rows together or not at all (see `runStockOperation`).
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { copyItem } from '../../object/stock_helpers';
import { extendDiaperProvider } from './diaper_provider';
import { forgetStoredStocks, markStockWritten } from './stock';
import {
  applyPackEdit,
  endReusableUse,
  moveStock,
  ofVariantId,
  removeAcrossPacks,
  sortedStocks,
  washReusable,
} from './stock_edits';
import { roadBusy } from './road';
import { takeFromItem } from './stock_items';
import {
  heldItem,
  heldStock,
  refuseStockOperation as refuse,
  runStockOperation,
} from './stock_operation';
import { nameToStore } from '../../utils/names';
import { refuseLongName } from '../name_refusal';

declare module './diaper_provider' {
  interface DiaperProvider {
    /** Washes the reusable diapers of the ids that are still dirty; answers how many, null on failure. */
    washReusableDiaperStocks(itemIds: readonly string[]): Promise<number | null>;
    /** Sets whether a reusable diaper needs a wash after its use. */
    setReusableDiaperNeedWash(itemId: string, needWash: boolean): Promise<boolean>;
    /** Ends the use of a reusable diaper in use: dirty when it needs a wash, else clean. */
    endReusableDiaperUse(itemId: string): Promise<boolean>;
    /**
     * Edits one pack: its count left becomes `count`, its total too when `editLeft` is off or
     * the count exceeds it, and its price.
     */
    editDisposableDiaperStock(
      itemId: string,
      editLeft: boolean,
      count: number,
      price: number | null,
    ): Promise<boolean>;
    /** Removes the items of the ids from their stocks, here and on the server. */
    deleteAbstractDiaperStocks(itemIds: readonly string[]): Promise<boolean>;
    /** Takes `count` diapers out of the packs of the size and variant, in the stock's order. */
    removeDisposableDiaperCount(
      stockId: string,
      type: DiaperType,
      variantId: string | null,
      size: string,
      count: number,
    ): Promise<boolean>;
    /** Forgets the empty packs of the size and variant. */
    forgetEmptyDisposableDiaperStocks(
      stockId: string,
      type: DiaperType,
      variantId: string | null,
      size: string,
    ): Promise<boolean>;
    /** Ends the unlimited count of the size and variant: its unlimited packs are removed. */
    disableInfiniteDiaperStock(
      stockId: string,
      type: DiaperType,
      variantId: string | null,
      size: string,
    ): Promise<boolean>;
    /**
     * Takes one diaper of the item and adds it to the change in progress, in one write. False,
     * with the change as it was, when no change is in progress or the item cannot be used.
     */
    addDiaperToCurrentChange(itemId: string): Promise<boolean>;
    /**
     * Moves the stock one place up (-1) or down (+1) in the order; the first stock becomes the
     * principal one.
     */
    moveStockInOrder(stockId: string, step: -1 | 1): Promise<boolean>;
    /** Adds a stock, last in the order. */
    addStock(name: string, thresholdLowStock: number | null): Promise<boolean>;
    /** Renames a stock and sets its own low-stock threshold (null: none). */
    editStock(stockId: string, name: string, thresholdLowStock: number | null): Promise<boolean>;
    /** Takes the principal mark off a stock while another one still carries it. */
    unmarkPrincipalStock(stockId: string): Promise<boolean>;
    /**
     * Removes a stock that is not the principal one; with `transfer`, its items go to the
     * principal stock first, in the same write.
     */
    deleteStock(stockId: string, transfer: boolean): Promise<boolean>;
  }
}

/** The reusable diaper of the id in the user's stocks, with its stock, or null. */
function heldReusable(provider: Parameters<typeof heldItem>[0], id: string) {
  const found = heldItem(provider, id);
  return found && found.item instanceof ReusableDiaperStock
    ? { stock: found.stock, item: found.item }
    : null;
}

/** The packs of the type, size and variant in the stock. */
function packsOf(
  stock: Stock,
  type: DiaperType,
  variantId: string | null,
  size: string,
): DisposableDiaperStock[] {
  return (stock.diapers.get(type) ?? []).filter(
    (i): i is DisposableDiaperStock =>
      i instanceof DisposableDiaperStock && i.size === size && ofVariantId(i, variantId),
  );
}

/** Takes the items out of their stock's lists; answers them. */
function takeOut(stock: Stock, items: readonly AbstractDiaperStock[]): AbstractDiaperStock[] {
  for (const item of items) {
    const list = stock.diapers.get(item.type);
    const at = list ? list.findIndex((i) => i.id === item.id) : -1;
    if (list && at >= 0) list.splice(at, 1);
  }
  return [...items];
}

extendDiaperProvider({
  async washReusableDiaperStocks(itemIds) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const found = itemIds
      .map((id) => heldReusable(this, id))
      .filter((f) => f !== null && f.item.state === ReusableDiaperState.dirty);
    if (found.length === 0) return 0;
    const ok = await runStockOperation(
      this,
      'washReusableDiaperStocks',
      found.map((f) => f!.stock),
      () => {
        const now = DateTime.now();
        for (const f of found) washReusable(f!.item, now);
        return { stocks: [...new Set(found.map((f) => f!.stock))] };
      },
    );
    return ok ? found.length : null;
  },

  async setReusableDiaperNeedWash(itemId, needWash) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const found = heldReusable(this, itemId);
    if (!found) return refuse(this, 'setReusableDiaperNeedWash');
    return runStockOperation(this, 'setReusableDiaperNeedWash', [found.stock], () => {
      found.item.needWash = needWash;
      found.item.updatedAt = DateTime.now();
      return { stocks: [found.stock] };
    });
  },

  async endReusableDiaperUse(itemId) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const found = heldReusable(this, itemId);
    if (!found || found.item.state !== ReusableDiaperState.using)
      return refuse(this, 'endReusableDiaperUse');
    return runStockOperation(this, 'endReusableDiaperUse', [found.stock], () => {
      endReusableUse(found.item, DateTime.now());
      return { stocks: [found.stock] };
    });
  },

  async editDisposableDiaperStock(itemId, editLeft, count, price) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const found = heldItem(this, itemId);
    if (!found || !(found.item instanceof DisposableDiaperStock))
      return refuse(this, 'editDisposableDiaperStock');
    const pack = found.item;
    return runStockOperation(this, 'editDisposableDiaperStock', [found.stock], () => {
      applyPackEdit(pack, editLeft, count, price, DateTime.now());
      return { stocks: [found.stock] };
    });
  },

  async deleteAbstractDiaperStocks(itemIds) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const found = itemIds.map((id) => heldItem(this, id)).filter((f) => f !== null);
    if (found.length === 0) return refuse(this, 'deleteAbstractDiaperStocks');
    const stocks = [...new Set(found.map((f) => f!.stock))];
    return runStockOperation(this, 'deleteAbstractDiaperStocks', stocks, () => {
      const removed = found.flatMap((f) => takeOut(f!.stock, [f!.item]));
      return { stocks, removed };
    });
  },

  async removeDisposableDiaperCount(stockId, type, variantId, size, count) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const stock = heldStock(this, stockId);
    if (!stock) return refuse(this, 'removeDisposableDiaperCount');
    return runStockOperation(this, 'removeDisposableDiaperCount', [stock], () => {
      const now = DateTime.now();
      const touched = removeAcrossPacks(stock, type, variantId, size, count, now);
      if (touched.length === 0) return null;
      stock.updatedAt = now;
      return { stocks: [stock] };
    });
  },

  async forgetEmptyDisposableDiaperStocks(stockId, type, variantId, size) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const stock = heldStock(this, stockId);
    if (!stock) return refuse(this, 'forgetEmptyDisposableDiaperStocks');
    return runStockOperation(this, 'forgetEmptyDisposableDiaperStocks', [stock], () => {
      const empty = packsOf(stock, type, variantId, size).filter((p) => p.isEmpty);
      if (empty.length === 0) return null;
      return { stocks: [stock], removed: takeOut(stock, empty) };
    });
  },

  async disableInfiniteDiaperStock(stockId, type, variantId, size) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const stock = heldStock(this, stockId);
    if (!stock) return refuse(this, 'disableInfiniteDiaperStock');
    return runStockOperation(this, 'disableInfiniteDiaperStock', [stock], () => {
      const unlimited = packsOf(stock, type, variantId, size).filter(
        (p) => p.totalCount === UNLIMITED_COUNT,
      );
      if (unlimited.length === 0) return null;
      return { stocks: [stock], removed: takeOut(stock, unlimited) };
    });
  },

  async addDiaperToCurrentChange(itemId) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const change = this.currentChange;
    if (!change) return false;
    const found = heldItem(this, itemId);
    if (!found) return refuse(this, 'addDiaperToCurrentChange');
    const { item } = found;
    return runStockOperation(this, 'addDiaperToCurrentChange', [found.stock], () => {
      const taken = takeFromItem(this.stocks, item);
      if (!taken) throw new Error('The item cannot be used');
      const diapers = [...change.diapers];
      const { updatedAt } = change;
      change.addDiaper(item.type, item.size, item.variantId, item.price, item, null, item.stock.id);
      change.updatedAt = DateTime.now();
      return {
        stocks: [taken.stock],
        changes: [change],
        undo: () => {
          change.diapers.splice(0, change.diapers.length, ...diapers);
          change.updatedAt = updatedAt;
        },
        committed: () => {
          // The rows are in: a widget that cannot be refreshed undoes nothing.
          void this.updateWearingWidget().catch((error: unknown) =>
            logger.info('The wearing widget could not be refreshed', error),
          );
        },
        remote: () => this.saveSpecificChangesRemote([change]),
      };
    });
  },

  async moveStockInOrder(stockId, step) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const sorted = sortedStocks(this.stocks);
    const index = sorted.findIndex((s) => s.id === stockId);
    if (index < 0) return refuse(this, 'moveStockInOrder');
    return runStockOperation(
      this,
      'moveStockInOrder',
      this.stocks,
      () => {
        const changed = moveStock(sorted, index, step);
        return changed.length === 0 ? null : { stocks: changed };
      },
      { notifyBeforeRemote: true },
    );
  },

  async addStock(typed, thresholdLowStock) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const name = nameToStore(typed);
    if (name === null) return refuseLongName(this, 'addStock', false);
    return runStockOperation(this, 'addStock', [], () => {
      const stock = new Stock(crypto.randomUUID(), name.trim(), DateTime.now(), {
        principal: false,
        order: this.stocks.length + 1,
        thresholdLowStock,
      });
      this.stocks.push(stock);
      return { stocks: [stock] };
    });
  },

  async editStock(stockId, typed, thresholdLowStock) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const name = nameToStore(typed);
    if (name === null) return refuseLongName(this, 'editStock', false);
    const stock = heldStock(this, stockId);
    if (!stock) return refuse(this, 'editStock');
    return runStockOperation(this, 'editStock', [stock], () => {
      stock.name = name.trim();
      stock.thresholdLowStock = thresholdLowStock;
      return { stocks: [stock] };
    });
  },

  async unmarkPrincipalStock(stockId) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const stock = heldStock(this, stockId);
    if (!stock || !stock.principal || this.stocks.filter((s) => s.principal).length < 2)
      return refuse(this, 'unmarkPrincipalStock');
    return runStockOperation(this, 'unmarkPrincipalStock', [stock], () => {
      stock.principal = false;
      return { stocks: [stock] };
    });
  },

  async deleteStock(stockId, transfer) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const stock = heldStock(this, stockId);
    if (!stock || stock.principal) return refuse(this, 'deleteStock');
    const principal = this.principalStock;
    const held = heldStock(this, principal.id);
    const db = this.database;
    return runStockOperation(this, 'deleteStock', held ? [stock, held] : [stock], () => {
      const stocks: Stock[] = [];
      if (transfer && held && held !== stock) {
        const now = DateTime.now();
        const flat = stock.flatDiapers;
        for (const item of [
          ...flat.filter((i) => i instanceof DisposableDiaperStock),
          ...flat.filter((i) => i instanceof ReusableDiaperStock),
        ]) {
          const copy = copyItem(item, { stock: held, updatedAt: now });
          if (copy) held.add(copy);
        }
        stocks.push(held);
      }
      this.stocks.splice(this.stocks.indexOf(stock), 1);
      return {
        stocks,
        more: (tx) => {
          forgetStoredStocks(db);
          markStockWritten(db, stock.id);
          return [
            tx.delete(db.disposableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
            tx.delete(db.reusableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
            tx.delete(db.stockTable, (t) => t.id.equals(stock.id)),
          ];
        },
        remote: () => this.removeStockRemote(stock),
      };
    });
  },
});
