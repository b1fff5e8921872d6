/*
 * Ties each style to its member name, its server text and a label in the current language, so that
 * stored names and server texts both lead back to the same shared instances.
 */
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** How a disposable diaper is put on. */
export class DiaperStyle extends EnumMember {
  static readonly tabs = new DiaperStyle('tabs', 0, 'TABS', (l) => l.style_tabs);
  static readonly pullups = new DiaperStyle('pullups', 1, 'PULLUP', (l) => l.style_pullup);
  static readonly pads = new DiaperStyle('pads', 2, 'PAD', (l) => l.style_pad);
  /**
   * Static fields initialise in source order, so this list has to stand below the members it
   * collects.
   */
  static readonly values: readonly DiaperStyle[] = [
    DiaperStyle.tabs,
    DiaperStyle.pullups,
    DiaperStyle.pads,
  ];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('DiaperStyle', name, index);
  }

  /** Unknown texts read as `tabs`. */
  static fromRest(text: string): DiaperStyle {
    return enumByRestValue(DiaperStyle.values, text) ?? DiaperStyle.tabs;
  }

  static byName(name: string): DiaperStyle {
    return enumByName(DiaperStyle.values, 'DiaperStyle', name);
  }

  get localizedName(): string {
    // Calls the stored function on each read, so the label follows whatever `I18N.current` holds
    // then.
    return this.message(I18N.current);
  }
}
