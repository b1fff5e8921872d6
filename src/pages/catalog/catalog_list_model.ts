// What the catalog lists show: visible types, brand sections, index tags and the flat rows of the
// virtualised list. Nothing here draws; the tab, the pick dialog and the benchmarks share it.
import Fuse from 'fuse.js';
import {
  BooleanCustomInformation,
  canShowCustomsInformationsData,
  type AnyCustomInformation,
  type AnyCustomInformationData,
} from '../../object/custom_information';
import { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperFastener } from '../../object/diaper_fastener';
import type { DiaperStyle } from '../../object/diaper_style';
import type { DiaperTarget } from '../../object/diaper_target';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import type { DiaperUsage } from '../../object/diaper_usage';
import type { DTType } from '../../object/dt_type';
import { compareCodeUnits } from '../../object/text_hash';
import { catalogSearchSettings } from '../../utils/catalog_search';

/** The catalog filter as the lists read it; an empty list does not restrict. */
export interface CatalogFilterValues {
  usages: readonly DiaperUsage[];
  kinds: readonly DTType[];
  targets: readonly DiaperTarget[];
  fasteners: readonly DiaperFastener[];
  styles: readonly DiaperStyle[];
  discontinued: readonly boolean[];
  customInformations: ReadonlyMap<string, readonly string[]>;
}

/** What the filter is read from (the settings service). */
export interface CatalogFilterSource {
  readonly filterDiaperUsage: ReadonlySet<DiaperUsage>;
  readonly filterDiaperType: readonly DTType[];
  readonly filterDiaperTarget: readonly DiaperTarget[];
  readonly filterDiaperFastener: readonly DiaperFastener[];
  readonly filterDiaperStyle: readonly DiaperStyle[];
  readonly filterDiscontinued: readonly boolean[];
  readonly filterCustomsInformations: ReadonlyMap<string, readonly string[]>;
}

export function readCatalogFilter(source: CatalogFilterSource): CatalogFilterValues {
  return {
    usages: [...source.filterDiaperUsage],
    kinds: source.filterDiaperType,
    targets: source.filterDiaperTarget,
    fasteners: source.filterDiaperFastener,
    styles: source.filterDiaperStyle,
    discontinued: source.filterDiscontinued,
    customInformations: source.filterCustomsInformations,
  };
}

/**
 * The custom-information filter without the keys and values that no longer select anything: a
 * deleted field, a field that no type has a value for, and (for text and date fields) a value no
 * type holds any more. Null when nothing was removed, so the caller stores only a real change.
 */
export function prunedCustomInformationFilter(
  filter: ReadonlyMap<string, readonly string[]>,
  definitions: readonly AnyCustomInformation[],
  datas: readonly AnyCustomInformationData[],
): Map<string, string[]> | null {
  let changed = false;
  const out = new Map<string, string[]>();
  for (const [id, selected] of filter) {
    const definition = definitions.find((d) => d.id === id);
    const values = datas.filter((d) => d.customInformation.id === id && d.isSet);
    if (definition === undefined || values.length === 0) {
      changed = true;
      continue;
    }
    let kept = [...selected];
    if (!(definition instanceof BooleanCustomInformation)) {
      const held = new Set(values.map((v) => v.raw));
      kept = kept.filter((text) => held.has(text));
    }
    if (kept.length !== selected.length) changed = true;
    if (kept.length === 0) continue;
    out.set(id, kept);
  }
  return changed ? out : null;
}

/** The types the filter lets through, hidden ones left out, in catalog order. */
export function visibleTypes(
  types: readonly DiaperType[],
  filter: CatalogFilterValues,
  datas: readonly AnyCustomInformationData[],
): DiaperType[] {
  const custom = Object.fromEntries(filter.customInformations);
  const byType = new Map<number, AnyCustomInformationData[]>();
  if (filter.customInformations.size > 0) {
    for (const d of datas) {
      const list = byType.get(d.type.id);
      if (list) list.push(d);
      else byType.set(d.type.id, [d]);
    }
  }
  return types.filter(
    (t) =>
      !t.hidden &&
      t.canShow(
        filter.usages,
        filter.kinds,
        filter.targets,
        filter.fasteners,
        filter.styles,
        filter.discontinued,
      ) &&
      (filter.customInformations.size === 0 ||
        canShowCustomsInformationsData(byType.get(t.id) ?? [], custom)),
  );
}

