import { text } from '../columns';
import { defineTable, type RecordOf, type RowFields } from '../table';

/** One row per brand; rows are overwritten by the server's later copies, never deleted. */
export const DiaperBrandTable = defineTable({
  name: 'DiaperBrandTable',
  sqlName: 'DiaperBrand',
  columns: {
    code: text(),
    name: text(),
    image: text().nullable(),
  },
  primaryKey: ['code'],
});

export type DiaperBrandTableData = RowFields<(typeof DiaperBrandTable)['$columnsType']>;
export type DiaperBrandTableRecord = RecordOf<typeof DiaperBrandTable>;
