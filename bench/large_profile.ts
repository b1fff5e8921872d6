// The data of a long-time user, as statements on the app's own tables: 20,000 changes with the
// diapers worn in them, 500 stock items in a few stocks and a catalog of 3,000 types. Each table
// is filled by one statement that unpacks a JSON parameter, so the whole set is one message to
// the database worker and one transaction.
import type { SqlStatement, SqlValue } from '../src/database/sql_types';

export const largeProfileSize = {
  changes: 20_000,
  stockItems: 500,
  types: 3_000,
  brands: 30,
  stocks: 4,
} as const;

/** The tables filled, with the rows each should hold once seeded. */
export const largeProfileTables = {
  Change: largeProfileSize.changes,
  DisposableDiaperStock: largeProfileSize.stockItems,
  DiaperType: largeProfileSize.types,
  DiaperBrand: largeProfileSize.brands,
  Stock: largeProfileSize.stocks,
} as const;

type Row = readonly (SqlValue | boolean)[];

/** One insert of many rows: `columns` taken in order from each JSON array of the parameter. */
export function bulkInsert(
  table: string,
  columns: readonly string[],
  rows: readonly Row[],
): SqlStatement {
  const names = columns.map((c) => `"${c}"`).join(', ');
  const values = columns.map((_, i) => `value ->> ${i}`).join(', ');
  return {
    sql: `INSERT INTO "${table}" (${names}) SELECT ${values} FROM json_each(?)`,
    args: [JSON.stringify(rows.map((r) => r.map((v) => (typeof v === 'boolean' ? Number(v) : v))))],
  };
}

/** The columns filled in the DiaperType table, in the order of each row's values. */
export const diaperTypeColumns = [
  'id',
  'brand_code',
  'name',
  'image',
  'availableSizes',
  'official',
  'type',
  'usage',
  'style',
  'target',
  'fasteners',
  'hidden',
  'discontinued',
  'variants',
] as const;

/** The columns filled in the Change table, in the order of each row's values. */
export const changeColumns = [
  'id',
  'startTime',
  'endTime',
  'note',
  'state',
  'wetness',
  'messyLevel',
  'leak',
  'messyOverflow',
  'change_period',
  'tags',
  'updatedAt',
] as const;

/** The columns filled in the Stock table, in the order of each row's values. */
export const stockColumns = [
  'id',
  'name',
  'principal',
  'updated_at',
  'order',
  'threshold_low_stock',
] as const;

/** The columns filled in the DisposableDiaperStock table, in the order of each row's values. */
export const disposableStockColumns = [
  'id',
  'stock_id',
  'type_id',
  'size',
  'variant_id',
  'total_count',
  'left',
  'price',
  'put_back',
  'added_at',
  'created_at',
  'updated_at',
] as const;

/** The columns filled in the DiaperChange table, in the order of each row's values. */
export const diaperChangeColumns = [
  'change_id',
  'type_id',
  'size',
  'variant_id',
  'price',
  'order',
  'stock_id',
  'abstract_diaper_stock_id',
  'shared_stock_access_id',
] as const;

const sizes = ['XS', 'S', 'M', 'L', 'XL', 'XXL'];
const styles = ['tabs', 'pullups', 'pads'];
const targets = ['abdl', 'medical', 'youth'];

/** Minutes since the epoch cut to the minute, as the app stores change times. */
const changeTime = (ms: number) => new Date(Math.floor(ms / 60_000) * 60_000).toISOString();
const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * The statements, to run in one transaction on a freshly created schema; times count back from
 * `nowMs`, the newest change being the one worn now. `changes` sets the length of the history.
 */
