/*
 * Models the wash cycle of a reusable item as three fixed members, each with a member name, a text
 * for the server and a localized label. Server texts are read leniently through `parseRestValue`,
 * while `byName` looks up the member name.
 */
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** Where a reusable item is in its wash cycle. */
export class ReusableDiaperState extends EnumMember {
  static readonly clean = new ReusableDiaperState(
    'clean',
    0,
    'CLEAN',
    (l) => l.reusable_state_clean,
  );
  static readonly using = new ReusableDiaperState(
    'using',
    1,
    'USING',
    (l) => l.reusable_state_using,
  );
  static readonly dirty = new ReusableDiaperState(
    'dirty',
    2,
    'DIRTY',
    (l) => l.reusable_state_dirty,
  );
  /**
   * Both lookups search this list, so a member left out of it would never be found.
   */
  static readonly values: readonly ReusableDiaperState[] = [
    ReusableDiaperState.clean,
    ReusableDiaperState.using,
    ReusableDiaperState.dirty,
  ];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('ReusableDiaperState', name, index);
  }

  /** Unknown texts read as `clean`. */
  static parseRestValue(text: string): ReusableDiaperState {
    return enumByRestValue(ReusableDiaperState.values, text) ?? ReusableDiaperState.clean;
  }

  static byName(name: string): ReusableDiaperState {
    return enumByName(ReusableDiaperState.values, 'ReusableDiaperState', name);
  }

  /**
   * Asks for the current localization on each read, so the label is not fixed when the member is
   * created.
   */
  get localizedName(): string {
    return this.message(I18N.current);
  }
}
