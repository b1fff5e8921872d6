// Reading the owner's stocks out of the answer of a shared-stock lookup.
import { findType } from '../../object/catalog_source';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  type AbstractDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { JsonReader } from '../../object/json_fields';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { SharedStockAccessStock } from '../../object/sharing';
import { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';

/** A time that may be null, empty or not a time: none then. */
function lenientTime(r: JsonReader, key: string): DateTime | null {
  const value = r.raw(key);
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

/** The catalog type of an item; null, logged, when the recipient's catalog lacks it. */
function itemType(r: JsonReader, types: readonly DiaperType[], kind: string): DiaperType | null {
  const typeId = r.int('diaperTypeId');
  const type = findType(types, typeId);
  if (type === undefined) {
    logger.error(`Cannot found type ${typeId} for ${kind} ${r.optString('id') ?? ''}`);
    return null;
  }
  return type;
}

function readDisposable(
  json: unknown,
  stock: Stock,
  types: readonly DiaperType[],
): AbstractDiaperStock | null {
  const r = JsonReader.of(json, 'shared DisposableDiaperStock');
  if (r.optBool('deleted') === true) return null;
  const type = itemType(r, types, 'DDS');
  if (type === null) return null;
  return new DisposableDiaperStock({
    id: r.string('id'),
    stock,
    type,
    size: r.string('size'),
    variantId: r.optString('variantId'),
    totalCount: r.truncInt('totalCount'),
    left: r.truncInt('left'),
    price: r.optNum('price'),
    putBack: r.optBool('putBack') ?? false,
    addedAt: lenientTime(r, 'addedAt'),
    createdAt: r.time('createdAt'),
    updatedAt: r.time('updatedAt'),
  });
}

function readReusable(
  json: unknown,
  stock: Stock,
  types: readonly DiaperType[],
): AbstractDiaperStock | null {
  const r = JsonReader.of(json, 'shared ReusableDiaperStock');
  if (r.optBool('deleted') === true) return null;
  const type = itemType(r, types, 'RDS');
  if (type === null) return null;
  const state = r.raw('state');
  return new ReusableDiaperStock({
    id: r.string('id'),
    stock,
    type,
    size: r.string('size'),
    variantId: r.optString('variantId'),
    state: ReusableDiaperState.parseRestValue(typeof state === 'string' ? state : ''),
    needWash: r.bool('needWash'),
    // The lookup names the last use "lastUsed"; the answer of a use names it "lastUse".
    lastUse: lenientTime(r, 'lastUsed'),
    lastWash: lenientTime(r, 'lastWash'),
    price: r.optNum('price'),
    createdAt: r.time('createdAt'),
    updatedAt: r.time('updatedAt'),
  });
}

/**
 * One element of the lookup's answer: the stock with its items, disposable ones first, each kind
 * in the answer's order. Items of a type the catalog lacks are left out; a stock the server marks
 * as deleted gives null. A malformed element throws.
 */
export function readSharedStockElement(
  json: unknown,
  types: readonly DiaperType[],
): SharedStockAccessStock | null {
  const r = JsonReader.of(json, 'shared stock');
  const readonly = r.bool('readonly');
  const s = JsonReader.of(r.object('stock'), 'shared stock "stock"');
  if (s.optBool('deleted') === true) return null;
  const stock = new Stock(s.string('id'), s.string('name'), s.time('updatedAt'), {
    principal: s.optBool('principal') ?? false,
  });
  const disposables = s.hasValue('disposableDiaperStocks') ? s.array('disposableDiaperStocks') : [];
  const reusables = s.hasValue('reusableDiaperStocks') ? s.array('reusableDiaperStocks') : [];
  for (const item of disposables) {
    const read = readDisposable(item, stock, types);
    if (read) stock.add(read);
  }
  for (const item of reusables) {
    const read = readReusable(item, stock, types);
    if (read) stock.add(read);
  }
  return new SharedStockAccessStock(stock, readonly);
}
