import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';
import { userOf } from './common';

/** One item as the server keeps it: the JSON the app sent, possibly marked deleted. */
export type ServerItem = Record<string, unknown> & { id: string; updatedAt: string };

/** One stock as the server keeps it, with its items by kind. */
export interface ServerStock {
  id: string;
  name: string;
  principal: boolean;
  order: number | null;
  thresholdLowStock: number | null;
  updatedAt: string;
  deleted?: boolean;
  /** The account that first uploaded it; stocks planted by a test have none and are everyone's. */
  ownerId?: string;
  disposableDiaperStocks: ServerItem[];
  reusableDiaperStocks: ServerItem[];
}

/** The server's stocks by id, as uploaded, merged by update time; each account sees its own. */
export interface StockState {
  stocks: Map<string, ServerStock>;
}

export function stockState(server: TestServer): StockState {
  return server.feature<StockState>('stock', () => ({ stocks: new Map() }));
}

const kinds = ['disposableDiaperStocks', 'reusableDiaperStocks'] as const;

function time(text: unknown): number {
  const t = typeof text === 'string' ? Date.parse(text) : NaN;
  if (Number.isNaN(t)) throw new Error(`not a time: ${String(text)}`);
  return t;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asItem(value: unknown): ServerItem {
  if (!isMap(value) || typeof value.id !== 'string') throw new Error('an item needs an id');
  time(value.updatedAt);
  return value as ServerItem;
}

/**
 * Merges one uploaded stock. A stock at least as new as the server's copy replaces its fields;
 * each item replaces the server's unless the server's is strictly newer. The upload is the
 * whole stock: items it no longer lists are marked deleted, so other devices drop them too.
 */
function mergeStock(
  state: StockState,
  upload: unknown,
  at: string,
  owner: string | undefined,
): ServerStock {
  if (!isMap(upload) || typeof upload.id !== 'string') throw new Error('a stock needs an id');
  const held = state.stocks.get(upload.id);
  const newer = !held || time(upload.updatedAt) >= time(held.updatedAt);
  const stock: ServerStock = held ?? {
    id: upload.id,
    name: '',
    principal: false,
    order: null,
    thresholdLowStock: null,
    updatedAt: String(upload.updatedAt),
    ...(owner === undefined ? {} : { ownerId: owner }),
    disposableDiaperStocks: [],
    reusableDiaperStocks: [],
  };
  if (newer) {
    stock.name = String(upload.name);
    stock.principal = upload.principal === true;
    stock.order = typeof upload.order === 'number' ? upload.order : null;
    stock.thresholdLowStock =
      typeof upload.thresholdLowStock === 'number' ? upload.thresholdLowStock : null;
    stock.updatedAt = String(upload.updatedAt);
    delete stock.deleted;
  }
  for (const kind of kinds) {
    const sent = Array.isArray(upload[kind]) ? upload[kind].map(asItem) : [];
    const listed = new Set(sent.map((i) => i.id));
    const items = stock[kind];
    for (const item of sent) {
      // An item lives in one stock only: an upload that lists it here moves it here.
      for (const other of ownStocks(state, owner)) {
        if (other === stock) continue;
        other[kind] = other[kind].filter((i) => i.id !== item.id);
      }
      const at = items.findIndex((i) => i.id === item.id);
      if (at < 0) items.push({ ...item, stockId: stock.id });
      else if (time(items[at].updatedAt) <= time(item.updatedAt))
        items[at] = { ...item, stockId: stock.id };
    }
    if (newer) {
      for (let i = 0; i < items.length; i++) {
        if (!listed.has(items[i].id) && items[i].deleted !== true)
          items[i] = { ...items[i], deleted: true, updatedAt: at };
      }
    }
  }
  state.stocks.set(stock.id, stock);
  return stock;
}

/** The stocks one account sees: its own and those planted by a test. */
function ownStocks(state: StockState, owner: string | undefined): ServerStock[] {
  return [...state.stocks.values()].filter((s) => s.ownerId === undefined || s.ownerId === owner);
}

/** A stock as sent to the app, without the server's bookkeeping. */
function answerOf({ ownerId: _owner, ...stock }: ServerStock) {
  return stock;
}

function deleteItem(kind: (typeof kinds)[number]) {
  return (req: RecordedRequest, server: TestServer): Reply => {
    const item = asItem(req.json);
    for (const stock of ownStocks(stockState(server), userOf(req))) {
      const at = stock[kind].findIndex((i) => i.id === item.id);
      if (at >= 0)
        stock[kind][at] = {
          ...stock[kind][at],
          deleted: true,
          updatedAt: new Date().toISOString(),
        };
    }
    return { status: 200 };
  };
}

export const stockRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/v2/stock', (req, s) => ({
    json: ownStocks(stockState(s), userOf(req)).map(answerOf),
  }));
  server.route('GET', '/rest/v2/stock/latest', (req, s) => {
    const count = Number(req.query.get('_count') ?? '10');
    const latest = ownStocks(stockState(s), userOf(req))
      .sort((a, b) => time(b.updatedAt) - time(a.updatedAt))
      .slice(0, Number.isInteger(count) && count >= 0 ? count : 10);
    return { json: latest.map(answerOf) };
  });
  server.route('POST', '/rest/v2/stock', (req, s) => {
    if (!Array.isArray(req.json)) return { status: 400, json: { error: 'expected an array' } };
    const at = new Date().toISOString();
    const owner = userOf(req);
    return {
      json: req.json.map((upload) => answerOf(mergeStock(stockState(s), upload, at, owner))),
    };
  });
  server.route('DELETE', '/rest/v2/stock', (req, s) => {
    if (!isMap(req.json) || typeof req.json.id !== 'string')
      return { status: 400, json: { error: 'expected a stock' } };
    const held = stockState(s).stocks.get(req.json.id);
    if (held && (held.ownerId === undefined || held.ownerId === userOf(req))) {
      held.deleted = true;
      held.updatedAt = new Date().toISOString();
    }
    return { status: 200 };
  });
  server.route(
    'DELETE',
    '/rest/v2/stock/disposable-diaper-stock',
    deleteItem('disposableDiaperStocks'),
  );
  server.route(
    'DELETE',
    '/rest/v2/stock/reusable-diaper-stock',
    deleteItem('reusableDiaperStocks'),
  );
};
