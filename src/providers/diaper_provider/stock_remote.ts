// Stocks on the server: upload, fetch, delete, the merge of the server's copies, and unlinking.
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { JsonReader, asJsonArray } from '../../object/json_fields';
import { Stock } from '../../object/stock';
import type { Transaction } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import { copyItem, indexItems, type HeldItem } from '../../object/stock_helpers';
import type { QueryRunner } from '../../database/query_runner';
import { getWithCloudHeaders, jsonHeaders, latestPath, sendCloudWrite } from './remote_steps';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { forgetStoredStocks, writeItemRow, writeStockRow } from './stock';
import { writeRows } from './road';
import { replaceEntries } from '../../utils/list_entries';

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * Merges the server's stocks into `stocks` by update time: a strictly newer server copy wins,
     * deletion marks remove, nothing else is removed. Each item id ends up in one place only.
     */
    parseStockRemote(list: readonly unknown[]): Promise<void>;
    /** Fetches all stocks, or the latest `count`, and merges them (cloud sync only). */
    loadStockRemote(notify: boolean, options?: { count?: number }): Promise<void>;
    /** Uploads the stocks and merges the server's answer (cloud sync only). */
    saveSpecificStocksRemote(notify: boolean, stocks: readonly Stock[]): Promise<void>;
    saveStocksRemote(): Promise<void>;
    removeStockRemote(stock: Stock): Promise<void>;
    deleteAbstractDiaperStockRemote(item: AbstractDiaperStock): Promise<void>;
    /** Gives every local stock and item a new id, so none refers to the cloud account any more. */
    unlinkStockFromCloud(): Promise<void>;
  }
}

/** The row writes a merge collects; they run together in one transaction. */
type RowWrite = (tx: QueryRunner) => Promise<unknown> | undefined;

const itemKinds = [
  {
    key: 'disposableDiaperStocks',
    usage: DiaperUsage.disposable,
    short: 'dds',
    label: 'DDS',
    usageText: 'disposable',
    build: (json: unknown, stock: Stock, type: DiaperType) =>
      DisposableDiaperStock.fromRest(json, stock, type),
    isKind: (i: AbstractDiaperStock) => i instanceof DisposableDiaperStock,
  },
  {
    key: 'reusableDiaperStocks',
    usage: DiaperUsage.reusable,
    short: 'rds',
    label: 'RDS',
    usageText: 'reusable',
    build: (json: unknown, stock: Stock, type: DiaperType) =>
      ReusableDiaperStock.fromRest(json, stock, type),
    isKind: (i: AbstractDiaperStock) => i instanceof ReusableDiaperStock,
  },
] as const;

/** Removes the held entry of an item id from its list. */
function unplace(held: HeldItem): void {
  const at = held.list.indexOf(held.item);
  if (at >= 0) held.list.splice(at, 1);
}

/** Whether a server list names, in an item it keeps, a type missing from `typesById`. */
function namesUnknownType(list: readonly unknown[], typesById: ReadonlyMap<number, DiaperType>) {
  const isMap = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  return list.some(
    (stock) =>
      isMap(stock) &&
      stock.deleted !== true &&
      itemKinds.some((kind) => {
        const items = stock[kind.key];
        return (
          Array.isArray(items) &&
          items.some(
            (item) =>
              isMap(item) &&
              item.deleted !== true &&
              typeof item.diaperTypeId === 'number' &&
              !typesById.has(item.diaperTypeId),
          )
        );
      }),
  );
}

/** Decodes a status-200 answer and merges it. */
async function mergeAnswer(provider: DiaperProvider, answer: { json(): unknown }, what: string) {
  await provider.parseStockRemote(asJsonArray(answer.json(), what));
}

