import { I18N } from '../l10n/i18n';

/** When a stock size button asks whether to start a new change or add to the current one. */
export class SettingsActionButtonStartNewChange {
  static readonly never = new SettingsActionButtonStartNewChange('never');
  static readonly onlyReusable = new SettingsActionButtonStartNewChange('onlyReusable');
  static readonly always = new SettingsActionButtonStartNewChange('always');
  static readonly values: readonly SettingsActionButtonStartNewChange[] = [
    SettingsActionButtonStartNewChange.never,
    SettingsActionButtonStartNewChange.onlyReusable,
    SettingsActionButtonStartNewChange.always,
  ];

  private constructor(readonly name: string) {}

  /** The member with this name; unknown names read as `always`. */
  static byName(name: string | undefined): SettingsActionButtonStartNewChange {
    return (
      SettingsActionButtonStartNewChange.values.find((v) => v.name === name) ??
      SettingsActionButtonStartNewChange.always
    );
  }

  get text(): string {
    const l = I18N.current;
    if (this === SettingsActionButtonStartNewChange.never)
      return l.settings_general_action_button_start_new_change_never;
    if (this === SettingsActionButtonStartNewChange.onlyReusable)
      return l.settings_general_action_button_start_new_change_only_reusable;
    return l.settings_general_action_button_start_new_change_always;
  }
}
