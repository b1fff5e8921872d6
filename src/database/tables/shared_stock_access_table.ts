import { boolean, integer, text } from '../columns';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/**
 * The stocks that other users share with this one. `readonly` is always written as 1 and never
 * read back: whether a shared stock may be used comes from the server per stock.
 */
export const SharedStockAccessTable = defineTable({
  name: 'SharedStockAccessTable',
  sqlName: 'shared_stock_access_table',
  columns: {
    // The share's id on the server; the writers always give it.
    id: integer(),
    securityToken: text().named('security_token'),
    fromName: text().named('from_name'),
    readonly: boolean().withDefault({ constant: false }),
  },
  primaryKey: ['id'],
});

type Columns = (typeof SharedStockAccessTable)['$columnsType'];
export type SharedStockAccessTableData = RowFields<Columns>;
export type SharedStockAccessTableRow = RowInput<Columns>;
export type SharedStockAccessTableRecord = RecordOf<typeof SharedStockAccessTable>;
