/*
 * Checks the message catalogues end to end: which catalogue a locale leads to, whether each one
 * answers the same keys, and what the texts read once numbers and values are filled in. The
 * English and British catalogues and the list of all of them are built once when the module loads
 * and shared by the suites, which only read them, so the tests can run in any order. English is
 * the yardstick: the other catalogues are compared with its keys and kinds, and British English
 * also with its wording. Plural choice and number writing are tested on the locale formats
 * directly, then again through the messages that use them.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../l10n/locale';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsEnGb,
  appLocales,
  catalogueLocales,
  lookupAppLocalizations,
  supportedLanguageCodes,
  type AppMessages,
} from './app_localizations';
import { lastWordKeys, messagesEn } from './app_localizations_en';
import { britishMessages } from './app_localizations_en_gb';
import { localeFormats } from './locale_formats';
import { makerContactEmail } from './maker_contact';

/**
 * Takes the country before the script, the reverse of the constructor's order, because most rows
 * need a country and few a script: loc('zh', 'TW', 'Hant') builds new Locale('zh', 'Hant', 'TW').
 */
const loc = (language: string, country?: string, script?: string) =>
  new Locale(language, script, country);
const en = new AppLocalizationsEn();
const gb = new AppLocalizationsEnGb();
/**
 * A lookup by bare language code cannot reach the British catalogue, since 'en' alone gives plain
 * English, so it is appended by hand. Without it the checks that run over every catalogue would
 * skip it.
 */
const allCatalogues = supportedLanguageCodes
  .map((code) => lookupAppLocalizations(loc(code)))
  .concat(gb);

