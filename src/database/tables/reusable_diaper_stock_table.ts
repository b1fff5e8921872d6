/*
 * Defines the stock of reusable diapers, where an article has a row of its own instead of a count.
 * needWash and state are separate columns without defaults, so a writer has to give both. lastWash
 * and lastUse stay null until something sets them, while createdAt and updatedAt take the clock's
 * time when an insert omits them.
 */
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { now } from '../../utils/clock';
import { boolean, integer, real, text, timestamp } from '../columns';
import { EnumNameConverter } from '../converters';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/**
 * Stored states are matched by member name; a renamed member would no longer match existing rows.
 */
export const reusableDiaperStateConverter = new EnumNameConverter(
  'ReusableDiaperState',
  ReusableDiaperState.values,
);

/** One row per reusable article with its washing state. */
export const ReusableDiaperStockTable = defineTable({
  name: 'ReusableDiaperStockTable',
  sqlName: 'ReusableDiaperStockTable',
  columns: {
    id: text(),
    stockId: text().named('stock_id'),
    typeId: integer().named('type_id'),
    size: text(),
    variantId: text().named('variant_id').nullable(),
    needWash: boolean().named('need_wash'),
    state: text().map(reusableDiaperStateConverter),
    price: real().nullable(),
    createdAt: timestamp()
      .named('created_at')
      .clientDefault(() => now()),
    updatedAt: timestamp()
      .named('updated_at')
      .clientDefault(() => now()),
    lastWash: timestamp().named('last_wash').nullable(),
    lastUse: timestamp().named('last_use').nullable(),
  },
  primaryKey: ['id'],
});

type Columns = (typeof ReusableDiaperStockTable)['$columnsType'];
export type ReusableDiaperStockTableData = RowFields<Columns>;
export type ReusableDiaperStockTableRow = RowInput<Columns>;
export type ReusableDiaperStockTableRecord = RecordOf<typeof ReusableDiaperStockTable>;
