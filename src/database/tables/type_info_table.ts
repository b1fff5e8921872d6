/*
 * Declares the `typeinfo` SQL table, keyed by `typeId`, and the row types derived from its
 * columns. The note, threshold and image may be null; `customVariantImage` instead defaults to
 * `{}`, written as the stored text that `MapConverter` turns into a map.
 */
import { integer, text } from '../columns';
import { MapConverter } from '../converters';
import { defineTable, type RecordOf, type RowFields, type RowInput } from '../table';

/** One row per type that the user gave a note, a threshold or own pictures. */
export const TypeInfoTable = defineTable({
  name: 'TypeInfoTable',
  sqlName: 'typeinfo',
  columns: {
    typeId: integer().named('type_id'),
    thresholdLowStock: integer().named('threshold_low_stock').nullable(),
    note: text().nullable(),
    customImage: text().named('custom_image').nullable(),
    customVariantImage: text()
      .named('custom_variant_image')
      .withDefault({ constant: '{}' })
      .map(MapConverter.instance),
  },
  primaryKey: ['typeId'],
});

type Columns = (typeof TypeInfoTable)['$columnsType'];
export type TypeInfoTableData = RowFields<Columns>;
export type TypeInfoTableRow = RowInput<Columns>;
export type TypeInfoTableRecord = RecordOf<typeof TypeInfoTable>;
