// The rating block's rules: how the community average is drawn and how a value is read out.

export type IndicatorIcon = 'full' | 'half' | 'empty';

/** The five icons of a community average: full up to the average, half for a half left. */
export function indicatorIcons(average: number): IndicatorIcon[] {
  return Array.from({ length: 5 }, (_, i) =>
    average >= i + 1 ? 'full' : average >= i + 0.5 ? 'half' : 'empty',
  );
}

/** A rating as it is read out: "4.0/5", "3.25/5". */
export function ratingValueText(value: number): string {
  const text = Number.isInteger(value) ? value.toFixed(1) : String(value);
  return `${text}/5`;
}

/** A value the bar reports that is worth sending: a whole 1 to 5 (a tap on the current one gives none). */
export function ratingToSend(value: number | null): number | null {
  if (value === null || !Number.isInteger(value) || value < 1 || value > 5) return null;
  return value;
}
