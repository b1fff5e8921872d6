import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import { EnumMember, enumByName } from './enum';

/** The two words shown at the ends of a rating scale. */
export interface RatingBottomLegend {
  readonly left: string;
  readonly right: string;
}

/** A criterion on which a type is rated; travels and is stored by member name. */
export class RatingCriteria extends EnumMember {
  static readonly overall = new RatingCriteria('overall', 0, (l) => l.rating_overall);
  static readonly durability = new RatingCriteria('durability', 1, (l) => l.rating_durability);
  static readonly noise = new RatingCriteria(
    'noise',
    2,
    (l) => l.rating_noise,
    (l) => ({
      left: l.rating_noise_left,
      right: l.rating_noise_right,
    }),
  );
  static readonly comfort = new RatingCriteria('comfort', 3, (l) => l.rating_comfort);
  static readonly thickness = new RatingCriteria(
    'thickness',
    4,
    (l) => l.rating_thickness,
    (l) => ({
      left: l.rating_thickness_left,
      right: l.rating_thickness_right,
    }),
  );
  static readonly values: readonly RatingCriteria[] = [
    RatingCriteria.overall,
    RatingCriteria.durability,
    RatingCriteria.noise,
    RatingCriteria.comfort,
    RatingCriteria.thickness,
  ];

  private constructor(
    name: string,
    index: number,
    private readonly titleMessage: (l: AppLocalizations) => string,
    private readonly legendMessages?: (l: AppLocalizations) => RatingBottomLegend,
  ) {
    super('RatingCriteria', name, index);
  }

  /** Throws `UnknownEnumNameError` for a name that is no criterion. */
  static byName(name: string): RatingCriteria {
    return enumByName(RatingCriteria.values, 'RatingCriteria', name);
  }

  get title(): string {
    return this.titleMessage(I18N.current);
  }

  /** Undefined for the criteria without a legend. */
  get bottomLegend(): RatingBottomLegend | undefined {
    return this.legendMessages?.(I18N.current);
  }
}
