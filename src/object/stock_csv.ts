import { csvChunks, csvTextCell, csvTimeCell, numberText } from './change_csv';
import { runSteps, type Steps } from '../utils/sliced_work';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  type AbstractDiaperStock,
} from './diaper_stock';
import type { DiaperType } from './diaper_type';
import type { Stock } from './stock';

/** The header of the stock file: 20 fields, one row per stock item below it. */
export const stockCsvHeader: readonly string[] = [
  'stockName',
  'brandCode',
  'brandName',
  'typeName',
  'availableSizes',
  'official',
  'type',
  'target',
  'style',
  'discontinued',
  'size',
  'totalCount',
  'left',
  'state',
  'needWash',
  'lastWash',
  'lastUse',
  'price',
  'addedAt',
  'updatedAt',
];

/** The fields of an item that come from its stock and type (1 to 11). */
function typeCells(stock: Stock, type: DiaperType, item: AbstractDiaperStock): string[] {
  return [
    csvTextCell(stock.name),
    csvTextCell(type.brandCode ?? ''),
    csvTextCell(type.brand?.name ?? ''),
    csvTextCell(type.name),
    csvTextCell(`[${type.availableSizes.join(', ')}]`),
    String(type.official),
    type.type ? `DTType.${type.type.name}` : '',
    `[${type.target.map((t) => `DiaperTarget.${t.name}`).join(', ')}]`,
    type.style ? `DiaperStyle.${type.style.name}` : '',
    String(type.discontinued),
    csvTextCell(item.size),
  ];
}

function itemRow(stock: Stock, type: DiaperType, item: AbstractDiaperStock): string[] {
  const price = item.price === null ? '' : numberText(item.price);
  const times = [csvTimeCell(item.createdAt), csvTimeCell(item.updatedAt)];
  if (item instanceof DisposableDiaperStock) {
    return [
      ...typeCells(stock, type, item),
      String(item.totalCount),
      String(item.left),
      '',
      '',
      '',
      '',
      price,
      ...times,
    ];
  }
  const reusable = item as ReusableDiaperStock;
  return [
    ...typeCells(stock, type, item),
    '',
    '',
    reusable.state.name,
    String(reusable.needWash),
    csvTimeCell(reusable.lastWash),
    csvTimeCell(reusable.lastUse),
    price,
    ...times,
  ];
}

/**
 * The stock file: the header, then for each stock and each of its types the disposable items
 * and then the reusable ones, each in the stock's order. An unlimited count is written -888.
 */
export function stockCsv(stocks: readonly Stock[]): string {
  return runSteps(stockCsvChunks(stocks)).join('');
}

/** `stockCsv` as chunks of text, made in steps that stop every few hundred items. */
export function* stockCsvChunks(stocks: readonly Stock[]): Steps<string[]> {
  const rows: (readonly [Stock, DiaperType, AbstractDiaperStock])[] = [];
  for (const stock of stocks) {
    for (const [type, items] of stock.diapers) {
      for (const item of items)
        if (item instanceof DisposableDiaperStock) rows.push([stock, type, item]);
      for (const item of items)
        if (item instanceof ReusableDiaperStock) rows.push([stock, type, item]);
    }
  }
  yield;
  return yield* csvChunks(stockCsvHeader, rows, ([stock, type, item]) =>
    itemRow(stock, type, item),
  );
}
