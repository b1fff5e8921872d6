import { text } from '../columns';
import { defineTable, type RecordOf, type RowFields } from '../table';

/** Key-value settings of the first versions; kept so that old files still open, never written. */
export const SettingsTable = defineTable({
  name: 'SettingsTable',
  sqlName: 'SETTINGS',
  columns: {
    name: text(),
    value: text(),
  },
  primaryKey: ['name'],
});

export type SettingsTableData = RowFields<(typeof SettingsTable)['$columnsType']>;
export type SettingsTableRecord = RecordOf<typeof SettingsTable>;
