// What the tag editor offers and how a tag goes in; the list is never changed in place.

/** The tag that imported changes carry; it says where a change came from, not what it was. */
const IMPORTED_TAG = 'crinkles';

/** Every used tag, most used first. */
export function rankedTags(counts: ReadonlyMap<string, number>): string[] {
  return [...counts.entries()]
    .filter(([tag]) => tag !== IMPORTED_TAG)
    .sort((a, b) => b[1] - a[1])
    .map(([tag]) => tag);
}

/** The used tags that the list does not hold yet, most used first. */
export function tagCandidates(
  counts: ReadonlyMap<string, number>,
  tags: readonly string[],
): string[] {
  return rankedTags(counts).filter((t) => !tags.includes(t));
}

/** The candidates that start with the typed text (case counts). */
export function tagSuggestions(
  counts: ReadonlyMap<string, number>,
  tags: readonly string[],
  typed: string,
): string[] {
  return tagCandidates(counts, tags).filter((t) => t.startsWith(typed));
}

/** The chips offered under the list: the three most used tags not in it. */
export function suggestedTagChips(
  counts: ReadonlyMap<string, number>,
  tags: readonly string[],
): string[] {
  return tagCandidates(counts, tags).slice(0, 3);
}

/**
 * The list after adding `tag`, or the typed text when no tag is given; null when nothing goes
 * in (blank once trimmed, or already there). Tags are kept as typed. The field is cleared in
 * every case.
 */
export function addTag(
  tags: readonly string[],
  tag: string | null,
  typed: string,
): string[] | null {
  const text = tag !== null && tag.trim() !== '' ? tag : typed;
  if (text.trim() === '' || tags.includes(text)) return null;
  return [...tags, text];
}

export function removeTag(tags: readonly string[], tag: string): string[] {
  return tags.filter((t) => t !== tag);
}

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The tag's colour, darkened on a light background (lightened on a dark one) until its text
 * reads at 4.5:1, so every tag keeps its own hue and stays legible.
 */
export function readableTagColor(color: Rgb, background: Rgb): Rgb {
  const darken = luminance(background) > 0.5;
  let current: Rgb = color;
  for (let i = 0; i < 20 && contrastRatio(current, background) < 4.5; i++) {
    current = current.map((c) =>
      Math.round(darken ? c * 0.9 : c + (255 - c) * 0.1),
    ) as unknown as Rgb;
  }
  return current;
}
