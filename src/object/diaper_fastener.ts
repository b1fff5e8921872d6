import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** How a type closes. */
export class DiaperFastener extends EnumMember {
  static readonly snap = new DiaperFastener('snap', 0, 'SNAP', (l) => l.diaper_fastener_snap);
  static readonly velcro = new DiaperFastener(
    'velcro',
    1,
    'VELCRO',
    (l) => l.diaper_fastener_velcro,
  );
  static readonly elastic = new DiaperFastener(
    'elastic',
    2,
    'ELASTIC',
    (l) => l.diaper_fastener_elastic,
  );
  static readonly drawstring = new DiaperFastener(
    'drawstring',
    3,
    'DRAWSTRING',
    (l) => l.diaper_fastener_drawstring,
  );
  static readonly pin = new DiaperFastener('pin', 4, 'PIN', (l) => l.diaper_fastener_pin);
  static readonly values: readonly DiaperFastener[] = [
    DiaperFastener.snap,
    DiaperFastener.velcro,
    DiaperFastener.elastic,
    DiaperFastener.drawstring,
    DiaperFastener.pin,
  ];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('DiaperFastener', name, index);
  }

  /** Unknown texts give undefined: callers drop such items. */
  static fromRest(text: string): DiaperFastener | undefined {
    return enumByRestValue(DiaperFastener.values, text);
  }

  /** Reads a stored member name; unknown names give undefined and are dropped by callers. */
  static tryByName(name: string): DiaperFastener | undefined {
    return DiaperFastener.values.find((v) => v.name === name);
  }

  static byName(name: string): DiaperFastener {
    return enumByName(DiaperFastener.values, 'DiaperFastener', name);
  }

  /** Reads a list of server texts, dropping those that name no fastener. */
  static listFromRest(texts: readonly string[]): DiaperFastener[] {
    return texts.map(DiaperFastener.fromRest).filter((f): f is DiaperFastener => f !== undefined);
  }

  get localizedName(): string {
    return this.message(I18N.current);
  }
}
