/*
 * Checks that page records survive the trip to plain lists and back, and that bad input and
 * vanished records fail with different errors. The fixtures form one small state: a stock, two
 * types and a change, which the decoder searches by id. Decoded records therefore point at these
 * same fixtures.
 */
import { describe, expect, it } from 'vitest';
import { Change } from './object/change';
import { DisposableDiaperStock } from './object/diaper_stock';
import { DiaperType } from './object/diaper_type';
import { DiaperTypeVariant } from './object/diaper_type_variant';
import { DiaperUsage } from './object/diaper_usage';
import { Stock } from './object/stock';
import {
  CatalogTypePageArgs,
  CustomTypePageArgs,
  decodeExtra,
  encodeExtra,
  ExtraFormatError,
  ExtraMissingRecordError,
  HistoryEditChangePageArgs,
  StockTypePageArgs,
  SubmitOfficialArgs,
  type ExtraLookup,
} from './route_extra_codec';
import { DateTime } from './utils/date_time';

const variant = new DiaperTypeVariant('v-blue', 'Blue');
const type = new DiaperType({
  id: 42,
  name: 'Night',
  usage: DiaperUsage.disposable,
  official: true,
  hidden: false,
  discontinued: false,
  availableSizes: ['M'],
  target: [],
  fasteners: [],
  variants: [variant],
});
/**
 * In the lookup's types but not in the stock, which separates the two places where a type can be
 * searched.
 */
const otherType = new DiaperType({ ...type, id: 7, variants: [] });
const t0 = DateTime.local({ year: 2024, month: 3, day: 1 });
const stock = new Stock('stock-1', 'Home', t0);
// Decoding a stock page takes its type from the stock's contents, so type 42 must be held here to
// be found.
stock.add(
  new DisposableDiaperStock({
    id: 'i1',
    stock,
    type,
    size: 'M',
    createdAt: t0,
    updatedAt: t0,
    totalCount: 10,
    left: 4,
  }),
);
const change = new Change({ id: 5, startTime: t0 });
const lookup: ExtraLookup = { stocks: [stock], types: [type, otherType], changes: [change] };

describe('route extras to plain lists and back', () => {
  it.each([
    [
      new StockTypePageArgs(stock, type, variant, true),
      ['StockTypePageArgs', 'stock-1', 42, 'v-blue', true],
    ],
    [
      new StockTypePageArgs(stock, type, null, false),
      ['StockTypePageArgs', 'stock-1', 42, null, false],
    ],
    [new HistoryEditChangePageArgs(change, false), ['HistoryEditChangePageArgs', 5, false]],
    [new CatalogTypePageArgs(otherType), ['CatalogTypePageArgs', 7]],
    [new CustomTypePageArgs(type), ['CustomTypePageArgs', 42]],
    [new SubmitOfficialArgs(type), ['SubmitOfficialArgs', 42]],
  ])('%o round-trips', (extra, list) => {
    const encoded = encodeExtra(extra);
    expect(encoded).toEqual(list);
    // Through the history state, which keeps only structured-clone data.
    const decoded = decodeExtra(structuredClone(encoded), lookup);
    expect(decoded).toEqual(extra);
    // `toEqual` ignores classes, and three of the records have the same single `type` field. Only
    // the constructor tells them apart.
    expect(decoded?.constructor).toBe(extra.constructor);
  });

  it('gives none for none, and refuses what it cannot encode or parse', () => {
    expect(encodeExtra(undefined)).toBeNull();
    expect(decodeExtra(null, lookup)).toBeNull();
    // An error passed to `toThrow` is compared by message, so the wording is checked as well.
    expect(() => encodeExtra(new Date())).toThrow(new ExtraFormatError('Cannot encode type Date'));
    expect(() => decodeExtra(['Nope', 1], lookup)).toThrow(
      new ExtraFormatError('Unable to parse input: ["Nope",1]'),
    );
    expect(() => decodeExtra('text', lookup)).toThrow(ExtraFormatError);
  });

  it('reads a missing flag as false and a deleted change as an empty change', () => {
    const stockArgs = decodeExtra(['StockTypePageArgs', 'stock-1', 42, null, null], lookup);
    expect(stockArgs).toEqual(new StockTypePageArgs(stock, type, null, false));
    // No change has id 99, so an empty one with a null id takes its place, while the flag is still
    // read from the list.
    const deleted = decodeExtra(['HistoryEditChangePageArgs', 99, true], lookup);
    expect(deleted).toBeInstanceOf(HistoryEditChangePageArgs);
    expect((deleted as HistoryEditChangePageArgs).change.id).toBeNull();
    expect((deleted as HistoryEditChangePageArgs).newChange).toBe(true);
  });

  // Type 7 exists in the lookup, yet it fails for `stock-1` because that stock does not hold it.
  // The variant row gets past stock and type and fails last.
  it.each([
    ['a stock that is gone', ['StockTypePageArgs', 'gone', 42, null, false]],
    ['a type the stock does not hold', ['StockTypePageArgs', 'stock-1', 7, null, false]],
    ['a variant that is gone', ['StockTypePageArgs', 'stock-1', 42, 'v-red', false]],
    ['a catalog type that is gone', ['CatalogTypePageArgs', 1234]],
    ['a custom type that is gone', ['CustomTypePageArgs', -10]],
  ])('names %s as a missing record', (_what, list) => {
    expect(() => decodeExtra(list, lookup)).toThrow(ExtraMissingRecordError);
  });
});
