import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** Whether a change counts as a day or a night change. */
export class ChangePeriod extends EnumMember {
  static readonly day = new ChangePeriod('day', 0, 'DAY', (l) => l.change_period_day);
  static readonly night = new ChangePeriod('night', 1, 'NIGHT', (l) => l.change_period_night);
  static readonly values: readonly ChangePeriod[] = [ChangePeriod.day, ChangePeriod.night];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('ChangePeriod', name, index);
  }

  /** The member with this server text, or undefined: the change reader leaves the change without a period. */
  static tryFromRest(text: string): ChangePeriod | undefined {
    return enumByRestValue(ChangePeriod.values, text);
  }

  static byName(name: string): ChangePeriod {
    return enumByName(ChangePeriod.values, 'ChangePeriod', name);
  }

  get localizedName(): string {
    return this.message(I18N.current);
  }
}
