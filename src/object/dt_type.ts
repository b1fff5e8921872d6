/*
 * Eight fixed members describe the kinds of diaper type, and each ties a kind to its usage, its
 * booster and fastener flags, and its label. Server texts come in through a lookup with a
 * fallback, member names through one that throws, and both scan the same list. The members hold
 * DiaperUsage objects, so that class has to be loaded before this one is built.
 */
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { DiaperUsage } from './diaper_usage';
import { EnumMember, enumByName, enumByRestValue } from './enum';

/** The kind of a diaper type. */
export class DTType extends EnumMember {
  static readonly diaper = new DTType(
    'diaper',
    0,
    'DIAPER',
    DiaperUsage.disposable,
    false,
    false,
    (l) => l.diaper,
  );
  static readonly booster = new DTType(
    'booster',
    1,
    'BOOSTER',
    DiaperUsage.disposable,
    true,
    false,
    (l) => l.booster,
  );
  static readonly cover = new DTType(
    'cover',
    2,
    'COVER',
    DiaperUsage.reusable,
    false,
    true,
    (l) => l.diaper_type_cover,
  );
  static readonly insert = new DTType(
    'insert',
    3,
    'INSERT',
    DiaperUsage.reusable,
    true,
    false,
    (l) => l.diaper_type_insert,
  );
  /**
   * Server text and member name differ by more than letter case here: fromRest takes 'ALL_IN_ONE',
   * byName takes 'allInOnePocket'.
   */
  static readonly allInOnePocket = new DTType(
    'allInOnePocket',
    4,
    'ALL_IN_ONE',
    DiaperUsage.reusable,
    false,
    true,
    (l) => l.diaper_type_all_in_one_pocket,
  );
  static readonly meshPants = new DTType(
    'meshPants',
    5,
    'MESH_PANTS',
    DiaperUsage.reusable,
    false,
    true,
    (l) => l.diaper_type_mesh_pants,
  );
  static readonly pullUp = new DTType(
    'pullUp',
    6,
    'PULL_UP',
    DiaperUsage.reusable,
    false,
    true,
    (l) => l.diaper_type_pull_up,
  );
  static readonly flatPrefold = new DTType(
    'flatPrefold',
    7,
    'FLAT_PREFOLD',
    DiaperUsage.reusable,
    false,
    false,
    (l) => l.diaper_type_flat_prefold,
  );
  /**
   * Static fields are set from top to bottom, so this list has to follow the members it names. Its
   * order matches index, and a member left out would be unknown to both lookups: its server text
   * would read as diaper and its name would throw.
   */
  static readonly values: readonly DTType[] = [
    DTType.diaper,
    DTType.booster,
    DTType.cover,
    DTType.insert,
    DTType.allInOnePocket,
    DTType.meshPants,
    DTType.pullUp,
    DTType.flatPrefold,
  ];

  private constructor(
    name: string,
    index: number,
    readonly restValue: string,
    /** The usage of every type of this kind. */
    readonly usage: DiaperUsage,
    /** Worn together with a diaper rather than on its own. */
    readonly isBooster: boolean,
    /** Closed by fasteners, so a fastener choice applies. */
    readonly hasFasteners: boolean,
    private readonly message: (l: AppLocalizations) => string,
  ) {
    super('DTType', name, index);
  }

  /** Unknown texts read as `diaper`. */
  static fromRest(text: string): DTType {
    return enumByRestValue(DTType.values, text) ?? DTType.diaper;
  }

  static byName(name: string): DTType {
    return enumByName(DTType.values, 'DTType', name);
  }

  localizedNamed(): string {
    return this.message(I18N.current);
  }
}
