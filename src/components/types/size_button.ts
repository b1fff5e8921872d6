// The texts of a size chip: what it shows and what it says to a screen reader.
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { I18N } from '../../l10n/i18n';
import { DTType } from '../../object/dt_type';
import { deviceLocales } from '../../platform/locale';
import { currencyOfLocale } from '../../utils/region_currency';
import { toBcp47 } from '../../utils/date_format';

/** The count of a pack without limit. */
export const unlimitedCount = -888;

export interface SizeButtonInput {
  size: string;
  count?: number | null;
  total?: number | null;
  price?: number | null;
  type?: DTType | null;
  compact?: boolean;
}

export interface SizeButtonTexts {
  sizeText: string;
  sizeLabel: string;
  /** The count line ("12", "∞", "3/10"), none without a count. */
  countText: string | null;
  countLabel: string | null;
  /** The price line, only in the normal form. */
  priceText: string | null;
}

export function sizeButtonTexts(
  input: SizeButtonInput,
  l: AppLocalizations = I18N.current,
  locale?: string,
): SizeButtonTexts {
  const booster = input.type === DTType.booster && input.size === 'b';
  const count = input.count ?? null;
  const total = input.total ?? null;
  let countText: string | null = null;
  let countLabel: string | null = null;
  if (count !== null) {
    const shown = count === unlimitedCount ? '∞' : String(count);
    countText = total === null ? shown : `${shown}/${total}`;
    countLabel =
      count === unlimitedCount
        ? l.a11y_count_infinity
        : total === null
          ? l.a11y_count_left(count)
          : l.a11y_count_left_with_total(count, total);
  }
  const price = input.price ?? null;
  return {
    sizeText: booster ? l.booster : input.size,
    sizeLabel: booster ? l.a11y_add_booster : l.a11y_size(input.size),
    countText,
    countLabel,
    priceText: price === null || input.compact ? null : displayPrice(price, locale),
  };
}

export interface ChipTexts extends SizeButtonTexts {
  /** The chip's one spoken line: size, count and price. */
  spoken: string;
}

/**
 * The texts of a chip in the current language and the device's currency. A list draws the same
 * few chips by the hundred in one go: the language and locale are read once per task (they
 * cannot change within it) and the texts of each distinct chip are made once.
 */
export function chipTexts(input: SizeButtonInput): ChipTexts {
  const { l, locale } = passLocales();
  const booster = input.type === DTType.booster;
  const key = `${l.localeName}|${locale}|${input.size}|${input.count ?? ''}|${input.total ?? ''}|${input.price ?? ''}|${booster ? 1 : 0}|${input.compact ? 1 : 0}`;
  let texts = chips.get(key);
  if (texts === undefined) {
    const made = sizeButtonTexts(input, l, locale);
    texts = {
      ...made,
      spoken: [made.sizeLabel, made.countLabel, made.priceText]
        .filter((t) => t !== null)
        .join(', '),
    };
    if (chips.size >= 1000) chips.clear();
    chips.set(key, texts);
  }
  return texts;
}

const chips = new Map<string, ChipTexts>();
let pass: { l: AppLocalizations; locale: string } | undefined;

function passLocales(): { l: AppLocalizations; locale: string } {
  if (pass === undefined) {
    pass = { l: I18N.current, locale: platformLocaleTag() };
    queueMicrotask(() => (pass = undefined));
  }
  return pass;
}

function currencyFormat(locale: string): Intl.NumberFormat {
  const currency = currencyOfLocale(locale);
  if (currency === undefined) throw new RangeError(`No currency for ${locale}`);
  return new Intl.NumberFormat(toBcp47(locale), {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
  });
}

const formats = new Map<string, Intl.NumberFormat>();

/**
 * The price of one diaper in the currency of the device's locale, between brackets; the
 * default locale's format when that locale names no currency.
 */
export function displayPrice(price: number, locale: string = platformLocaleTag()): string {
  return `(${formatPrice(price, locale)})`;
}

let platform: { name: string; tag: string } | undefined;

/** The device locale's tag, parsed again only when the device's locale name changes. */
function platformLocaleTag(): string {
  const name = deviceLocales().localeName();
  if (platform?.name !== name) platform = { name, tag: I18N.getPlatformLocale().toString() };
  return platform.tag;
}

/** A price in the currency of the device's locale; the default locale's when it names none. */
export function formatPrice(price: number, locale: string = platformLocaleTag()): string {
  let format = formats.get(locale);
  if (!format) {
    try {
      format = currencyFormat(locale);
    } catch {
      format = new Intl.NumberFormat('en-US', {
        style: 'currency',
        currency: 'USD',
        currencyDisplay: 'narrowSymbol',
      });
    }
    formats.set(locale, format);
  }
  return format.format(price);
}

function relativeLuminance(r: number, g: number, b: number): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The chip's background, darkened just enough for its white texts to read (contrast 4.5:1);
 * colours that already read well, and colours not written as "#rrggbb", stay as they are.
 */
export function legibleBackground(color: string): string {
  let shown = legible.get(color);
  if (shown === undefined) {
    shown = darkenedForWhite(color);
    legible.set(color, shown);
  }
  return shown;
}

const legible = new Map<string, string>();

function darkenedForWhite(color: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return color;
  const [r, g, b] = match.slice(1).map((h) => parseInt(h, 16));
  for (let k = 1; k > 0; k -= 0.02) {
    const [dr, dg, db] = [r, g, b].map((c) => Math.round(c * k));
    if (1.05 / (relativeLuminance(dr, dg, db) + 0.05) >= 4.5)
      return k === 1
        ? color
        : `#${[dr, dg, db].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return '#000000';
}