/** Words in a text as the fuzzy matcher counts them for its field-length norm. */
function fieldNorm(text: string): number {
  let tokens = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const separator = (c >= 9 && c <= 13) || c === 32 || c === 160;
    if (!separator && !inWord) tokens++;
    inWord = !separator;
  }
  return Math.round(1000 / Math.sqrt(Math.max(1, tokens))) / 1000;
}

/** The searched keys of a type with their weights, as the catalog search weighs them. */
const searchKeys: { weight: number; text: (type: DiaperType) => string }[] = [
  { weight: 1, text: (t) => t.name },
  { weight: 0.5, text: (t) => t.brand?.name ?? '' },
  { weight: 0.1, text: (t) => t.brand?.code ?? '' },
];
const totalSearchWeight = searchKeys.reduce((sum, k) => sum + k.weight, 0);

/**
 * A fuzzy index over a catalog, made again only when the list of types changes (another list, or
 * another record or brand at some place): a keystroke only searches it. Brand names and codes
 * repeat over the catalog, so each distinct text is matched once; the scores combine as the
 * weighted multi-key search does (each key's score raised to its share of the weights times the
 * text's field norm), so the order is the same as `filterDiaperTypeBySearchText` gives.
 */
export class CatalogSearchIndex {
  private types: readonly DiaperType[] = [];
  private brands: (DiaperBrand | null)[] = [];
  private keyFuses: Fuse<string>[] | null = null;

  private current(types: readonly DiaperType[]): Fuse<string>[] {
    if (this.keyFuses && !this.changed(types)) return this.keyFuses;
    this.types = [...types];
    this.brands = types.map((t) => t.brand);
    this.keyFuses = searchKeys.map((key) => {
      const texts = [...new Set(types.map(key.text))].filter((t) => t !== '');
      return new Fuse(texts, {
        ...catalogSearchSettings,
        shouldSort: false,
        ignoreFieldNorm: true,
      });
    });
    return this.keyFuses;
  }

  private changed(types: readonly DiaperType[]): boolean {
    if (types.length !== this.types.length) return true;
    for (let i = 0; i < types.length; i++) {
      if (types[i] !== this.types[i] || types[i].brand !== this.brands[i]) return true;
    }
    return false;
  }

  /** The types of `among` (taken from `types`) that match `text`, best first, ties in list order. */
  search(types: readonly DiaperType[], among: readonly DiaperType[], text: string): DiaperType[] {
    if (among.length === 0) return [];
    const scores = this.current(types).map(
      (fuse) => new Map(fuse.search(text).map((r) => [r.item, r.score ?? 0])),
    );
    const found: { type: DiaperType; score: number; at: number }[] = [];
    among.forEach((type, at) => {
      let score = 1;
      let matched = false;
      searchKeys.forEach((key, k) => {
        const value = key.text(type);
        const raw = scores[k].get(value);
        if (raw === undefined) return;
        matched = true;
        score *= Math.pow(
          raw === 0 ? Number.EPSILON : raw,
          (key.weight / totalSearchWeight) * fieldNorm(value),
        );
      });
      if (matched) found.push({ type, score, at });
    });
    found.sort((a, b) => a.score - b.score || a.at - b.at);
    return found.map((f) => f.type);
  }
}

/** What the sections read of the favourites. */
export interface FavoriteSource {
  readonly favoriteTypes: { readonly size: number };
  isFavoriteType(element: DiaperTypeElement): boolean;
  isFavoriteTypeEvenVariant(type: DiaperType): boolean;
}

