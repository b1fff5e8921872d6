/*
 * Declares the `Stock` SQL table and derives its row types from that one declaration, so a changed
 * column reaches them without a second edit. `id` and `updatedAt` take their defaults from
 * functions, a random UUID and the clock, while `principal` has the constant false.
 */
import { now } from '../../utils/clock';
import { boolean, integer, text, timestamp } from '../columns';
import {
  defineTable,
  type CompanionOf,
  type RecordOf,
  type RowFields,
  type RowInput,
} from '../table';

/** One row per named stock. */
export const StockTable = defineTable({
  name: 'StockTable',
  sqlName: 'Stock',
  columns: {
    id: text().clientDefault(() => crypto.randomUUID()),
    name: text(),
    principal: boolean().withDefault({ constant: false }),
    updatedAt: timestamp()
      .named('updated_at')
      .clientDefault(() => now()),
    order: integer().nullable(),
    thresholdLowStock: integer().named('threshold_low_stock').nullable(),
  },
  primaryKey: ['id'],
});

type Columns = (typeof StockTable)['$columnsType'];
export type StockTableData = RowFields<Columns>;
export type StockTableRow = RowInput<Columns>;
export type StockTableRecord = RecordOf<typeof StockTable>;
export type StockTableCompanion = CompanionOf<typeof StockTable>;
