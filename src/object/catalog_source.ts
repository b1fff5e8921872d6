import type { AbstractDiaperStock } from './diaper_stock';
import type { DiaperBrand } from './diaper_brand';
import type { DiaperType } from './diaper_type';

/** What the records read of the central state's catalog (its lists of types and brands). */
export interface CatalogSource {
  readonly types: readonly DiaperType[];
  readonly brands: readonly DiaperBrand[];
}

/** What the records read of the central state's stocks. */
export interface StockSource {
  readonly stocks: readonly { readonly flatDiapers: AbstractDiaperStock[] }[];
}

/** The central state as `Change.fromCloud` reads it: the catalog types and the user's stocks. */
export interface ChangeSource extends StockSource {
  readonly types: readonly DiaperType[];
}

/** The first catalog type with this id (the central state keeps at most one per id). */
export function findType(types: readonly DiaperType[], id: number): DiaperType | undefined {
  return types.find((t) => t.id === id);
}

/** The first brand with this code. */
export function findBrand(
  brands: readonly DiaperBrand[],
  code: string | null | undefined,
): DiaperBrand | undefined {
  if (code === null || code === undefined) return undefined;
  return brands.find((b) => b.code === code);
}
