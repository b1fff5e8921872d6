/*
 * Renders the message catalogues with sample values and compares the results with English, so that
 * a translation fails when it drops a value, leaves a text blank or writes a number in another
 * locale's style. englishOf picks the reference: en_GB is measured against itself, the others
 * against en. The English rendering also decides whether a number is expected as plain digits or
 * grouped, which is why the English texts have a test of their own. The later groups cover blank
 * texts, plurals, durations, prices and sender names.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsCs,
  AppLocalizationsDa,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEnGb,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsHu,
  AppLocalizationsIt,
  AppLocalizationsKo,
  AppLocalizationsNl,
  AppLocalizationsNo,
  AppLocalizationsSv,
  AppLocalizationsZh,
  type AppLocalizations,
  type AppMessages,
  type PlainMessageKey,
} from './app_localizations';
import { localeFormats } from './locale_formats';

/**
 * What remains once the plain texts are taken out: the keys whose entry is called with values.
 */
type ValueMessageKey = Exclude<keyof AppMessages, PlainMessageKey>;
/**
 * The parameter tuple of one message, inferred from its signature. An entry that is not a function
 * returning a string gives never, so no sample could be written for it.
 */
type ValueArgs<K extends ValueMessageKey> = AppMessages[K] extends (...args: infer A) => string
  ? A
  : never;
/**
 * One loose signature for calls through a key held in a variable, where TypeScript would otherwise
 * demand arguments that fit every possible message at once. It gives up argument checking, so the
 * arguments must be right where they are written.
 */
type AnyValueMessage = (...args: (string | number)[]) => string;

const en = new AppLocalizationsEn();
const gb = new AppLocalizationsEnGb();
const catalogues: readonly AppLocalizations[] = [
  en,
  gb,
  new AppLocalizationsCs(),
  new AppLocalizationsDa(),
  new AppLocalizationsDe(),
  new AppLocalizationsEs(),
  new AppLocalizationsFr(),
  new AppLocalizationsHu(),
  new AppLocalizationsIt(),
  new AppLocalizationsKo(),
  new AppLocalizationsNl(),
  new AppLocalizationsNo(),
  new AppLocalizationsSv(),
  new AppLocalizationsZh(),
];
/**
 * Pairs for it.each: the name fills the %s of the test title and the catalogue arrives as the
 * second argument.
 */
const byName = catalogues.map((c) => [c.localeName, c] as const);
const englishOf = (c: AppLocalizations) => (c.localeName === 'en_GB' ? gb : en);

/**
 * Object.keys lists own properties only, so a text defined as a getter on the class prototype
 * would not be found here. localeName is left out because it identifies the catalogue and is no
 * message.
 */
const messageKeys = Object.keys(en).filter((k) => k !== 'localeName') as (keyof AppMessages)[];
/**
 * Sorted by the run-time type in the English catalogue: a string is a plain text, a function is
 * dropped.
 */
const plainKeys = messageKeys.filter((k) => typeof en[k] === 'string') as PlainMessageKey[];

/**
 * The cast is erased at run time, so the message is still called as a method of its catalogue.
 */
function render(c: AppLocalizations, key: ValueMessageKey, args: readonly (string | number)[]) {
  return (c[key] as AnyValueMessage)(...args);
}

/** A catalogue counts as translated once most of its plain texts differ from the English ones. */
function isTranslated(c: AppLocalizations): boolean {
  const english = englishOf(c);
  // Both en and en_GB stop here, since each is its own reference and cannot differ from itself.
  if (c === english) return false;
  const differing = plainKeys.filter((k) => c[k] !== english[k]);
  // A strict majority: of 10 plain texts, 5 that differ are not enough, 6 are.
  return differing.length * 2 > plainKeys.length;
}

/**
 * Values that cannot be mistaken for one another or for other digits in a text; the type makes
 * every message with values appear here with the values it takes.
 */
