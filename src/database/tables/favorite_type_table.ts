import { and, integer, text } from '../columns';
import type { QueryRunner } from '../query_runner';
import {
  defineTable,
  type CompanionOf,
  type RecordOf,
  type RowFields,
  type TableInfo,
} from '../table';

/** One row per favourite: a type alone (NULL variant) or a type in one variant. */
export const FavoriteTypeTable = defineTable({
  name: 'FavoriteTypeTable',
  sqlName: 'FavoriteTypeTableV2',
  columns: {
    id: text().clientDefault(() => crypto.randomUUID()),
    // Declared as the schema has it; the connection never turns foreign-key checking on.
    type_id: integer().customConstraint('REFERENCES DiaperType (id)'),
    variant_id: text().nullable(),
  },
  primaryKey: ['id'],
  uniqueKeys: [['type_id', 'variant_id']],
});

export type FavoriteTypeTableData = RowFields<(typeof FavoriteTypeTable)['$columnsType']>;
export type FavoriteTypeTableRecord = RecordOf<typeof FavoriteTypeTable>;
export type FavoriteTypeTableCompanion = CompanionOf<typeof FavoriteTypeTable>;

type FavoriteColumns = (typeof FavoriteTypeTable)['$columnsType'];

/**
 * Saves one favourite so that it is stored once. SQLite's unique key treats NULLs as distinct,
 * so a favourite of a type alone (NULL variant) would get a new row at every save: its
 * existing rows are replaced instead.
 */
export async function saveFavoriteRow(
  db: QueryRunner,
  table: TableInfo<FavoriteColumns>,
  typeId: number,
  variantId: string | null,
): Promise<void> {
  await db.transaction(async (tx) => {
    if (variantId === null) await deleteFavoriteRows(tx, table, typeId, null);
    await tx.insert(table, table.insertCompanion({ type_id: typeId, variant_id: variantId }), {
      mode: 'insertOrReplace',
    });
  });
}

/** Deletes the favourite rows of a type in one variant, or of the type alone (NULL variant). */
export function deleteFavoriteRows(
  db: QueryRunner,
  table: TableInfo<FavoriteColumns>,
  typeId: number,
  variantId: string | null,
): Promise<number> {
  return db.delete(table, () => {
    const [typeColumn, variantColumn] = [
      table.columnByField('type_id'),
      table.columnByField('variant_id'),
    ];
    return and(
      typeColumn.equals(typeId),
      variantId === null ? variantColumn.isNull() : variantColumn.equals(variantId),
    );
  });
}
