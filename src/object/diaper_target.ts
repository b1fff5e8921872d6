/*
 * Ties each target to its member name, its server text and a label in the current language. The
 * two readers that fall back to `abdl` expect different texts: one the server text, the other the
 * member name.
 */
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** The public a type is made for. */
export class DiaperTarget extends EnumMember {
  static readonly abdl = new DiaperTarget('abdl', 0, 'ABDL', (l) => l.target_abdl);
  static readonly medical = new DiaperTarget('medical', 1, 'MEDICAL', (l) => l.target_medical);
  static readonly youth = new DiaperTarget('youth', 2, 'YOUTH', (l) => l.target_youth);
  /**
   * Has to stay below the members, because static fields initialise in source order.
   */
  static readonly values: readonly DiaperTarget[] = [
    DiaperTarget.abdl,
    DiaperTarget.medical,
    DiaperTarget.youth,
  ];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('DiaperTarget', name, index);
  }

  /** Unknown server texts read as `abdl`. */
  static fromRest(text: string): DiaperTarget {
    return enumByRestValue(DiaperTarget.values, text) ?? DiaperTarget.abdl;
  }

  /** Reads a stored member name; unknown names read as `abdl`. */
  static parse(name: string): DiaperTarget {
    // The match is case-sensitive: `youth` finds its member, while the server text `YOUTH` matches
    // no name and ends as `abdl`.
    return DiaperTarget.values.find((v) => v.name === name) ?? DiaperTarget.abdl;
  }

  static byName(name: string): DiaperTarget {
    return enumByName(DiaperTarget.values, 'DiaperTarget', name);
  }

  get localizedName(): string {
    return this.message(I18N.current);
  }
}
