// The working copy of the custom type editor and its rules; nothing here draws or stores.
import type { DiaperBrand } from '../../../object/diaper_brand';
import type { DiaperFastener } from '../../../object/diaper_fastener';
import { DiaperStyle } from '../../../object/diaper_style';
import type { DiaperTarget } from '../../../object/diaper_target';
import { DiaperType } from '../../../object/diaper_type';
import type { DiaperTypeVariant } from '../../../object/diaper_type_variant';
import { DiaperUsage } from '../../../object/diaper_usage';
import { DTType } from '../../../object/dt_type';
import { compareSize } from '../../../utils/size_utils';
import { openableWebAddress } from '../../../utils/web_address';
import { cleanName } from '../../../utils/text_formatters';

/** The size of a booster or insert that comes in one size only; never shown as a chip. */
export const BOOSTER_ONE_SIZE = 'b';

const defaultSizes = (): string[] => ['M', 'L'];

/** What the form edits; every rule below gives a new draft. */
export interface CustomTypeDraft {
  readonly name: string;
  readonly image: string;
  /** The size being typed. */
  readonly sizeText: string;
  readonly sizes: readonly string[];
  readonly kind: DTType;
  readonly discontinued: boolean;
  readonly usage: DiaperUsage;
  readonly style: DiaperStyle | null;
  readonly fasteners: readonly DiaperFastener[];
  readonly targets: readonly DiaperTarget[];
  readonly variants: readonly DiaperTypeVariant[];
  readonly brand: DiaperBrand | null;
}

/** The start values: a new disposable diaper with tabs, or a copy of the type's fields. */
export function draftOf(type: DiaperType | null): CustomTypeDraft {
  if (type === null) {
    return {
      name: '',
      image: '',
      sizeText: '',
      sizes: defaultSizes(),
      kind: DTType.diaper,
      discontinued: false,
      usage: DiaperUsage.disposable,
      style: DiaperStyle.tabs,
      fasteners: [],
      targets: [],
      variants: [],
      brand: null,
    };
  }
  return {
    name: type.name,
    image: type.image ?? '',
    sizeText: '',
    sizes: [...type.availableSizes],
    kind: type.type,
    discontinued: type.discontinued,
    usage: type.usage,
    style: type.style,
    fasteners: [...type.fasteners],
    targets: [...type.target],
    variants: [...type.variants],
    brand: type.brand,
  };
}

/** The kinds offered for a usage, in their declared order. */
export function kindsOf(usage: DiaperUsage): DTType[] {
  return DTType.values.filter((k) => k.usage === usage);
}

/** Creation only: the first kind of the usage, tabs for disposable and no style for reusable. */
export function changeUsage(draft: CustomTypeDraft, usage: DiaperUsage): CustomTypeDraft {
  return {
    ...draft,
    usage,
    kind: kindsOf(usage)[0] ?? DTType.diaper,
    style: usage === DiaperUsage.disposable ? DiaperStyle.tabs : null,
  };
}

/**
 * A booster or insert starts without sizes. Any other kind never keeps the one-size mark (it
 * would be stored with a size nobody sees) and gets the default sizes when none are left.
 */
export function changeKind(draft: CustomTypeDraft, kind: DTType): CustomTypeDraft {
  let sizes: string[];
  if (kind.isBooster) sizes = [];
  else {
    sizes = draft.sizes.filter((s) => s !== BOOSTER_ONE_SIZE);
    if (sizes.length === 0) sizes = defaultSizes();
  }
  return {
    ...draft,
    kind,
    sizes,
    fasteners: kind.hasFasteners ? draft.fasteners : [],
  };
}

function withSize(sizes: readonly string[], size: string): string[] {
  return [...sizes, size].sort(compareSize);
}

const isBlank = (text: string) => text.trim() === '';

/** The add button: the typed size as typed; the one-size mark goes in every case. */
export function addSizeFromButton(draft: CustomTypeDraft): CustomTypeDraft {
  const text = draft.sizeText;
  let next = draft;
  if (!isBlank(text) && !draft.sizes.includes(text)) {
    next = { ...draft, sizes: withSize(draft.sizes, text), sizeText: '' };
  }
  return { ...next, sizes: next.sizes.filter((s) => s !== BOOSTER_ONE_SIZE) };
}

/** The keyboard's go key: the typed size in capitals; a one-size mark stays until saving. */
export function addSizeFromKeyboard(draft: CustomTypeDraft): CustomTypeDraft {
  const text = draft.sizeText.toUpperCase();
  if (isBlank(text) || draft.sizes.includes(text)) return draft;
  return { ...draft, sizes: withSize(draft.sizes, text), sizeText: '' };
}