/** Brands that own a listed type, by name in code-unit order ("Beta" before "alpha"). */
export function brandsOf(
  brands: readonly DiaperBrand[],
  types: readonly DiaperType[],
): DiaperBrand[] {
  const codes = new Set<string>();
  for (const t of types) if (t.brand) codes.add(t.brand.code);
  return brands.filter((b) => codes.has(b.code)).sort((a, b) => compareCodeUnits(a.name, b.name));
}

/** One element per variant when expanded (one without variant for a type that has none). */
export function catalogElements(
  types: readonly DiaperType[],
  expandVariants: boolean,
): DiaperTypeElement[] {
  const out: DiaperTypeElement[] = [];
  for (const t of types) {
    if (expandVariants && t.variants.length > 0) {
      for (const v of t.variants) out.push(new DiaperTypeElement(t, v));
    } else {
      out.push(new DiaperTypeElement(t));
    }
  }
  return out;
}

/** The two lists of the catalog tab. */
export interface CatalogTabModel {
  /** Some type of the whole catalog is custom and not hidden. */
  hasCustomTab: boolean;
  officialBrands: DiaperBrand[];
  customBrands: DiaperBrand[];
  elements: DiaperTypeElement[];
}

export function catalogTabModel(args: {
  allTypes: readonly DiaperType[];
  shown: readonly DiaperType[];
  brands: readonly DiaperBrand[];
  expandVariants: boolean;
  favorites: FavoriteSource;
}): CatalogTabModel {
  const { allTypes, shown, brands, expandVariants, favorites } = args;
  const official = shown.filter((t) => t.official);
  const custom = shown.filter((t) => !t.official);
  const officialBrands = brandsOf(brands, official);
  const customBrands = brandsOf(brands, custom);
  if (official.some((t) => !t.brand)) officialBrands.push(DiaperBrand.otherBrand());
  if (custom.some((t) => !t.brand)) customBrands.push(DiaperBrand.otherBrand());
  const elements = catalogElements(shown, expandVariants);
  if (favorites.favoriteTypes.size > 0) {
    const anyFavorite = expandVariants
      ? elements.some((e) => favorites.isFavoriteType(e))
      : shown.some((t) => favorites.isFavoriteTypeEvenVariant(t));
    if (anyFavorite) officialBrands.unshift(DiaperBrand.favoriteBrand());
  }
  return {
    hasCustomTab: allTypes.some((t) => !t.official && !t.hidden),
    officialBrands,
    customBrands,
    elements,
  };
}

/** Which entries a brand section takes. */
export interface SectionOptions {
  official: boolean;
  allTypes: boolean;
  expandVariants: boolean;
}

/** One drawn entry of a section. */
export interface SectionEntry {
  element: DiaperTypeElement;
  showVariants: boolean;
}

function compareSectionElements(
  a: DiaperTypeElement,
  b: DiaperTypeElement,
  expand: boolean,
): number {
  if (a.type.discontinued !== b.type.discontinued) return a.type.discontinued ? 1 : -1;
  const byName = compareCodeUnits(a.type.name, b.type.name);
  if (byName !== 0 || !expand) return byName;
  if (a.variant === null || b.variant === null) {
    return a.variant === b.variant ? 0 : a.variant === null ? -1 : 1;
  }
  return compareCodeUnits(a.variant.name, b.variant.name);
}

/** Whether a section of `brand` takes the element (before sorting). */
function sectionTakes(
  brand: DiaperBrand,
  e: DiaperTypeElement,
  options: SectionOptions,
  favorites: FavoriteSource,
): boolean {
  const t = e.type;
  if (brand.code === DiaperBrand.favoriteCode) {
    return options.expandVariants
      ? favorites.isFavoriteType(e)
      : favorites.isFavoriteTypeEvenVariant(t);
  }
  if (!options.allTypes && t.official !== options.official) return false;
  if (brand.code === DiaperBrand.otherCode) return !t.brand;
  return t.brand?.code === brand.code;
}

