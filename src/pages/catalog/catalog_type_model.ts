// The rules of the type page and the quick type dialog: size chips, the typed size, and what the
// user's fields save.
import { I18N } from '../../l10n/i18n';
import type { DiaperType } from '../../object/diaper_type';
import { compareSize } from '../../utils/size_utils';
import { openableWebAddress } from '../../utils/web_address';

/** One size chip: the size it adds and its label. */
export interface SizeChip {
  size: string;
  label: string;
}

/** The type's sizes in size order; a booster kind without sizes offers the booster size "b". */
export function chipSizes(type: DiaperType): SizeChip[] {
  const l = I18N.current;
  const sizes = [...type.availableSizes].sort(compareSize);
  if (type.type.isBooster && sizes.length === 0) return [{ size: 'b', label: l.booster }];
  return sizes.map((size) => ({
    size,
    label: size === 'b' && type.type.isBooster ? l.boosters : size,
  }));
}

/** A typed size name, trimmed; null when nothing is left. */
export function customSizeName(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}

/** The note to store for the field's text (empty means no note); null when nothing changes. */
export function changedNote(text: string, stored: string | null): { note: string | null } | null {
  const note = text.trim() === '' ? null : text;
  const before = stored === null || stored.trim() === '' ? null : stored;
  return note === before ? null : { note };
}

/** The threshold typed in the field, or null when it is no whole number. */
export function thresholdValue(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The custom picture field: its error, its button and its preview. */
export interface PictureField {
  invalid: boolean;
  button: 'save' | 'clear' | null;
  preview: string | null;
}

/** Only http and https addresses are pictures; an empty field is not an error. */
export function pictureField(text: string, stored: string | null): PictureField {
  const url = text === '' ? null : openableWebAddress(text);
  const invalid = text !== '' && url === null;
  let button: PictureField['button'] = null;
  if (text !== '' && !invalid && text !== stored) button = 'save';
  else if (text !== '') button = 'clear';
  return { invalid, button, preview: url === null ? null : url.href };
}