export function largeProfileStatements(
  nowMs: number,
  changeCount: number = largeProfileSize.changes,
): SqlStatement[] {
  const n = { ...largeProfileSize, changes: changeCount };
  const brands: Row[] = Array.from({ length: n.brands }, (_, i) => [
    `brand${i}`,
    `Brand ${i}`,
    null,
  ]);

  const typeSizes = (id: number) => sizes.slice(id % 3, (id % 3) + 4);
  const types: Row[] = Array.from({ length: n.types }, (_, i) => {
    const id = i + 1;
    const style = styles[id % styles.length];
    return [
      id,
      `brand${id % n.brands}`,
      `Model ${id}`,
      null,
      JSON.stringify(typeSizes(id)),
      true,
      'diaper',
      'disposable',
      style,
      JSON.stringify([targets[id % targets.length]]),
      JSON.stringify(style === 'tabs' ? ['velcro'] : []),
      false,
      id % 17 === 0,
      '[]',
    ];
  });

  const stockIds = Array.from({ length: n.stocks }, () => crypto.randomUUID());
  const stockNames = ['Home', 'Work', 'Travel', 'Night'];
  const stocks: Row[] = stockIds.map((id, i) => [
    id,
    stockNames[i % stockNames.length],
    i === 0,
    seconds(nowMs),
    i,
    null,
  ]);

  // The user keeps and wears a few dozen types among the catalog's.
  const keptType = (i: number) => 1 + ((i * 7) % 40);
  const items: Row[] = Array.from({ length: n.stockItems }, (_, i) => {
    const typeId = keptType(i);
    const added = nowMs - (i % 90) * 86_400_000;
    return [
      crypto.randomUUID(),
      stockIds[i % stockIds.length],
      typeId,
      typeSizes(typeId)[1],
      null,
      i % 50 === 0 ? -888 : 12,
      i % 50 === 0 ? -888 : 1 + (i % 12),
      i % 3 === 0 ? 1.25 : null,
      false,
      seconds(added),
      seconds(added),
      seconds(added),
    ];
  });

  const changes: Row[] = [];
  const worn: Row[] = [];
  const every = 3 * 3_600_000;
  for (let i = 0; i < n.changes; i++) {
    const id = i + 1;
    // id 1 is the oldest; the newest started an hour ago and is not over.
    const start = nowMs - 3_600_000 - (n.changes - id) * every;
    const current = id === n.changes;
    const night = new Date(start).getUTCHours() >= 21 || new Date(start).getUTCHours() < 6;
    const messy = id % 9 === 0;
    changes.push([
      id,
      changeTime(start),
      current ? null : changeTime(start + every - 600_000),
      id % 25 === 0 ? `note ${id}` : null,
      current ? null : messy ? 'wetMessy' : id % 11 === 0 ? 'dry' : 'wet',
      current ? null : (id % 5) + 0.5,
      messy ? 2 : null,
      current ? null : id % 31 === 0,
      current ? null : messy && id % 4 === 0,
      night ? 'night' : 'day',
      JSON.stringify(night ? ['night'] : []),
      seconds(start + every),
    ]);
    const typeId = keptType(id);
    worn.push([id, typeId, typeSizes(typeId)[1], null, 0.9, 0, stockIds[0], null, null]);
    if (night) {
      const booster = keptType(id + 1);
      worn.push([id, booster, typeSizes(booster)[1], null, 0.4, 1, stockIds[0], null, null]);
    }
  }

  return [
    ...[
      'DiaperChange',
      'Change',
      'DisposableDiaperStock',
      'Stock',
      'DiaperType',
      'DiaperBrand',
    ].map((table) => ({ sql: `DELETE FROM "${table}"`, args: [] })),
    bulkInsert('DiaperBrand', ['code', 'name', 'image'], brands),
    bulkInsert('DiaperType', diaperTypeColumns, types),
    bulkInsert('Stock', stockColumns, stocks),
    bulkInsert('DisposableDiaperStock', disposableStockColumns, items),
    bulkInsert('Change', changeColumns, changes),
    bulkInsert('DiaperChange', diaperChangeColumns, worn),
  ];
}

/** One select giving the row count of every seeded table, plus the worn diapers. */
export function largeProfileCountStatement(): SqlStatement {
  const tables = [...Object.keys(largeProfileTables), 'DiaperChange'];
  return {
    sql: `SELECT ${tables.map((t) => `(SELECT count(*) FROM "${t}") AS "${t}"`).join(', ')}`,
    args: [],
  };
}
