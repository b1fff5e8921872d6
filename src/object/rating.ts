import type { UserRatingTableData } from '../database/tables/user_rating_table';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';
import { findType } from './catalog_source';
import { fromDbTime, toDbTime } from './db_time';
import type { DiaperType } from './diaper_type';
import { JsonFormatError, JsonReader } from './json_fields';
import { RatingCriteria, type RatingBottomLegend } from './rating_criteria';

export { RatingCriteria, type RatingBottomLegend };

/** A rating's "note": a number, or a text that reads as one. */
function noteOf(r: JsonReader): number {
  const raw = r.raw('note');
  if (typeof raw === 'string') {
    const parsed = Number(raw.trim());
    if (raw.trim() !== '' && Number.isFinite(parsed)) return parsed;
    throw new JsonFormatError(`${r.what}: "note" is not a number: "${raw}"`);
  }
  return r.num('note');
}

/** The type of a rating object, or null (logged) when the catalog lacks it. */
function typeOf(r: JsonReader, types: readonly DiaperType[]): DiaperType | null {
  const typeId = r.int('type_id');
  const type = findType(types, typeId);
  if (type === undefined) {
    logger.info(`load overall rating: no type id=${typeId}`);
    return null;
  }
  return type;
}

/** The community's rating of one type on one criterion, on the five-star scale. */
export class Rating {
  constructor(
    readonly type: DiaperType,
    readonly criteria: RatingCriteria,
    readonly note: number,
  ) {}

  /**
   * Reads {"type_id", "criteria", "note"}; null when the catalog lacks the type. An unknown
   * criterion or a malformed object throws.
   */
  static fromRest(json: unknown, types: readonly DiaperType[]): Rating | null {
    const r = JsonReader.of(json, 'Rating');
    const type = typeOf(r, types);
    if (type === null) return null;
    return new Rating(type, RatingCriteria.byName(r.string('criteria')), noteOf(r));
  }
}

/** The user's own rating of one type on one criterion. */
export class UserRating extends Rating {
  constructor(
    type: DiaperType,
    criteria: RatingCriteria,
    note: number,
    /** Absent until stored: the server's id, or a UUID made on the device. */
    readonly id: string | null = null,
    readonly updatedAt: DateTime | null = null,
  ) {
    super(type, criteria, note);
  }

  /** Reads {"id", "type_id", "criteria", "note", "updatedAt"}; null when the catalog lacks the type. */
  static override fromRest(json: unknown, types: readonly DiaperType[]): UserRating | null {
    const r = JsonReader.of(json, 'UserRating');
    const type = typeOf(r, types);
    if (type === null) return null;
    return new UserRating(
      type,
      RatingCriteria.byName(r.string('criteria')),
      noteOf(r),
      r.string('id'),
      r.optTime('updatedAt'),
    );
  }

  /** A stored rating; null when the catalog lacks its type. An unknown criterion throws. */
  static fromDB(row: UserRatingTableData, types: readonly DiaperType[]): UserRating | null {
    const type = findType(types, row.typeId);
    if (type === undefined) return null;
    return new UserRating(
      type,
      RatingCriteria.byName(row.criteria),
      row.note,
      row.id,
      fromDbTime(row.updatedAt),
    );
  }

  /** The object a rating is sent as. */
  toRest(): { id: string | null; type_id: number; criteria: string; note: number } {
    return { id: this.id, type_id: this.type.id, criteria: this.criteria.name, note: this.note };
  }

  /** The row of this rating; none while it has no id (callers then store nothing). */
  toDB(): UserRatingTableData | null {
    if (this.id === null) return null;
    return {
      id: this.id,
      typeId: this.type.id,
      criteria: this.criteria.name,
      note: this.note,
      // A rating without time is stored at the moment of writing, as the column's default does.
      updatedAt: toDbTime(this.updatedAt ?? DateTime.now()),
    };
  }

  /** Given values replace the old ones; an absent one keeps it, so id and time cannot be cleared. */
  copyWith(changes: { id?: string; note?: number; updatedAt?: DateTime } = {}): UserRating {
    return new UserRating(
      this.type,
      this.criteria,
      changes.note ?? this.note,
      changes.id ?? this.id,
      changes.updatedAt ?? this.updatedAt,
    );
  }
}