const samples: { [K in ValueMessageKey]: ValueArgs<K> } = {
  count_diaper: [7391],
  count_booster: [7391],
  stocks_items_count: [7391],
  stocks_items_with_total_count: [7391, 8462],
  stocks_max_diapers: [7391],
  stocks_tranfer_error_too_many_diaper: [7391],
  stock_count_added: [7391, 8462],
  stock_infinity_disable: [8462],
  stocks_added: ['Zq1 date'],
  price_value_per_diaper: ['Zq1 €'],
  price_reuse_suggestion: ['Zq1 €'],
  laundry_cleaned: [7391],
  laundry_to_wash: [7391],
  laundry_last_used: ['Zq1 time'],
  a11y_size: ['Zq1'],
  a11y_count_left: [7391],
  a11y_count_left_with_total: [7391, 8462],
  barcode_barcode: ['Zq1'],
  diaper_type_variants_count: [7391],
  change_ask_propagate_date_next_text: ['Zq1 time'],
  change_ask_propagate_date_previous_text: ['Zq1 time'],
  history_previous_streak: ['Zq1 duration'],
  notification_desc_reminder: ['Zq1 duration'],
  notification_desc_reminder_discret: ['Zq1 duration'],
  notification_desc_forget: ['Zq1 duration'],
  notification_desc_forget_discret: ['Zq1 duration'],
  notification_desc_wear: ['Zq1 duration'],
  notification_desc_wear_discreet: ['Zq1 duration'],
  stock_sharing_notification: ['Zq1 person'],
  stock_sharing_notification_with_type: ['Zq1 person', 'Yw2 type (Xv3)'],
  history_sharing_notification_start: ['Zq1 person'],
  history_sharing_notification_start_with_type: ['Zq1 person', 'Yw2 type (Xv3)'],
  history_sharing_notification_end: ['Zq1 person'],
  catalog_error_data: ['https://zq1.example/catalog'],
  custom_type_diaper_merge_confirm_text: ['Zq1 custom', 'Yw2 target'],
  proposal_merge_dialog_title_merge: [3817, 5926],
  proposal_merge_dialog_merge_count: [3817, 5926],
  proposal_merge_dialog_dont_merge_count: [3817, 5926],
  proposal_merge_dialog_start_merge: [5926],
  convert_crinkles_conversion_custom_types: [7391],
  convert_crinkles_conversion_custom_types_already: [7391],
  convert_crinkles_conversion_changes: [7391],
  convert_crinkles_conversion_changes_already: [7391],
  convert_crinkles_conversion_stocks: [7391],
  stats_graph_duration_change_over_hour: [7391],
  stats_community_info_user: [7391],
  support_vqf_budget_annual_desc: ['Zq1 €', 2031],
  support_vqf_budget_annual_left: ['Zq1 €', 2031],
  support_vqf_custom_amount_min: ['Zq1 €'],
  whats_news_hide_release: ['Zq1.4.2'],
  duration_hour_minutes_format: [17, 58],
  duration_date_hour_minutes_format: [6543, 17, 58],
  duration_year_date_hour_minutes_format: [29, 6543, 17, 58],
  convert_crinkles_file_wrong_name: ['night-log.padb', '.padb'],
  convert_crinkles_file_empty: ['night-log.padb'],
  lock_wait_seconds: [7391],
  catalog_merge_only_usage: ['Zqusage'],
};
/**
 * Object.entries loses the link between a key and its argument types; the cast restores the key
 * type, while the values stay a loose list that render accepts.
 */
const sampleEntries = Object.entries(samples) as [ValueMessageKey, (string | number)[]][];

/**
 * How a value reads in a catalogue's text: as the English text shows it, plain digits when the
 * English shows plain digits, else the catalogue's own grouped decimal format.
 */
function shownValue(c: AppLocalizations, value: string | number, englishText: string): string {
  // For 7391, an English text containing "7391" means the same four digits are expected here. If
  // English shows the number grouped, the search is for this locale's own decimal form of 7391.
  if (typeof value === 'string' || englishText.includes(String(value))) return String(value);
  return localeFormats(c.localeName).decimal(value);
}