/** The drawn entries of one brand section, in order. */
export function sectionEntries(
  brand: DiaperBrand,
  elements: readonly DiaperTypeElement[],
  options: SectionOptions,
  favorites: FavoriteSource,
): SectionEntry[] {
  const picked = elements
    .filter((e) => sectionTakes(brand, e, options, favorites))
    .sort((a, b) => compareSectionElements(a, b, options.expandVariants));
  const out: SectionEntry[] = [];
  for (const e of picked) {
    if (!options.expandVariants) {
      out.push({ element: e, showVariants: e.type.variants.length > 0 });
    } else if (e.variant === null && e.type.variants.length > 0) {
      for (const v of e.type.variants) {
        out.push({ element: new DiaperTypeElement(e.type, v), showVariants: false });
      }
    } else {
      out.push({ element: e, showVariants: false });
    }
  }
  return out;
}

/** The index bar's tags in brand order, a tag equal to the one before dropped. */
export interface IndexTag {
  tag: string;
  /** The position of the first brand with the tag. */
  brandIndex: number;
}

export function indexTags(brands: readonly DiaperBrand[]): IndexTag[] {
  const out: IndexTag[] = [];
  brands.forEach((b, brandIndex) => {
    const tag = b.indexTag;
    if (out.length > 0 && out[out.length - 1].tag === tag) return;
    out.push({ tag, brandIndex });
  });
  return out;
}

/** Tags shown for a list of that height: none when fewer than 16 pixels are left per tag. */
export function shownIndexTags(tags: readonly IndexTag[], listHeight: number): IndexTag[] {
  return listHeight < tags.length * 16 ? [] : [...tags];
}

/** Entries that fit on one line of a wrap of that width, with `spacing` between them. */
export function entriesPerRow(width: number, itemWidth: number, spacing = 20): number {
  return Math.max(1, Math.floor((width + spacing) / (itemWidth + spacing)));
}

/** One row of the virtualised list. */
export type CatalogRow =
  | { kind: 'header'; key: string; brand: DiaperBrand; brandIndex: number }
  | { kind: 'entries'; key: string; brand: DiaperBrand; entries: SectionEntry[] }
  | { kind: 'footer'; key: string };

/** The brand sections flattened into header rows and rows of entries. */
export function catalogRows(args: {
  brands: readonly DiaperBrand[];
  elements: readonly DiaperTypeElement[];
  options: SectionOptions;
  favorites: FavoriteSource;
  perRow: number;
  footer: boolean;
}): { rows: CatalogRow[]; brandRow: number[] } {
  const rows: CatalogRow[] = [];
  const brandRow: number[] = [];
  // Each section reads only its brand's elements: bucket them once.
  const byBrand = new Map<string | null, DiaperTypeElement[]>();
  for (const e of args.elements) {
    const code = e.type.brand?.code ?? null;
    const bucket = byBrand.get(code);
    if (bucket) bucket.push(e);
    else byBrand.set(code, [e]);
  }
  args.brands.forEach((brand, brandIndex) => {
    brandRow.push(rows.length);
    rows.push({ kind: 'header', key: `h-${brand.code}`, brand, brandIndex });
    const own =
      brand.code === DiaperBrand.favoriteCode
        ? args.elements
        : brand.code === DiaperBrand.otherCode
          ? (byBrand.get(null) ?? [])
          : (byBrand.get(brand.code) ?? []);
    const entries = sectionEntries(brand, own, args.options, args.favorites);
    for (let i = 0; i < entries.length; i += args.perRow) {
      rows.push({
        kind: 'entries',
        key: `e-${brand.code}-${i}`,
        brand,
        entries: entries.slice(i, i + args.perRow),
      });
    }
  });
  if (args.footer && args.brands.length > 0) rows.push({ kind: 'footer', key: 'footer' });
  return { rows, brandRow };
}
