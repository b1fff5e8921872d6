/*
 * Models the outcome of a change as four fixed members, one for each combination of the wet and
 * messy flags. A member is found by its server text or by its name, and it then supplies the flags
 * and a label in the current language.
 */
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** The outcome of a change. */
export class ChangeState extends EnumMember {
  static readonly dry = new ChangeState('dry', 0, 'DRY', false, false, (l) => l.change_state_dry);
  static readonly wet = new ChangeState('wet', 1, 'WET', true, false, (l) => l.change_state_wet);
  static readonly messy = new ChangeState(
    'messy',
    2,
    'MESSY',
    false,
    true,
    (l) => l.change_state_messy,
  );
  static readonly wetMessy = new ChangeState(
    'wetMessy',
    3,
    'WET_MESSY',
    true,
    true,
    (l) => l.change_state_wet_messy,
  );
  /**
   * `tryFromRest` and `byName` search this list, so a member left out of it is not found. It
   * stands below the members because static fields are initialised in textual order.
   */
  static readonly values: readonly ChangeState[] = [
    ChangeState.dry,
    ChangeState.wet,
    ChangeState.messy,
    ChangeState.wetMessy,
  ];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    readonly isWet: boolean,
    readonly isMessy: boolean,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('ChangeState', name, index);
  }

  /** The member with this server text, or undefined: the change reader leaves the change without a state. */
  static tryFromRest(text: string): ChangeState | undefined {
    return enumByRestValue(ChangeState.values, text);
  }

  static byName(name: string): ChangeState {
    return enumByName(ChangeState.values, 'ChangeState', name);
  }

  /**
   * Calls the stored function on each read, so the label follows `I18N.current` instead of being
   * fixed at load time.
   */
  get localizedName(): string {
    return this.message(I18N.current);
  }
}
