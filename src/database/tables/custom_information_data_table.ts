/*
 * Defines the store of custom field values and derives its types from the column set. A second
 * value for the same type and field conflicts with the first unless the insert replaces the old
 * row. An insert may omit raw, but not the key parts or updatedAt.
 */
import { integer, text, timestamp } from '../columns';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/** One value of one custom-information field for one diaper type, as raw text. */
export const CustomInformationDataTable = defineTable({
  name: 'CustomInformationDataTable',
  sqlName: 'custom_information_data',
  columns: {
    type_id: integer(),
    custom_information_id: text(),
    raw: text().nullable(),
    updatedAt: timestamp().named('updated_at'),
  },
  primaryKey: ['type_id', 'custom_information_id'],
});

type Columns = (typeof CustomInformationDataTable)['$columnsType'];
export type CustomInformationDataTableData = RowFields<Columns>;
export type CustomInformationDataTableRow = RowInput<Columns>;
export type CustomInformationDataTableRecord = RecordOf<typeof CustomInformationDataTable>;