extendDiaperProvider({
  async parseStockRemote(list) {
    const db = this.database;
    const writes: RowWrite[] = [];
    const removals: Stock[] = [];
    let typesById = new Map(this.types.map((t) => [t.id, t]));
    // The account's own types may not be here yet (a load that lands while a join is still
    // fetching them): they are fetched first, since an item left out here would be missing
    // from the next upload of its stock, and the server would drop it.
    if (this.hasCloud && namesUnknownType(list, typesById)) {
      await this.loadTypesRemote();
      typesById = new Map(this.types.map((t) => [t.id, t]));
    }
    const index = indexItems(this.stocks);
    try {
      for (const element of list) {
        const r = JsonReader.of(element, 'Stock');
        const id = r.string('id');
        if (r.optBool('deleted') === true) {
          const held = this.stocks.find((s) => s.id === id);
          if (held) {
            logger.info(`Remove local stock ${id}`);
            removals.push(held);
            this.stocks.splice(this.stocks.indexOf(held), 1);
          }
          continue;
        }
        const server = new Stock(id, r.string('name'), r.time('updatedAt'), {
          principal: r.bool('principal'),
          order: r.optInt('order'),
          thresholdLowStock: r.optInt('thresholdLowStock'),
        });
        const itemLists = itemKinds.map((kind) => r.array(kind.key));
        let stock = this.stocks.find((s) => s.id === id);
        if (stock) {
          if (server.updatedAt.isAfter(stock.updatedAt)) {
            stock.name = server.name;
            stock.principal = server.principal;
            stock.order = server.order;
            const row = stock;
            writes.push((tx) => writeStockRow(tx, db, row));
          }
        } else {
          stock = server;
          this.stocks.push(stock);
          writes.push((tx) => writeStockRow(tx, db, server));
        }
        const receiving = stock;
        itemKinds.forEach((kind, k) => {
          for (const itemJson of itemLists[k]) {
            const ir = JsonReader.of(itemJson, `Stock ${id} ${kind.key}`);
            const itemId = ir.string('id');
            const typeId = ir.int('diaperTypeId');
            const type = typesById.get(typeId);
            if (!type) {
              logger.warning(`Cannot found type ${typeId} for ${kind.label} ${itemId}`);
              continue;
            }
            if (type.usage !== kind.usage) {
              logger.warning(
                `Try add ${kind.short} for ${typeId} who are not ${kind.usageText} (${kind.short === 'dds' ? 'ads' : 'rds'}=${itemId})`,
              );
              continue;
            }
            const held = index.get(itemId);
            if (ir.optBool('deleted') === true) {
              const table =
                kind.usage === DiaperUsage.disposable
                  ? db.disposableDiaperStockTable
                  : db.reusableDiaperStockTable;
              writes.push((tx) => {
                forgetStoredStocks(db);
                return tx.delete(table, (t) => t.id.equals(itemId));
              });
              const list = receiving.diapers.get(type);
              if (list) {
                for (let i = list.length - 1; i >= 0; i--)
                  if (list[i].id === itemId) list.splice(i, 1);
              }
              if (held && kind.isKind(held.item)) {
                unplace(held);
                index.delete(itemId);
              }
              continue;
            }
            const item = kind.build(itemJson, receiving, type);
            // An id held anywhere (this list, another type, another stock) is kept in one place:
            // the newer copy wins and the other entry goes.
            if (held && held.item.updatedAt.compareTo(item.updatedAt) >= 0) continue;
            const list = receiving.diapers.putIfAbsent(type, () => []);
            if (held && held.list === list) {
              list[list.indexOf(held.item)] = item;
            } else {
              if (held) unplace(held);
              list.push(item);
            }
            index.set(itemId, { stock: receiving, list, item });
            writes.push((tx) => writeItemRow(tx, db, item));
          }
        });
      }
    } finally {
      // What was merged before a malformed element stays, in memory and in the database.
      if (writes.length > 0)
        await writeRows(this, 'loadStockRemote', (rows) =>
          rows.send((tx) => writes.map((w) => w(tx))),
        );
      // A stock listed again after its deletion mark was merged back: its rows stay.
      for (const stock of removals)
        if (!this.stocks.some((s) => s.id === stock.id))
          await this.removeStock(stock, false, false);
    }
  },

  async loadStockRemote(notify, options = {}) {
    if (!this.hasCloud) return;
    const { count } = options;
    const path = latestPath('/v2/stock', count);
    await this.restOperation({
      name: 'loadStockRemote',
      failLog: 'Fail when load stock remote',
      showError: false,
      send: async (span: Transaction) => {
        const answer = await getWithCloudHeaders(this, span, path);
        if (answer.status === 200) await mergeAnswer(this, answer, 'GET /rest/v2/stock');
        else
          this.reportFailedAnswer(
            { failLog: 'Fail when load stock remote', showError: false },
            span,
            answer,
          );
        return true;
      },
    });
    if (notify) this.notifyListeners();
  },

  async saveSpecificStocksRemote(notify, stocks) {
    if (!this.hasCloud) return;
    const body = stocks.map((s) => s.toRestMap());
    await this.restOperation({
      name: 'saveSpecificStocksRemote',
      failLog: 'Fail when load stock remote',
      showError: true,
      send: async (span: Transaction) => {
        const answer = await this.sendRest({
          method: 'POST',
          path: '/v2/stock',
          headers: this.cloudHeaders(jsonHeaders(), span),
          json: body,
        });
        if (answer.status === 200) await mergeAnswer(this, answer, 'POST /rest/v2/stock');
        else
          this.reportFailedAnswer(
            { failLog: 'Fail when save stock remote', showError: true },
            span,
            answer,
          );
        return true;
      },
    });
    if (notify) this.notifyListeners();
  },

  async saveStocksRemote() {
    await this.saveSpecificStocksRemote(false, this.stocks);
  },

  async removeStockRemote(stock) {
    await sendCloudWrite(this, {
      name: 'removeStockRemote',
      failLog: `Fail when delete stock (${stock.id}) remote`,
      method: 'DELETE',
      path: '/v2/stock',
      makeJson: () => stock.toRestMap(),
    });
  },

  async deleteAbstractDiaperStockRemote(item) {
    if (!this.hasCloud) return;
    if (item.type.id < 0) {
      logger.info('Try to delete disposable diaper stock with negative id');
      return;
    }
    let path: string;
    if (item instanceof DisposableDiaperStock) path = '/v2/stock/disposable-diaper-stock';
    else if (item instanceof ReusableDiaperStock) path = '/v2/stock/reusable-diaper-stock';
    else return;
    await sendCloudWrite(this, {
      name: 'deleteAbstractDiaperStockRemote',
      failLog: `Fail when delete dds (${item.id}) remote`,
      method: 'DELETE',
      path,
      makeJson: () => item.toRestMap(),
    });
  },

  async unlinkStockFromCloud() {
    const copies = this.stocks.map((stock) => {
      const copy = new Stock(crypto.randomUUID(), stock.name, stock.updatedAt, {
        order: stock.order,
        principal: stock.principal,
      });
      for (const [type, items] of stock.diapers) {
        const list: AbstractDiaperStock[] = [];
        for (const item of items) {
          const c = copyItem(item, { stock: copy, updatedAt: item.updatedAt });
          if (c) list.push(c);
        }
        copy.diapers.set(type, list);
      }
      return copy;
    });
    const db = this.database;
    // One transaction: clearing the tables and writing the copies succeed or fail together.
    forgetStoredStocks(db);
    await writeRows(this, 'unlinkStockFromCloud', (rows, turn) => {
      rows.send((tx) => [
        tx.delete(db.disposableDiaperStockTable),
        tx.delete(db.reusableDiaperStockTable),
        tx.delete(db.stockTable),
        ...copies.flatMap((stock) => [
          writeStockRow(tx, db, stock),
          ...stock.flatDiapers.map((item) => writeItemRow(tx, db, item)),
        ]),
      ]);
      turn.committed(() => replaceEntries(this.stocks, copies));
    });
  },
});
