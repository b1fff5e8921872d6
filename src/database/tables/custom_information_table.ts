/*
 * Defines the table of custom field definitions, whose type and customData columns are converted
 * between stored text and program values. A new row gets a random UUID when the caller gives no
 * id; the other columns have no default and must be supplied.
 */
import { CustomInformationType } from '../../object/custom_information_type';
import { text, timestamp } from '../columns';
import { EnumNameConverter, MapConverter } from '../converters';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/**
 * A stored text that names no member, such as 'colour', makes reading the row fail.
 */
export const customInformationTypeConverter = new EnumNameConverter(
  'CustomInformationType',
  CustomInformationType.values,
);

/** The definitions of the user's own information fields; `customData` holds their options. */
export const CustomInformationTable = defineTable({
  name: 'CustomInformationTable',
  sqlName: 'custom_information',
  columns: {
    id: text().clientDefault(() => crypto.randomUUID()),
    name: text(),
    type: text().map(customInformationTypeConverter),
    customData: text().named('custom_data').map(MapConverter.instance),
    updatedAt: timestamp().named('updated_at'),
  },
  primaryKey: ['id'],
});

type Columns = (typeof CustomInformationTable)['$columnsType'];
export type CustomInformationTableData = RowFields<Columns>;
export type CustomInformationTableRow = RowInput<Columns>;
export type CustomInformationTableRecord = RecordOf<typeof CustomInformationTable>;
