import { integer, text, timestamp } from '../columns';
import { defineTable, type RecordOf, type RowFields } from '../table';

/**
 * The first stock model: one row per catalog type, counts and prices as JSON objects from size
 * to number. Only read by the one-time conversion into a principal stock; never written.
 */
export const DiaperStockTable = defineTable({
  name: 'DiaperStockTable',
  sqlName: 'DiaperStock',
  columns: {
    type_id: integer(),
    counts: text(),
    prices: text().withDefault({ constant: '{}' }),
    updatedAt: timestamp().named('updated_at').nullable(),
  },
  primaryKey: ['type_id'],
});

export type DiaperStockTableData = RowFields<(typeof DiaperStockTable)['$columnsType']>;
export type DiaperStockTableRecord = RecordOf<typeof DiaperStockTable>;
