/*
 * Defines the stock of disposable diapers, with a total and a remaining count in each row. Nothing
 * in this definition ties left to totalCount, so the code that writes a row must set both.
 * createdAt and updatedAt come from the clock when an insert omits them; they are given as
 * functions because a plain value would be fixed once at module load.
 */
import { now } from '../../utils/clock';
import { boolean, integer, real, text, timestamp } from '../columns';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/** One row per disposable item; a total of -888 is the unlimited count. */
export const DisposableDiaperStockTable = defineTable({
  name: 'DisposableDiaperStockTable',
  sqlName: 'DisposableDiaperStock',
  columns: {
    id: text(),
    stockId: text().named('stock_id'),
    typeId: integer().named('type_id'),
    size: text(),
    variantId: text().named('variant_id').nullable(),
    totalCount: integer().named('total_count'),
    left: integer(),
    price: real().nullable(),
    putBack: boolean().named('put_back').withDefault({ constant: false }),
    addedAt: timestamp().named('added_at').nullable(),
    createdAt: timestamp()
      .named('created_at')
      .clientDefault(() => now()),
    updatedAt: timestamp()
      .named('updated_at')
      .clientDefault(() => now()),
  },
  primaryKey: ['id'],
});

type Columns = (typeof DisposableDiaperStockTable)['$columnsType'];
export type DisposableDiaperStockTableData = RowFields<Columns>;
export type DisposableDiaperStockTableRow = RowInput<Columns>;
export type DisposableDiaperStockTableRecord = RecordOf<typeof DisposableDiaperStockTable>;
