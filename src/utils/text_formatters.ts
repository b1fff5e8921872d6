/** A range of a text, in UTF-16 offsets; -1 and -1 when there is none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const noRange: TextRange = { start: -1, end: -1 };

/** The state of a text field: its text, selection and composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

export function textValue(text: string, selection: TextRange = noRange): TextEditingValue {
  return { text, selection, composing: noRange };
}

/** Rewrites each edit of a text field: given the value before and after the edit, the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs an edit through formatters in order, as a text field does. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** Every "," becomes "." so prices can be typed with either decimal mark. */
export class CommaFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { ...newValue, text: newValue.text.replaceAll(',', '.') };
  }
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number as a decimal text reads, or null; surrounding blanks are allowed. */
export function tryParseDouble(text: string): number | null {
  const t = text.trim();
  if (DECIMAL_TEXT.test(t)) return Number(t);
  if (/^[+-]?Infinity$/.test(t)) return Number(t);
  if (t === 'NaN') return NaN;
  return null;
}

/**
 * Keeps a number field within [min, max]: a number below `min` is replaced by `min`, one above
 * `max` refuses the edit. An empty field passes; a text that is no number counts as 0.
 */
export class NumericalRangeFormatter implements TextInputFormatter {
  readonly min: number;
  readonly max: number | null;
  readonly decimal: boolean;

  constructor(options: { min: number; max?: number | null; decimal?: boolean }) {
    this.min = options.min;
    this.max = options.max ?? null;
    this.decimal = options.decimal ?? false;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const value = tryParseDouble(newValue.text) ?? 0;
    if (value < this.min) return textValue(this.min.toFixed(this.decimal ? 2 : 0));
    if (this.max !== null && value > this.max) return oldValue;
    return newValue;
  }
}

/**
 * Whether a character is dropped from a name: control characters (C0, DEL, C1), the invisible
 * zero-width space, word joiner and byte-order mark, and the marks and overrides of text
 * direction, which can make a name show as another.
 */
function droppedFromName(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200b ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    code === 0x2060 ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}

/** A name as typed, less the characters no name may hold; spaces stay, as names count them. */
export function cleanName(text: string): string {
  let out = '';
  for (const c of text) if (!droppedFromName(c.charCodeAt(0))) out += c;
  return out;
}
