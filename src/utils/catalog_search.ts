import Fuse, { type FuseOptionKey, type IFuseOptions } from 'fuse.js';

/** What the catalog search reads of a diaper type. */
export interface SearchableDiaperType {
  readonly name: string;
  /** The loaded brand object; a type whose brand is not loaded is found by its name only. */
  readonly brand?: { readonly name: string; readonly code: string } | null;
}

/**
 * The fuzzy settings shared by every catalog and stock search. Patterns longer than 32 characters
 * are searched in 32-character pieces by the matcher itself; empty key texts are never indexed.
 */
export const catalogSearchSettings = {
  threshold: 0.25,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  useExtendedSearch: false,
  useTokenSearch: false,
  minMatchCharLength: 1,
  findAllMatches: false,
  shouldSort: true,
  includeScore: true,
} as const satisfies IFuseOptions<unknown>;

/** The brand keys shared by the catalog and stock searches. */
export function brandSearchKeys<T>(
  brandOf: (item: T) => SearchableDiaperType['brand'],
): FuseOptionKey<T>[] {
  return [
    { name: 'brand_name', weight: 0.5, getFn: (item) => brandOf(item)?.name ?? '' },
    { name: 'brand_code', weight: 0.1, getFn: (item) => brandOf(item)?.code ?? '' },
  ];
}

/** The types that match `text` by name (weight 1), brand name (0.5) or brand code (0.1), best first. */
export function filterDiaperTypeBySearchText<T extends SearchableDiaperType>(
  types: readonly T[],
  text: string,
): T[] {
  if (types.length === 0) return [];
  const keys: FuseOptionKey<T>[] = [
    { name: 'name', weight: 1, getFn: (type) => type.name },
    ...brandSearchKeys<T>((type) => type.brand),
  ];
  const fuse = new Fuse(types, { ...catalogSearchSettings, keys });
  return fuse.search(text).map((result) => result.item);
}
