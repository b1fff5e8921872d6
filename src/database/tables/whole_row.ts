import type { ColumnsInput, Companion, RowInput, TableInfo } from '../table';

/**
 * A whole row as a companion with every cell present: a field without value writes NULL.
 * A row record leaves such a field out, so an update by key would keep the old value of a
 * cleared price, image, style, variant or date; writing this companion clears it.
 */
export function wholeRow<C extends ColumnsInput>(
  table: TableInfo<C>,
  fields: RowInput<C>,
): Companion<C> {
  const source = fields as Record<string, unknown>;
  const cells: Record<string, unknown> = {};
  for (const column of table.$columns) cells[column.fieldName] = source[column.fieldName] ?? null;
  return table.companion(cells as Parameters<TableInfo<C>['companion']>[0]);
}
