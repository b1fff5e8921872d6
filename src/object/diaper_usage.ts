/*
 * Two fixed members say how a diaper is used, each carrying its member name, position, server text
 * and a function that picks its label. Lookups scan the member list, and the label is taken from
 * whatever I18N.current holds at the moment of the call.
 */
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** Whether a diaper is thrown away after use or washed. */
export class DiaperUsage extends EnumMember {
  static readonly disposable = new DiaperUsage(
    'disposable',
    0,
    'DISPOSABLE',
    (l) => l.diaper_usage_disposable,
  );
  static readonly reusable = new DiaperUsage(
    'reusable',
    1,
    'REUSABLE',
    (l) => l.diaper_usage_reusable,
  );
  static readonly values: readonly DiaperUsage[] = [DiaperUsage.disposable, DiaperUsage.reusable];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('DiaperUsage', name, index);
  }

  /** Unknown texts read as `disposable`. */
  static fromRest(text: string): DiaperUsage {
    return enumByRestValue(DiaperUsage.values, text) ?? DiaperUsage.disposable;
  }

  /**
   * Strict where fromRest is lenient: 'REUSABLE' throws UnknownEnumNameError here, because the
   * match is on the name 'reusable'.
   */
  static byName(name: string): DiaperUsage {
    return enumByName(DiaperUsage.values, 'DiaperUsage', name);
  }

  localizedNamed(): string {
    return this.message(I18N.current);
  }
}
