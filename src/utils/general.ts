import { Locale } from '../l10n/locale';

/**
 * A locale from a tag such as "en_GB" or "zh-Hant-TW" ("-" or "_" between the parts). A text
 * that is no locale identifier becomes a locale whose language code is the whole text.
 */
export function parseLocale(text: string): Locale {
  let locale = parsedLocales.get(text);
  if (locale === undefined) {
    try {
      const parsed = new Intl.Locale(text.replace(/_/g, '-'));
      locale = new Locale(parsed.language, parsed.script, parsed.region);
    } catch {
      locale = new Locale(text);
    }
    // The locale is read at every catalogue access; the few tags seen are kept.
    if (parsedLocales.size >= 256) parsedLocales.clear();
    parsedLocales.set(text, locale);
  }
  return locale;
}

const parsedLocales = new Map<string, Locale>();

/** First character (UTF-16 unit) in upper case, the rest in lower case; "" stays "". */
export function toCapitalize(text: string): string {
  if (text.length === 0) return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

export type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges b into a, in place, and returns a: a missing key takes b's value, a nested map is
 * merged recursively, anything else is replaced. Fails when b has a non-map where a has a map.
 */
export function deepMergeMap(a: JsonMap, b: JsonMap): JsonMap {
  for (const [key, value] of Object.entries(b)) {
    if (!Object.hasOwn(a, key)) {
      a[key] = value;
      continue;
    }
    const current = a[key];
    if (isMap(current)) {
      if (!isMap(value)) {
        throw new TypeError(`deepMergeMap: "${key}" is a map on one side only`);
      }
      deepMergeMap(current, value);
    } else {
      a[key] = value;
    }
  }
  return a;
}

/** The platform name the server's messages are matched against. */
export function getPlatformName(): string {
  return 'android';
}

/** An ARGB colour, each channel 0 to 255. */
export class Color {
  constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** The 32-bit ARGB value (0xAARRGGBB). */
  get value(): number {
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  /** A CSS colour text. */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

export const HexColor = {
  /** "#rrggbb" or "rrggbb" is opaque; eight digits carry their own alpha ("80000000"). */
  fromHex(text: string): Color {
    let hex = text;
    if (hex.length === 6 || hex.length === 7) hex = 'ff' + hex;
    hex = hex.replace('#', '');
    if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) {
      throw new RangeError(`Not a hexadecimal colour: "${text}"`);
    }
    const n = parseInt(hex, 16);
    return new Color((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  },

  /** A stable, readable colour for a text: the same on every run and device. */
  fromText(text: string): Color {
    let h = 3001n;
    for (let i = 0; i < text.length; i++) {
      h = BigInt.asIntN(64, h * 17n + BigInt(text.charCodeAt(i)));
    }
    const abs = h < 0n ? -h : h;
    const hex = abs.toString(16).padStart(6, 'b').slice(0, 6);
    const base = HexColor.fromHex(hex);
    let { red, green, blue } = base;
    const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
    if (luminance > 175) {
      red = Math.floor(red * 0.8);
      green = Math.floor(green * 0.8);
      blue = Math.floor(blue * 0.8);
    } else if (luminance < 85) {
      red = Math.min(red + 85, 255);
      green = Math.min(green + 85, 255);
      blue = Math.min(blue + 85, 255);
    }
    return new Color(255, red, green, blue);
  },
};

/** A screen's hold on the interface: false once the screen is gone. */
export interface MountedContext {
  readonly mounted: boolean;
}

let navigatorContext: () => MountedContext | null | undefined = () => null;

/** The app shell registers how to reach its root navigator's context. */
export function setGlobalNavigatorContext(source: () => MountedContext | null | undefined): void {
  navigatorContext = source;
}

/**
 * After an asynchronous wait: the given context while it is mounted, else the root navigator's
 * context when that is mounted, else the given one.
 */
export function useContextAsync<C extends MountedContext>(context: C): C | MountedContext {
  if (context.mounted) return context;
  const root = navigatorContext();
  if (root && root.mounted) return root;
  return context;
}

/** Width below which the phone layout is used, in CSS pixels. */
export const mobileLayoutMaxWidth = 800;

export function isMobileLayoutWidth(width: number): boolean {
  return width < mobileLayoutMaxWidth;
}

/**
 * One item, chosen with a chance of its weight over the total; `random` gives a number in
 * [0, 1) like Math.random. When the weights total 0 or less, the pick is uniform.
 */
export function randomByWeight<T>(
  random: () => number,
  items: readonly T[],
  weights: readonly number[],
): T {
  if (items.length === 0) throw new RangeError('randomByWeight: no item to pick');
  if (items.length !== weights.length) {
    throw new RangeError('randomByWeight: items and weights differ in length');
  }
  const sum = weights.reduce((s, w) => s + w, 0);
  const total = Math.min(Math.max(sum, 0), 2 ** 31);
  if (total <= 0) return items[Math.floor(random() * items.length)];
  const draw = Math.floor(random() * total);
  let running = 0;
  for (let i = 0; i < items.length; i++) {
    running += weights[i];
    if (running > draw) return items[i];
  }
  return items[items.length - 1];
}

/**
 * The number of leading items of `list` that `before` accepts, found by halving: `before` must
 * accept a first run of the list and nothing after it (a sorted list cut at a value).
 */
export function countLeading<T>(list: readonly T[], before: (item: T) => boolean): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(list[middle]!)) low = middle + 1;
    else high = middle;
  }
  return low;
}
