// Reading the ratings already loaded: screens call these synchronously, so they load with the
// provider while the ratings' loading and sending load on first call.
import type { DiaperType } from '../../object/diaper_type';
import type { Rating, RatingCriteria, UserRating } from '../../object/rating';
import { extendDiaperProvider } from './diaper_provider';

declare module './diaper_provider' {
  interface DiaperProvider {
    getUserRating(criteria: RatingCriteria, type: DiaperType): UserRating | null;
    getCommunityRating(criteria: RatingCriteria, type: DiaperType): Rating | null;
  }
}

function sameType(a: DiaperType, b: DiaperType): boolean {
  return a === b || a.id === b.id;
}

/** Where the rating of `type` for `criteria` is in `list`; -1 when it has none. */
export function indexOfRating(
  list: readonly Rating[],
  type: DiaperType,
  criteria: RatingCriteria,
): number {
  return list.findIndex((r) => r.criteria === criteria && sameType(r.type, type));
}

extendDiaperProvider({
  getUserRating(criteria, type) {
    const index = indexOfRating(this.userRatings, type, criteria);
    return index < 0 ? null : this.userRatings[index];
  },

  getCommunityRating(criteria, type) {
    const index = indexOfRating(this.communityRatings, type, criteria);
    return index < 0 ? null : this.communityRatings[index];
  },
});