describe('lookupAppLocalizations', () => {
  // The third column names a class only for the English rows; undefined skips the class checks and
  // leaves the locale name as the sole test. Regions and scripts without a catalogue of their own
  // fall back to the language, as 'fr' with 'CA' gives 'fr'.
  it.each([
    [loc('en', 'GB'), 'en_GB', AppLocalizationsEnGb],
    [loc('en'), 'en', AppLocalizationsEn],
    [loc('en', 'US'), 'en', AppLocalizationsEn],
    [loc('en', 'AU'), 'en', AppLocalizationsEn],
    [loc('fr', 'CA'), 'fr', undefined],
    [loc('de', 'AT'), 'de', undefined],
    [loc('zh', 'TW', 'Hant'), 'zh', undefined],
    [loc('no'), 'no', undefined],
  ])('%s gives the %s catalogue', (locale, localeName, kind) => {
    const catalogue = lookupAppLocalizations(locale);
    expect(catalogue.localeName).toBe(localeName);
    // The British class extends the English one, so an instance check for English alone would also
    // accept a British catalogue. This negative check is what tells the two apart for 'en',
    // 'en_US' and 'en_AU'.
    if (kind === AppLocalizationsEn) expect(catalogue).not.toBeInstanceOf(AppLocalizationsEnGb);
    if (kind) expect(catalogue).toBeInstanceOf(kind);
  });

  it('refuses another language, nb among them, with the documented text', () => {
    // The pattern ends in a non-space character after the first sentence, so the message must go
    // on with some further text, whose wording is left open.
    expect(() => lookupAppLocalizations(loc('nb', 'NO'))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "nb_NO"\. \S/,
    );
    // A string given to toThrow matches as a substring. The closing quote right after pt shows
    // that a locale without a country is written without a trailing underscore.
    expect(() => lookupAppLocalizations(loc('pt'))).toThrow('"pt".');
  });

  it('makes British English an English catalogue whose unreplaced messages are English', () => {
    expect(gb).toBeInstanceOf(AppLocalizationsEn);
    expect(gb.favorite).toBe('Favourite');
    expect(gb.a11y_mark_as_favorite).toBe('Mark as favorite');
    // This message takes a value, so the results of two calls are compared: the fallback to
    // English must hold for functions as well as for plain texts.
    expect(gb.notification_desc_wear('2h')).toBe(en.notification_desc_wear('2h'));
  });

  it('gives frozen catalogues', () => {
    expect(Object.isFrozen(en)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen property throws instead of being
    // silently ignored. The cast gives the compiler a writable property, so that the attempt gets
    // as far as run time.
    expect(() => {
      (en as { cancel: string }).cancel = 'x';
    }).toThrow();
  });
});

describe('the delegate', () => {
  const delegate = AppLocalizations.delegate;

  it('accepts a locale by its language code alone', () => {
    expect(delegate.isSupported(loc('fr', 'CA'))).toBe(true);
    expect(delegate.isSupported(loc('zh', 'TW', 'Hant'))).toBe(true);
    // Norwegian is known here as 'no' only. 'nb' is not mapped to it, with or without a country,
    // which agrees with the lookup throwing for the same locale.
    expect(delegate.isSupported(loc('nb', 'NO'))).toBe(false);
    expect(delegate.isSupported(loc('nb'))).toBe(false);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  // A native promise runs its continuations in a later microtask. The delegate must hand back
  // something that calls them at once, so that a caller can have its catalogue without waiting a
  // turn.
  it('loads with a future whose continuation runs before `then` returns', async () => {
    let seen: AppLocalizations | undefined;
    delegate.load(loc('de')).then((c) => {
      seen = c;
    });
    // There must be no await between the call to then and this line: an await would let an
    // ordinary promise fill the variable too, and the test would no longer prove that the
    // continuation ran synchronously.
    expect(seen?.localeName).toBe('de');
    // It also behaves as an ordinary awaitable.
    expect((await delegate.load(loc('en', 'GB'))).localeName).toBe('en_GB');
  });
});

describe('locale lists', () => {
  // Joining the tags into one string pins the order as well as the members. Both lists hold the
  // same locales, so a new language has to be added to each expected string at its proper place.
  it('hold the same 14 locales in their two orders', () => {
    expect(catalogueLocales.map((l) => l.tag).join(' ')).toBe(
      'en cs da de en_GB es fr hu it ko nl no sv zh',
    );
    expect(appLocales.map((l) => l.tag).join(' ')).toBe(
      'en en_GB fr es nl de it ko sv cs hu no da zh',
    );
    // toBe compares identity: the delegate's class exposes the very same array, not a copy with
    // equal contents.
    expect(AppLocalizations.supportedLocales).toBe(appLocales);
  });
});

describe('completeness', () => {
  // The locale name differs between catalogues by design, so it is left out here and in the helper
  // below. Object.keys sees own enumerable properties only, so a message placed on a prototype
  // would count as absent.
  const englishKeys = Object.keys(en).filter((k) => k !== 'localeName');
  // Reduces a catalogue to a map from key to 'string' or 'function', for example count_diaper to
  // 'function'. Two catalogues then compare equal when their keys and kinds agree, whatever their
  // texts say.
  const kinds = (c: object) =>
    Object.fromEntries(
      Object.entries(c)
        .filter(([k]) => k !== 'localeName')
        .map(([k, v]) => [k, typeof v]),
    );

  it('English holds at least its first 648 plain texts and 53 functions, and nothing else', () => {
    const byKind = Object.values(kinds(en));
    // The two counts are lower bounds, so adding messages does not break the test while losing
    // some of the first ones does. The last check allows no third kind of value, such as a nested
    // object or undefined.
    expect(byKind.filter((k) => k === 'string').length).toBeGreaterThanOrEqual(648);
    expect(byKind.filter((k) => k === 'function').length).toBeGreaterThanOrEqual(53);
    expect(byKind.filter((k) => k !== 'string' && k !== 'function')).toEqual([]);
  });

  it.each(allCatalogues.map((c) => [c.localeName, c] as const))(
    '%s answers exactly the English keys, each with a non-empty text',
    (_name, catalogue) => {
      // Fails on a missing key, on an extra key, and on a message that is plain in one language
      // but takes values in another, which would break callers after a change of language.
      expect(kinds(catalogue)).toEqual(kinds(en));
      for (const key of englishKeys) {
        const value = (catalogue as unknown as Record<string, unknown>)[key];
        // Only plain texts are checked for emptiness, as a function would need arguments first.
        // The second argument of expect puts the key in the failure report.
        if (typeof value === 'string') expect(value, key).not.toBe('');
      }
    },
  );

  // The type checker does the work here: an expect-error mark is itself an error when the line
  // below it compiles. The test runner strips types without checking them, so a run of the tests
  // alone does not exercise this rule.
  it('refuses, at compile time, a language with a missing or an extra key', () => {
    const f = localeFormats('en');
    // @ts-expect-error a language that lacks messages does not compile
    const missing: AppMessages = { add: 'Add' };
    // @ts-expect-error a message that the catalogue does not know does not compile
    const extra: AppMessages = { ...messagesEn(f), not_a_message: 'x' };
    // @ts-expect-error a British text for an unknown key does not compile
    const extraBritish: ReturnType<typeof britishMessages> = { not_a_message: 'x' };
    // Uses the three constants so that none is left unused; at run time this says nothing about
    // the languages.
    expect([missing, extra, extraBritish]).toHaveLength(3);
  });
});

describe('texts that are the last word of their key', () => {
  it.each([
    ['stock', 'Stock'],
    ['stock_sharing_settings_ACTIVE', 'ACTIVE'],
    ['history_unsaved_dialog_stay', 'Stay'],
    ['sort_by_quantity', 'Quantity'],
  ] as const)('%s reads %s in English and British English', (key, text) => {
    expect(en[key]).toBe(text);
    expect(gb[key]).toBe(text);
  });

  // Recomputes each text from its key, whereas the rows above state four results literally. For
  // 'sort_by_quantity' the parts are 'sort', 'by' and 'quantity', and the text is 'Quantity'. A
  // key without an underscore, such as 'stock', is its own last word.
  it('holds for every such key, in English and British English alike', () => {
    for (const key of lastWordKeys) {
      const parts = key.split('_');
      const word = parts[parts.length - 1];
      // Only the first letter is raised and the rest is kept, so 'ACTIVE' stays 'ACTIVE'. A key
      // ending in an underscore would leave an empty word and throw here.
      const expected = word[0].toUpperCase() + word.slice(1);
      expect(en[key], key).toBe(expected);
      expect(gb[key], key).toBe(expected);
    }
  });
});

describe('British English', () => {
  const f = localeFormats('en_GB');
  // Holds just the replaced messages, unlike the full British catalogue, which also carries the
  // English ones it falls back to.
  const overrides = britishMessages(f);

  it('replaces 91 messages, 77 plain and 14 with values, each with a text of its own', () => {
    const entries = Object.entries(overrides);
    // The counts are exact, so adding or dropping a British text means changing them here: 91 in
    // all less 77 plain ones leaves the 14 that take values.
    expect(entries).toHaveLength(91);
    expect(entries.filter(([, v]) => typeof v === 'string')).toHaveLength(77);
    for (const [key, value] of entries) {
      const english = (en as unknown as Record<string, unknown>)[key];
      // A replacement equal to the English text would be redundant, since the fallback gives it
      // anyway. Functions are skipped because two function objects differ even when they write the
      // same text; the value messages are compared by their output further down.
      if (typeof value === 'string') expect(value, key).not.toBe(english);
    }
  });

  it.each([
    ['diaper', 'Nappy'],
    ['catalog', 'Catalogue'],
    ['error_server', 'An error has occurred communicating with the server'],
    ['stock_what_do_title', 'What would you like to do?'],
    ['no_diaper_left', 'No nappies left :('],
  ] as const)('%s reads %j', (key, text) => {
    expect(gb[key]).toBe(text);
  });

  it('keeps the American spelling where it has no text of its own', () => {
    expect(gb.unknown_error).toBe('Unknown error...');
    expect(gb.a11y_mark_as_favorite).toBe('Mark as favorite');
  });
});

describe('plural selection', () => {
  it.each(allCatalogues.map((c) => [c.localeName, c] as const))(
    '%s: count_diaper gives its own text for 0, 1 and 2, each showing its count',
    (_name, c) => {
      const texts = [0, 1, 2].map((n) => c.count_diaper(n));
      // Three distinct texts are required, as in English '0 diaper', '1 diaper' and '2 diapers'.
      // The text for 0 has only to differ from the others, so a language may put it in words
      // without the digit.
      expect(new Set(texts).size).toBe(3);
      expect(texts[1]).toContain('1');
      expect(texts[2]).toContain('2');
    },
  );

  it('Czech takes its few form for 3 and its other form for 5', () => {
    const cs = allCatalogues.find((c) => c.localeName === 'cs');
    // The number is swapped for N on both sides, because otherwise the digits 3 and 5 alone would
    // make the texts differ. If no Czech catalogue were found, both sides would be undefined and
    // the check would fail.
    expect(cs?.count_diaper(3).replace('3', 'N')).not.toBe(cs?.count_diaper(5).replace('5', 'N'));
  });

  it.each([
    ['en', 0, 'zero'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['cs', 3, 'other'], // CLDR says few
    ['cs', 5, 'other'], // CLDR says many
    ['fr', 0, 'zero'],
    ['fr', 1, 'one'],
  ] as const)('in %s, %d takes the %s text', (locale, n, form) => {
    // Each text is the name of its own form, so the result tells which form was chosen. No few or
    // many text is given, so Czech 3 and 5 both end at other; 0 takes the zero text even in
    // English, where CLDR has no such category.
    const forms = { zero: 'zero', one: 'one', other: 'other' };
    expect(localeFormats(locale).plural(n, forms)).toBe(form);
  });

  it('falls back to other for 0 when there is no zero text', () => {
    expect(localeFormats('en').plural(0, { one: 'one', other: 'other' })).toBe('other');
    // CLDR puts 0 in French's one category; the one text ("1 diaper") would misstate it.
    expect(localeFormats('fr').plural(0, { one: 'one', other: 'other' })).toBe('other');
  });

  // The text for 0 is worded separately and cannot be worked out from the other forms: '0 diaper'
  // looks singular, while the British 'Max: 0 nappies' is plural.
  it.each([
    ['count_diaper', 0, '0 diaper', '0 nappy'],
    ['count_diaper', 1, '1 diaper', '1 nappy'],
    ['count_diaper', 2, '2 diapers', '2 nappies'],
    ['count_booster', 0, '0 booster', '0 booster'],
    ['count_booster', 7, '7 boosters', '7 boosters'],
    ['stocks_items_count', 0, 'no diaper left', 'no nappy left'],
    ['stocks_items_count', 1, '1 diaper', '1 nappy'],
    ['stocks_items_count', 5, '5 diapers', '5 nappies'],
    ['stocks_max_diapers', 0, 'Max: 0 diaper', 'Max: 0 nappies'],
    ['stocks_max_diapers', 1, 'Max: 1 diaper', 'Max: 1 nappy'],
    ['stocks_max_diapers', 4, 'Max: 4 diapers', 'Max: 4 nappies'],
    [
      'stocks_tranfer_error_too_many_diaper',
      0,
      'Only 0 diapers can be transfered',
      'Only 0 nappies can be transferred',
    ],
    [
      'stocks_tranfer_error_too_many_diaper',
      1,
      'Only 1 diaper can be transfered',
      'Only 1 nappy can be transferred',
    ],
    [
      'stocks_tranfer_error_too_many_diaper',
      3,
      'Only 3 diapers can be transfered',
      'Only 3 nappies can be transferred',
    ],
    ['diaper_type_variants_count', 1, '1 variant', '1 variant'],
    ['diaper_type_variants_count', 2, '2 variants', '2 variants'],
  ] as const)('%s(%d) reads %j, in British %j', (key, n, english, british) => {
    expect(en[key](n)).toBe(english);
    expect(gb[key](n)).toBe(british);
  });

  // The number left picks the form and the total is merely shown: 1 of 10 reads '1 / 10 diaper' in
  // spite of the 10. With 0 left the total is dropped altogether.
  it.each([
    [0, 10, 'no diaper left', 'no nappy left'],
    [0, 0, 'no diaper left', 'no nappy left'],
    [1, 10, '1 / 10 diaper', '1 / 10 nappy'],
    [3, 10, '3 / 10 diapers', '3 / 10 nappies'],
  ])('stocks_items_with_total_count(%d, %d) reads %j, in British %j', (left, total, e, b) => {
    expect(en.stocks_items_with_total_count(left, total)).toBe(e);
    expect(gb.stocks_items_with_total_count(left, total)).toBe(b);
  });
});

describe('number formats', () => {
  // Two digits is a minimum width, not a limit: 7 is padded to '07', while 1234 keeps all its
  // digits and gets no separator.
  it.each([
    [7, '07'],
    [0, '00'],
    [123, '123'],
    [1234, '1234'],
  ])('two-digit format writes %d as %s', (n, text) => {
    for (const code of ['en', 'de', 'ko', 'zh'])
      expect(localeFormats(code).twoDigits(n)).toBe(text);
  });

  // The escapes make invisible separators readable: Hungarian and Czech use a no-break space,
  // French a narrow no-break space. An ordinary space in their place would look the same but fail.
  it.each([
    ['en', '1,234'],
    ['en_GB', '1,234'],
    ['de', '1.234'],
    ['es', '1.234'],
    ['it', '1.234'],
    ['hu', '1\u00a0234'],
    ['fr', '1\u202f234'],
    ['cs', '1\u00a0234'],
  ])('locale decimal format in %s groups a four-digit number as %j', (code, text) => {
    expect(localeFormats(code).decimal(1234)).toBe(text);
  });

  // Intl serves as the reference for the catalogue's own number writing, so a shortcut taken there
  // must still give the same characters.
  it('writes what Intl writes in every catalogue locale, whole, signed or not', () => {
    // Picked for the edges: the padding limit at 9 and 10, the grouping limit at 999 and 1000,
    // negative zero, whose sign Intl keeps, and fractions that round to whole numbers in the
    // two-digit format, where 2.5 becomes '03' and 9.5 becomes '10'.
    const values = [
      0,
      -0,
      5,
      9,
      10,
      59,
      99,
      100,
      999,
      1000,
      12345,
      2 ** 53,
      -1,
      -5,
      -1234,
      2.5,
      9.5,
      0.4,
    ];
    for (const code of catalogueLocales.map((l) => l.tag)) {
      // Intl takes language tags with hyphens and throws a RangeError for 'en_GB', so the
      // underscore is replaced first.
      const tag = code.replace(/_/g, '-');
      const two = new Intl.NumberFormat(tag, {
        minimumIntegerDigits: 2,
        maximumFractionDigits: 0,
        useGrouping: false,
      });
      // 'always' is needed because some locales, Spanish among them, leave four-digit numbers
      // ungrouped by default, whereas the catalogue writes '1.234'.
      const decimal = new Intl.NumberFormat(tag, {
        maximumFractionDigits: 3,
        useGrouping: 'always',
      });
      const f = localeFormats(code);
      for (const v of values) {
        // The locale and the value stand on both sides only so that a failure shows which pair
        // went wrong.
        expect([code, v, f.twoDigits(v)]).toEqual([code, v, two.format(v)]);
        expect([code, v, f.decimal(v)]).toEqual([code, v, decimal.format(v)]);
      }
    }
  });

  it('the duration messages use both formats', () => {
    expect(en.duration_hour_minutes_format(0, 5)).toBe('00h05');
    expect(en.duration_hour_minutes_format(5, 7)).toBe('05h07');
    expect(en.duration_date_hour_minutes_format(3, 5, 7)).toBe('3d 05h07');
    // Days go through the locale's decimal format and hours and minutes through the two-digit one,
    // so 1234, 5 and 7 give '1,234d 05h07'. Spanish below changes the separator in the days alone.
    expect(en.duration_date_hour_minutes_format(1234, 5, 7)).toBe('1,234d 05h07');
    expect(en.duration_year_date_hour_minutes_format(2, 40, 0, 9)).toBe('2y 40d 00h09');
    expect(lookupAppLocalizations(loc('es')).duration_date_hour_minutes_format(1234, 1, 2)).toBe(
      '1.234d 01h02',
    );
  });

  it('plain integer values are written without grouping', () => {
    // The amount arrives as a finished string and is inserted as it is, while the year is a bare
    // number: the decimal format would turn 2026 into '2,026'.
    expect(en.support_vqf_budget_annual_left('€5,000', 2026)).toBe(
      'We still have €5,000 to raise to complete the 2026 budget!',
    );
    expect(en.stock_count_added(-3, 12345)).toBe(
      '-3 diapers added on you stock. You now have 12345 diapers in stock',
    );
  });
});

describe('messages with values in English', () => {
  // Messages with two values get two different ones, such as 12 and 34, so swapped arguments would
  // show in the text.
  it.each([
    [
      'stock_count_added',
      [12, 34],
      '12 diapers added on you stock. You now have 34 diapers in stock',
    ],
    [
      'stock_infinity_disable',
      [12],
      'This diaper is no longer in stock infinity. You now have 12 diapers in stock',
    ],
    ['stocks_added', ['Alex'], 'Added Alex'],
    ['price_value_per_diaper', ['Alex'], 'Alex/diaper'],
    ['price_reuse_suggestion', ['Alex'], 'Suggestion: Alex/diaper'],
    ['laundry_cleaned', [12], '12 cleaned'],
    ['laundry_to_wash', [12], '12 to wash'],
    ['laundry_last_used', ['Alex'], 'Last used : Alex'],
    ['a11y_size', ['Alex'], 'Size Alex'],
    ['a11y_count_left', [12], '12 left'],
    ['a11y_count_left_with_total', [12, 34], '12 out of 34 left'],
    ['barcode_barcode', ['Alex'], 'Barcode : Alex'],
    ['diaper_type_variants_count', [12], '12 variants'],
    [
      'change_ask_propagate_date_next_text',
      ['Alex'],
      'Do you want to update the end time (Alex) to match the start time of the next change?',
    ],
    [
      'change_ask_propagate_date_previous_text',
      ['Alex'],
      'Do you want to update the start time (Alex) to the end time of the previous change?',
    ],
    ['history_previous_streak', ['Alex'], 'Previous streak : Alex'],
    [
      'notification_desc_reminder',
      ['Alex'],
      "You've been wearing a diaper for Alex. Maybe change it?",
    ],
    [
      'notification_desc_reminder_discret',
      ['Alex'],
      'You have been wearing one for Alex. Maybe change it?',
    ],
    [
      'notification_desc_forget',
      ['Alex'],
      'You have been wearing a diaper for Alex... Did you forget me?',
    ],
    [
      'notification_desc_forget_discret',
      ['Alex'],
      'You have had one for Alex... Did you forget me?',
    ],
    [
      'notification_desc_wear',
      ['Alex'],
      "You haven't been in a diaper for Alex. Maybe you should wear your diaper?",
    ],
    [
      'notification_desc_wear_discreet',
      ['Alex'],
      "You haven't been wearing anything for Alex. Maybe you should put one on ?",
    ],
    ['stock_sharing_notification', ['Alex'], 'Alex used one of your diapers'],
    ['stock_sharing_notification_with_type', ['Alex', 'Slim XL'], 'Alex used one of your Slim XL'],
    ['history_sharing_notification_start', ['Alex'], 'Alex started a new change'],
    [
      'history_sharing_notification_start_with_type',
      ['Alex', 'Slim XL'],
      'Alex is now wearing a Slim XL',
    ],
    ['history_sharing_notification_end', ['Alex'], 'Alex ended their current change'],
    [
      'catalog_error_data',
      ['Alex'],
      'If you notice an error or a missing type, contribute to the catalog at Alex',
    ],
    [
      'custom_type_diaper_merge_confirm_text',
      ['Alex', 'Slim XL'],
      'Do you want to merge Alex with Slim XL ?',
    ],
    ['proposal_merge_dialog_title_merge', [12, 34], 'Merging (12/34)'],
    ['proposal_merge_dialog_merge_count', [12, 34], 'Merge (12/34)'],
    ['proposal_merge_dialog_dont_merge_count', [12, 34], "Don't merge (12/34)"],
    ['proposal_merge_dialog_start_merge', [12], 'Start merge (12)'],
    ['convert_crinkles_conversion_custom_types', [12], 'Custom Types: 12 items'],
    [
      'convert_crinkles_conversion_custom_types_already',
      [12],
      '12 types seem are already imported and will not be re-imported',
    ],
    ['convert_crinkles_conversion_changes', [12], 'History: 12 items'],
    [
      'convert_crinkles_conversion_changes_already',
      [12],
      '12 entries seem are already been imported and will not be re-imported',
    ],
    ['convert_crinkles_conversion_stocks', [12], 'Stocks: 12 items'],
    ['stats_graph_duration_change_over_hour', [12], 'over 12h'],
    [
      'stats_community_info_user',
      [12],
      'Community statistics are based on aggregated cloud-sync data of 12 users',
    ],
    [
      'support_vqf_budget_annual_left',
      ['Alex', 12],
      'We still have Alex to raise to complete the 12 budget!',
    ],
    ['support_vqf_custom_amount_min', ['Alex'], 'The amount cannot be under Alex.'],
    ['whats_news_hide_release', ['Alex'], "What's new in Alex"],
  ] as [keyof AppMessages, (string | number)[], string][])('%s%j reads %j', (key, args, text) => {
    // The messages have different parameter lists, so the compiler accepts no common call; the
    // cast gives them one loose signature. Taking the function out of the catalogue also means it
    // is called without its object, so a message must not rely on this.
    const message = en[key] as unknown as (...a: (string | number)[]) => string;
    expect(message(...args)).toBe(text);
  });

  it('the budget description holds two line breaks between its sentences', () => {
    expect(en.support_vqf_budget_annual_desc('€12,000', 2026)).toBe(
      "We planned a budget of €12,000 for 2026. Donations will help us to finance the Velq Foundation and Velloq application.\n\nIf we don't manage to cover this budget, the application will disappear.",
    );
  });

  it('the catalog link appears exactly once, at the end', () => {
    const link = 'https://example.org/catalog';
    for (const c of [en, gb]) {
      const text = c.catalog_error_data(link);
      // The link must close the text, with not even a full stop after it that could be taken for
      // part of the address.
      expect(text.endsWith(link)).toBe(true);
      // Splitting on the link gives one part more than the number of times it occurs, so two parts
      // mean exactly one link.
      expect(text.split(link)).toHaveLength(2);
    }
  });
});

describe('the donation privacy note', () => {
  it("ends with the maker's contact address in every language", () => {
    // The address comes from a single shared constant, so a translation that spells out another
    // address, or puts punctuation after it, fails here.
    for (const c of allCatalogues)
      expect(c.support_vqf_valid_info.endsWith(makerContactEmail)).toBe(true);
    expect(en.support_vqf_valid_info).toBe(
      `All information entered will only be used to process your donation. If you have any questions, please contact us by email at ${makerContactEmail}`,
    );
  });
});

describe('messages with values in British English', () => {
  // Each row repeats a key and its values from the English table with a different text, so
  // together the two tables show that the British functions really replace the English ones.
  it.each([
    [
      'stock_count_added',
      [12, 34],
      '12 nappies added to your stock. You now have 34 nappies in stock',
    ],
    [
      'stock_infinity_disable',
      [12],
      'This nappy no longer has infinite stock. You now have 12 nappies in stock',
    ],
    ['price_value_per_diaper', ['Alex'], 'Alex/nappy'],
    ['price_reuse_suggestion', ['Alex'], 'Suggestion: Alex/nappy'],
    [
      'notification_desc_reminder',
      ['Alex'],
      "You've been wearing a nappy for Alex. Maybe change it?",
    ],
    [
      'notification_desc_forget',
      ['Alex'],
      'You have been wearing a nappy for Alex... Did you forget me?',
    ],
    [
      'notification_desc_forget_discret',
      ['Alex'],
      'You have had something on for Alex... Did you forget me?',
    ],
    [
      'catalog_error_data',
      ['Alex'],
      'If you notice an error or a missing type, contribute to the catalogue at Alex',
    ],
    ['convert_crinkles_conversion_stocks', [12], 'Stock: 12 items'],
  ] as [keyof AppMessages, (string | number)[], string][])('%s%j reads %j', (key, args, text) => {
    const message = gb[key] as unknown as (...a: (string | number)[]) => string;
    expect(message(...args)).toBe(text);
  });
});
