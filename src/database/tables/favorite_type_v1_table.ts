import { integer, text } from '../columns';
import { defineTable, type RecordOf, type RowFields } from '../table';

/**
 * The first favourites table: one row per type. Only read, once, when an old file's favourites
 * are copied into the current table; never written.
 */
export const FavoriteTypeV1Table = defineTable({
  name: 'FavoriteTypeV1Table',
  sqlName: 'FavoriteTypeTable',
  columns: {
    // Declared as the schema has it; the connection never turns foreign-key checking on.
    type_id: integer().customConstraint('REFERENCES DiaperType (id)'),
    variant_id: text().nullable(),
  },
  primaryKey: ['type_id'],
});

export type FavoriteTypeV1TableData = RowFields<(typeof FavoriteTypeV1Table)['$columnsType']>;
export type FavoriteTypeV1TableRecord = RecordOf<typeof FavoriteTypeV1Table>;
