/*
 * Defines the rows that tie a change to the diapers worn in it. The same type can occur several
 * times in one change as long as order differs, for example 0 and 1. SQLite counts NULLs in such a
 * key as distinct, so the key only limits rows that have an order.
 */
import { integer, real, text } from '../columns';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/** One row per diaper worn in a change; the key is (change, type, order). */
export const DiaperChangeTable = defineTable({
  name: 'DiaperChangeTable',
  sqlName: 'DiaperChange',
  columns: {
    change_id: integer(),
    type_id: integer(),
    size: text(),
    variant_id: text().nullable(),
    price: real().nullable(),
    order: integer().nullable(),
    stock_id: text().nullable(),
    abstract_diaper_stock_id: text().nullable(),
    shared_stock_access_id: integer().nullable(),
  },
  primaryKey: ['change_id', 'type_id', 'order'],
});

type Columns = (typeof DiaperChangeTable)['$columnsType'];
export type DiaperChangeTableData = RowFields<Columns>;
export type DiaperChangeTableRow = RowInput<Columns>;
export type DiaperChangeTableRecord = RecordOf<typeof DiaperChangeTable>;
