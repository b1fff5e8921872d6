/*
 * Builds the British English catalogue as a set of differences laid over the English one. The
 * function returns texts for just the keys whose wording differs, and the class merges them over
 * the full English messages before handing the result to its parent constructor. Fixed texts are
 * plain strings, while messages with values are functions that fill in their arguments when
 * called. Those that depend on a count choose their form through the formats object passed in, so
 * one instance made for en_GB serves both message sets. `lookupAppLocalizations` creates this
 * catalogue for language "en" with country "GB"; other English locales get the plain English one.
 */
import type { AppMessages } from './app_messages';
import { AppLocalizationsEn, messagesEn } from './app_localizations_en';
import { localeFormats, type LocaleFormats } from './locale_formats';

/** The British replacements of English texts; every other message is the English one. */
export function britishMessages(f: LocaleFormats): Partial<AppMessages> {
  // A key left out here keeps its English text, so a new message needs an entry only if its
  // British wording differs. The `Partial<AppMessages>` return type makes the compiler reject a
  // key that `AppMessages` doesn't have, but it can't tell that an entry is absent.
  return {
    diaper: 'Nappy',
    diapers: 'Nappies',
    number_of_diaper: 'Number of nappies',
    favorite: 'Favourite',
    catalog: 'Catalogue',
    error_server: 'An error has occurred communicating with the server',
    no_diaper_left: 'No nappies left :(',
    stock_what_do_title: 'What would you like to do?',
    stock_use_booster_without_change: "You can't put on a booster without a nappy.",
    stocks_add_diapers: 'Add more nappies',
    stocks_remove_diapers: 'Remove more than one nappy',
    stocks_diaper_left: 'Nappies left',
    catalog_number_of_diapers_add: 'Number of nappies to add',
    stocks_tranfer_many_diaper: 'Transfer many nappies',
    stock_infinity_enabled: 'This nappy now has an infinite stock',
    price_per_diaper: 'Per nappy',
    reusable_need_wash: 'Needs to be washed after use',
    select_diaper_random: 'Select nappy randomly',
    random_diaper: 'Random nappy',
    history_no_wearing: 'Without nappies...',
    history_error_missing_diaper: 'Error... Missing nappy for this change',
    remove_diaper_now: 'Remove this nappy now',
    add_diaper: 'Add nappy',
    change_edit_diaper_change: 'Edit nappy',
    change_ask_remove_diaper: 'Do you want to remove this nappy?',
    history_remove_diaper_need_wash: 'Needs to be washed',
    change_ask_use_stock: 'Do you want to use it from stock?',
    catalog_filter: 'Catalogue filter',
    no_diaper_found: 'No nappy found...',
    catalog_add_custom_diaper_tooltip: 'Create custom nappy',
    catalog_add_favorite: 'Mark as favourite',
    catalog_remove_favorite: 'Remove from favourites',
    style_tabs: 'Tapes',
    style_pullup: 'Pull-Up',
    catalog_type_page_informations: 'Information',
    diaper_type_variants: 'Variants / Colours',
    custom_information_form_text_url: 'URL',
    custom_information_delete_dialog_content: 'Do you want delete this custom information?',
    custom_type_diaper_image_link_hint: 'Link to image of the nappy',
    custom_type_diaper_image_error_invalid_url: 'Invalid URL',
    custom_type_diaper_propose_as_offical: 'Propose addition to official catalogue',
    custom_type_diaper_merge_confirm_title: 'Do you want to merge these nappies?',
    diaper_submited: 'Nappy submitted!',
    proposal_merge_dialog_title: 'Thanks!',
    proposal_merge_dialog_text1: 'One or more of your proposals are accepted. Thank you!',
    proposal_merge_dialog_text2:
      'Now, you can merge your custom nappy into the official nappy type!',
    stats_total_used_diaper: 'Total nappies used',
    stats_total_in_diaper: 'Total time in nappies',
    stats_total_in_diaper_percentage: 'Percentage of time spent in nappies',
    stats_total_without_diaper: 'Total time not wearing nappies',
    stats_max_in_diaper: 'Max time in nappies',
    stats_mean_in_diaper: 'Average time in nappies',
    stats_percentage_day_change: 'Percentage of nappies worn during the day',
    stats_percentage_night_change: 'Percentage of nappies worn during the night',
    stats_percentage_night_change_tooltip_missing_change_period:
      "Some nappies don't have a change period logged. This percentage is based on the changes with a period logged.",
    stats_favorite_diaper: 'Favourite nappy',
    stats_favorite_brand: 'Favourite brand',
    settings_general_keep_zero_stock: 'Keep nappies with no stock',
    settings_general_keep_zero_stock_only_favorite: 'Only favourite',
    settings_general_filter_catalog: 'Catalogue filter',
    settings_icon_diaper: 'Nappy',
    settings_icon_diaper_stack: 'Stack of nappies',
    settings_general_random_settings: 'Random nappy selection',
    settings_general_allow_random_stock: 'Allows random selection of nappies',
    settings_random_settings_exclusion_custom_informations_only_filterable:
      'Only filterable custom information can be excluded',
    settings_stocks: 'Your Stocks',
    settings_stocks_confirm_delete_text:
      'Would you like to delete your stock? The contents of this stock will be transferred to your main stock. ',
    settings_data_clear_history_confirm:
      'You are about to delete all your nappy change history. Confirm?',
    stock_sharing_read_only_hint: 'If this is disabled your friend will be able to use your stock',
    stock_sharing_error_use: 'Error when using a shared stock nappy',
    settings_notification_delay_helper:
      'This is the duration of the current nappy change.\nIf you set 04:30, you will be notified 4:30 hours after the start of your current nappy.',
    settings_notification_add_type_desc:
      'When wearing multiple nappies, notifications will apply to the first type of nappy you are wearing.',
    in_app_notification_no_notification: "You don't have any notifications",
    in_app_notification_rejectedProposal_content:
      'One of your proposals was rejected. \nClick to see the reasons',
    settings_about_catalog: 'Contribute to the catalogue',
    settings_credits_translations_contribute: 'Contribute to translations',
    support_vqf_desc:
      'Velq Foundation is a non-profit organization created for the Velloq project. Among other things, this legal structure enables us to offer the application on iOS.\n\nThe project is financed exclusively by donations.\n\nSo we can continue to offer Velloq for free, we invite you to make a donation.',
    // Zero has its own form here and takes the singular: 0 → "0 nappy", 1 → "1 nappy", 3 → "3
    // nappies".
    count_diaper: (count: number) =>
      f.plural(count, { zero: `${count} nappy`, one: `${count} nappy`, other: `${count} nappies` }),
    // An empty stock gets a phrase without a number: 0 → "no nappy left", 1 → "1 nappy", 4 → "4
    // nappies".
    stocks_items_count: (count: number) =>
      f.plural(count, { zero: 'no nappy left', one: '1 nappy', other: `${count} nappies` }),
    // The form follows `left` alone, never `total`: (1, 10) → "1 / 10 nappy" and (3, 10) → "3 / 10
    // nappies". With nothing left the total is dropped too, so (0, 10) → "no nappy left".
    stocks_items_with_total_count: (left: number, total: number) =>
      f.plural(left, {
        zero: 'no nappy left',
        one: `${left} / ${total} nappy`,
        other: `${left} / ${total} nappies`,
      }),
    stocks_max_diapers: (max: number) =>
      `Max: ${f.plural(max, { zero: '0 nappies', one: '1 nappy', other: `${max} nappies` })}`,
    // No zero form is given, so a count of 0 goes on to the English plural rules, which select
    // `other`: "Only 0 nappies can be transferred".
    stocks_tranfer_error_too_many_diaper: (max: number) =>
      `Only ${f.plural(max, { one: '1 nappy', other: `${max} nappies` })} can be transferred`,
    // Both arguments are numbers, so the compiler won't notice them swapped: the amount added
    // comes first, then the resulting stock. (5, 20) → "5 nappies added to your stock. You now
    // have 20 nappies in stock".
    stock_count_added: (added: number, total: number) =>
      `${added} nappies added to your stock. You now have ${total} nappies in stock`,
    stock_infinity_disable: (total: number) =>
      `This nappy no longer has infinite stock. You now have ${total} nappies in stock`,
    // The price arrives as text and is inserted unchanged, so currency sign and decimals must
    // already be in it: "£0.80" → "£0.80/nappy".
    price_value_per_diaper: (price: string) => `${price}/nappy`,
    price_reuse_suggestion: (price: string) => `Suggestion: ${price}/nappy`,
    // The duration is also ready-made text, placed mid-sentence as it stands; its units and
    // language are settled by the caller.
    notification_desc_reminder: (duration: string) =>
      `You've been wearing a nappy for ${duration}. Maybe change it?`,
    notification_desc_forget: (duration: string) =>
      `You have been wearing a nappy for ${duration}... Did you forget me?`,
    // Unlike the two messages before it, this one doesn't mention a nappy; keep that when
    // rewording it.
    notification_desc_forget_discret: (duration: string) =>
      `You have had something on for ${duration}... Did you forget me?`,
    catalog_error_data: (link: string) =>
      `If you notice an error or a missing type, contribute to the catalogue at ${link}`,
    convert_crinkles_conversion_stocks: (count: number) => `Stock: ${count} items`,
  };
}

export class AppLocalizationsEnGb extends AppLocalizationsEn {
  constructor() {
    // This may run before `super` because it doesn't touch `this`. Sharing one `f` means the
    // plural rules, created at the first count that needs them, are then reused by messages from
    // both sets.
    const f = localeFormats('en_GB');
    // The order of the spreads matters: for a key in both sets the later one wins, so `diaper`
    // ends up as "Nappy". Reversed, the English texts would replace every British one. A British
    // key present with the value undefined would also hide its English text.
    super('en_GB', { ...messagesEn(f), ...britishMessages(f) });
  }
}