export function removeSize(draft: CustomTypeDraft, size: string): CustomTypeDraft {
  return { ...draft, sizes: draft.sizes.filter((s) => s !== size) };
}

/** The sizes shown as chips. */
export function visibleSizes(draft: CustomTypeDraft): string[] {
  return draft.sizes.filter((s) => s !== BOOSTER_ONE_SIZE);
}

/** A variant back from an editor takes the place of the one with its id, or comes last. */
export function putVariant(draft: CustomTypeDraft, variant: DiaperTypeVariant): CustomTypeDraft {
  const index = draft.variants.findIndex((v) => v.id === variant.id);
  const variants = [...draft.variants];
  if (index < 0) variants.push(variant);
  else variants[index] = variant;
  return { ...draft, variants };
}

export type ImageError = 'imageOnly' | 'invalidUrl';

const imageExtensions = ['.png', '.jpg', '.jpeg'];

/**
 * Empty is valid. Only http and https pictures can be shown and stored; an address of such a
 * picture must end with a picture extension (case counts).
 */
export function imageError(value: string | null | undefined): ImageError | null {
  if (value === null || value === undefined || value === '') return null;
  const url = openableWebAddress(value);
  if (url === null || url.host === '') return 'invalidUrl';
  // The parser reads a bare host as the path "/": what follows the host decides.
  const afterHost = value.trim().replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/, '');
  if (!afterHost.startsWith('/')) return 'invalidUrl';
  return imageExtensions.some((e) => url.pathname.endsWith(e)) ? null : 'imageOnly';
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Whether the working copy differs from the type; always for a new type. */
export function isEdited(draft: CustomTypeDraft, type: DiaperType | null): boolean {
  if (type === null) return true;
  const sameBrand =
    draft.brand === null || type.brand === null
      ? draft.brand === type.brand
      : draft.brand.equals(type.brand);
  return !(
    sameBrand &&
    draft.name === type.name &&
    draft.image === (type.image ?? '') &&
    sameList(draft.sizes, type.availableSizes) &&
    draft.kind === type.type &&
    draft.usage === type.usage &&
    draft.style === type.style &&
    sameList(draft.targets, type.target) &&
    sameList(draft.fasteners, type.fasteners) &&
    sameList(draft.variants, type.variants) &&
    draft.discontinued === type.discontinued
  );
}

/**
 * A name, a size unless the kind is a booster or insert, a valid picture address (an invalid
 * one would be lost on storing), and something to save.
 */
export function canSave(draft: CustomTypeDraft, type: DiaperType | null): boolean {
  return (
    cleanName(draft.name) !== '' &&
    (draft.kind.isBooster || visibleSizes(draft).length > 0) &&
    imageError(draft.image) === null &&
    isEdited(draft, type)
  );
}

/** The sizes stored: a booster or insert without a size gets the one-size mark, else loses it. */
export function sizesToSave(draft: CustomTypeDraft): string[] {
  const sizes = [...draft.sizes];
  if (draft.kind.isBooster) {
    if (sizes.length === 0) return [BOOSTER_ONE_SIZE];
    if (sizes.length > 1) return sizes.filter((s) => s !== BOOSTER_ONE_SIZE);
    return sizes;
  }
  return sizes.filter((s) => s !== BOOSTER_ONE_SIZE);
}

/** The type to store: the edited type's id, or -1 for a new one. */
export function buildType(draft: CustomTypeDraft, type: DiaperType | null): DiaperType {
  return new DiaperType({
    id: type?.id ?? -1,
    name: cleanName(draft.name),
    brand: draft.brand,
    brandCode: draft.brand?.code ?? null,
    image: draft.image === '' ? null : draft.image,
    usage: draft.usage,
    type: draft.kind,
    style: draft.style,
    fasteners: [...draft.fasteners],
    target: [...draft.targets],
    variants: [...draft.variants],
    discontinued: draft.discontinued,
    availableSizes: sizesToSave(draft),
    official: false,
    hidden: false,
  });
}

/** The brands in the drop-down: by name, an absent name as the empty text, by code units. */
/** Whether a worn diaper of some change is of the type. */
export function isTypeUsed(
  changes: readonly { readonly diapers: readonly { readonly type: DiaperType }[] }[],
  type: DiaperType,
): boolean {
  return changes.some((c) => c.diapers.some((d) => d.type === type || d.type.id === type.id));
}

export function sortedBrands(brands: readonly DiaperBrand[]): DiaperBrand[] {
  const nameOf = (b: DiaperBrand) => b.name ?? '';
  return [...brands].sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0));
}
