/** A whole number as typed in a number field: digits only, at least `min`; else null. */
export function readWholeNumber(text: string, min = 0): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const value = Number.parseInt(t, 10);
  return Number.isSafeInteger(value) && value >= min ? value : null;
}

/** What a whole-number field keeps of a keystroke: its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

const ascending = (a: number, b: number) => a - b;

/** The bag sizes after adding the typed one, sorted; null when it does not read or is already there. */
export function addBagSize(sizes: readonly number[], text: string): number[] | null {
  const value = readWholeNumber(text, 1);
  if (value === null || sizes.includes(value)) return null;
  return [...sizes, value].sort(ascending);
}

/**
 * The bag sizes after the field at `index` committed `text`, sorted; a duplicate is kept.
 * Null when the text does not read as a size, or nothing changed.
 */
export function editBagSize(
  sizes: readonly number[],
  index: number,
  text: string,
): number[] | null {
  const value = readWholeNumber(text, 1);
  if (value === null || index < 0 || index >= sizes.length || sizes[index] === value) return null;
  const next = [...sizes];
  next[index] = value;
  return next.sort(ascending);
}

export function deleteBagSize(sizes: readonly number[], index: number): number[] {
  return sizes.filter((_, i) => i !== index);
}