/**
 * Splitting yields one piece more than there are matches: a link found twice cuts the text into 3
 * pieces, so the result is 2.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe('every language keeps the values of its messages', () => {
  it('the English texts show every sample value', () => {
    const englishFormat = localeFormats('en');
    for (const [key, args] of sampleEntries) {
      const text = render(en, key, args);
      for (const value of args) {
        // The rule of shownValue with the text as its own reference: a number may appear plain or
        // grouped, and the check fails when it appears in neither form. Without this, a value
        // absent from English would silently be expected in grouped form elsewhere.
        const shown =
          typeof value === 'string' || text.includes(String(value))
            ? String(value)
            : englishFormat.decimal(value);
        expect(text, key).toContain(shown);
      }
    }
  });

  it.each(byName)('%s shows every value the English text shows', (_name, c) => {
    // Misses are collected instead of asserted one by one, so a single failure lists all the
    // messages of the catalogue that lost a value, each with its text.
    const missing: string[] = [];
    for (const [key, args] of sampleEntries) {
      const englishText = render(englishOf(c), key, args);
      const text = render(c, key, args);
      for (const value of args) {
        const shown = shownValue(c, value, englishText);
        if (!text.includes(shown)) missing.push(`${key}: ${JSON.stringify(shown)} in ${text}`);
      }
    }
    expect(missing).toEqual([]);
  });

  // The test above is satisfied by one or more appearances; counting also catches a link that is
  // repeated.
  it.each(byName)('%s holds the catalog link exactly once', (_name, c) => {
    const link = 'https://zq1.example/catalog';
    expect(occurrences(c.catalog_error_data(link), link)).toBe(1);
  });
});

describe('plain messages', () => {
  it.each(byName)('%s has a text for every plain message', (_name, c) => {
    // The type check comes first so that a missing text, which is undefined, is reported by its
    // key instead of throwing on trim. A text of spaces alone counts as empty.
    const empty = plainKeys.filter((k) => typeof c[k] !== 'string' || c[k].trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('rendered messages in every language', () => {
  // Each entry builds the arguments from the count n. The total is fixed at 9, which differs from
  // the counts 0, 1 and 5 and so cannot be mistaken for one of them.
  const pluralMessages: [ValueMessageKey, (n: number) => (string | number)[]][] = [
    ['count_diaper', (n) => [n]],
    ['count_booster', (n) => [n]],
    ['stocks_items_count', (n) => [n]],
    ['stocks_items_with_total_count', (n) => [n, 9]],
    ['stocks_max_diapers', (n) => [n]],
    ['stocks_tranfer_error_too_many_diaper', (n) => [n]],
  ];
  // Matches n only when no digit touches it: 1 is found in "1 left" but not in "10" or "21".
  const standalone = (n: number) => new RegExp(`(?<!\\d)${n}(?!\\d)`);

  it.each(byName)('%s: plural messages for 0, 1 and 5 keep the counts', (_name, c) => {
    const english = englishOf(c);
    for (const [key, argsFor] of pluralMessages) {
      for (const n of [0, 1, 5]) {
        const args = argsFor(n);
        const text = render(c, key, args);
        expect(text.trim(), `${key}(${n})`).not.toBe('');
        // The count is required only where the English text shows it as a digit. Where English
        // puts it in words or leaves it out, the translation may do so too.
        if (standalone(n).test(render(english, key, args)))
          expect(text, `${key}(${n})`).toMatch(standalone(n));
      }
    }
    // A zero text of its own, not the other text with a 0 in it.
    expect(c.stocks_items_count(0)).not.toBe(c.stocks_items_count(5).replace('5', '0'));
    // A total of 9 is passed, yet the text for a count of 0 must not mention it.
    expect(c.stocks_items_with_total_count(0, 9)).not.toMatch(standalone(9));
  });

  it.each(byName)('%s: durations use the two number formats of the locale', (_name, c) => {
    const f = localeFormats(c.localeName);
    // Hours and minutes below 10, zero included, have to come out in the locale's two-digit form.
    const short = c.duration_hour_minutes_format(0, 5);
    expect(short).toContain(f.twoDigits(0));
    expect(short).toContain(f.twoDigits(5));
    // The first value goes through the decimal format and the other two through the two-digit one.
    // 1234 is above 999, so a grouping separator is checked too where the locale puts one there.
    const long = c.duration_date_hour_minutes_format(1234, 5, 7);
    for (const part of [f.decimal(1234), f.twoDigits(5), f.twoDigits(7)])
      expect(long).toContain(part);
    const longest = c.duration_year_date_hour_minutes_format(2, 1234, 0, 9);
    for (const part of [f.decimal(1234), f.twoDigits(0), f.twoDigits(9)])
      expect(longest).toContain(part);
  });

  it.each(byName)('%s: prices are inserted as given', (_name, c) => {
    // The symbol stands after, before or as a code, with a comma or a dot, and none of it may be
    // reformatted. "$1.75" would also be damaged by an insertion through String.replace with a
    // capturing group, where $1 has a special meaning.
    for (const price of ['2,50 €', '$1.75', 'CHF 3.20']) {
      expect(c.price_value_per_diaper(price)).toContain(price);
      expect(c.price_reuse_suggestion(price)).toContain(price);
      expect(c.support_vqf_custom_amount_min(price)).toContain(price);
    }
  });

  // In Korean a name takes 님이 while the generic friend takes 가, so putting the sender into one
  // fixed sentence cannot give both expected texts.
  it.each([
    ['ko', '친구가 새 교체를 시작했어요', 'Zq1님이 새 교체를 시작했어요'],
    ['zh', '一位朋友开始了新的更换', 'Zq1开始了新的更换'],
    ['cs', 'někdo z přátel začal(a) novou výměnu', 'Zq1 začal(a) novou výměnu'],
  ])(
    '%s: a notification reads well from the generic sender and from a name',
    (name, generic, named) => {
      const c = catalogues.find((x) => x.localeName === name);
      // Stops with the locale name when the table asks for a catalogue that is not in the list,
      // and narrows the type for the lines below.
      if (!c) throw new Error(name);
      // The generic sender is the catalogue's own text, passed in the same place as a real name.
      expect(c.history_sharing_notification_start(c.push_friends_generic)).toBe(generic);
      expect(c.history_sharing_notification_start('Zq1')).toBe(named);
    },
  );

  it.each(byName)('%s: a translated catalogue translates its sentences', (_name, c) => {
    // The test passes without checks for the English catalogues and for one whose plain texts are
    // still mostly English.
    if (!isTranslated(c)) return;
    const english = englishOf(c);
    // Whole sentences are compared because a short label may rightly be the same word in both
    // languages.
    const sentences: [ValueMessageKey, (string | number)[]][] = [
      ['stocks_tranfer_error_too_many_diaper', [5]],
      ['notification_desc_reminder', ['05h07']],
      ['support_vqf_custom_amount_min', ['2,50 €']],
      ['history_sharing_notification_start', ['Zq1']],
      ['support_vqf_budget_annual_left', ['2,50 €', 2031]],
    ];
    for (const [key, args] of sentences)
      expect(render(c, key, args), key).not.toBe(render(english, key, args));
  });
});
