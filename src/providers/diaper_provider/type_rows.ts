// Helpers shared by the catalog's feature files: brand links, list placement and type rows.
import { wholeRow } from '../../database/tables/whole_row';
import type { DiaperType } from '../../object/diaper_type';
import type { QueryRunner } from '../../database/query_runner';
import type { DiaperProvider } from './diaper_provider';
import { writeRows } from './road';

/** The brand of a type that names a brand code but holds no brand object yet. */
export function linkBrand(provider: DiaperProvider, type: DiaperType): DiaperType {
  if (type.brand === null && type.brandCode !== null)
    type.brand = provider.brands.find((b) => b.code === type.brandCode) ?? null;
  return type;
}

/** Puts `type` in place of the type of the same id, or appends it; gives its index. */
export function putType(provider: DiaperProvider, type: DiaperType): number {
  const index = provider.types.findIndex((t) => t.id === type.id);
  if (index < 0) return provider.types.push(type) - 1;
  provider.types[index] = type;
  return index;
}

/**
 * `putType` for many types in a row, without a search of the list for each: the positions by id
 * are taken once. Only for a loop that nothing else changes the list during.
 */
export function typePlacer(provider: DiaperProvider): (type: DiaperType) => number {
  const at = new Map<DiaperType['id'], number>();
  provider.types.forEach((t, i) => {
    if (!at.has(t.id)) at.set(t.id, i);
  });
  return (type) => {
    const index = at.get(type.id);
    if (index !== undefined) {
      provider.types[index] = type;
      return index;
    }
    const added = provider.types.push(type) - 1;
    at.set(type.id, added);
    return added;
  };
}

/** Writes the whole row of a type, creating it when missing, in a turn of its own. */
export async function writeTypeRow(provider: DiaperProvider, type: DiaperType): Promise<void> {
  await writeRows(provider, 'writeTypeRow', (rows) =>
    rows.send((tx) => [typeRow(provider, tx, type)]),
  );
}

/** The statement that writes the whole row of a type, creating it when missing. */
export function typeRow(
  provider: DiaperProvider,
  tx: QueryRunner,
  type: DiaperType,
): Promise<number> {
  const table = provider.database.diaperTypeTable;
  return tx.insert(table, wholeRow(table, type.toDB()), { mode: 'insertOrReplace' });
}
