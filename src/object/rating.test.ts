/*
 * Checks that ratings survive the trip through database rows and server objects, and that bad
 * input is either skipped or refused. The types come from the fixture catalog, and the logger is
 * captured around each test so that the line for a skipped rating can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureCatalog } from '../../test/fixtures/load';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';
import { UnknownEnumNameError } from './enum';
import { JsonFormatError } from './json_fields';
import { Rating, RatingCriteria, UserRating } from './rating';

const { types } = fixtureCatalog();
/**
 * The tests expect this first catalog type to have id 12, so reordering the fixture breaks them.
 */
const [type12] = types;
let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  log = logger.captureForTest();
});
// Ends the capture even after a failed test, so it does not leak into the next one.
afterEach(() => log.restore());

describe('UserRating', () => {
  const at = DateTime.parse('2026-03-01T10:00:00');

  it('has no row without id, and a row with the member name of its criterion', () => {
    expect(new UserRating(type12, RatingCriteria.comfort, 4).toDB()).toBeNull();
    const rating = new UserRating(type12, RatingCriteria.comfort, 4.5, 'r-1', at);
    expect(rating.toDB()).toEqual({
      id: 'r-1',
      typeId: 12,
      criteria: 'comfort',
      note: 4.5,
      updatedAt: new Date('2026-03-01T10:00:00'),
    });
    const back = UserRating.fromDB(rating.toDB()!, types);
    expect(back).toEqual(rating);
    // A row whose type is missing from the catalog gives null rather than an error.
    expect(UserRating.fromDB({ ...rating.toDB()!, typeId: 999 }, types)).toBeNull();
  });

  it('copies with a new note keeping id, time, type and criterion, and cannot clear them', () => {
    const rating = new UserRating(type12, RatingCriteria.noise, 2, 'r-2', at);
    const copy = rating.copyWith({ note: 3 });
    expect([copy.note, copy.id, copy.updatedAt, copy.type, copy.criteria]).toEqual([
      3,
      'r-2',
      at,
      type12,
      RatingCriteria.noise,
    ]);
    expect(rating.copyWith({}).id).toBe('r-2');
  });

  // The note may arrive as a number or as text, so '3.5' reads as 3.5. `toRest` leaves out
  // `updatedAt`, which is why the expected object lacks it.
  it.each([
    [{ id: 'a', type_id: 12, criteria: 'overall', note: 4, updatedAt: '2026-03-01T09:00:00Z' }, 4],
    [{ id: 'a', type_id: 12, criteria: 'overall', note: '3.5', updatedAt: null }, 3.5],
  ])('reads a server rating %j', (json, note) => {
    const rating = UserRating.fromRest(json, types);
    expect(rating?.note).toBe(note);
    expect(rating?.toRest()).toEqual({ id: 'a', type_id: 12, criteria: 'overall', note });
  });

  it('skips a rating of an unknown type with its log line and refuses bad criteria and notes', () => {
    expect(Rating.fromRest({ type_id: 999, criteria: 'noise', note: 1 }, types)).toBeNull();
    expect(log.records.map((r) => r.message)).toEqual(['load overall rating: no type id=999']);
    // Criteria names are case-sensitive: 'NOISE' matches no member although 'noise' does.
    expect(() => Rating.fromRest({ type_id: 12, criteria: 'NOISE', note: 1 }, types)).toThrow(
      UnknownEnumNameError,
    );
    expect(() => Rating.fromRest({ type_id: 12, criteria: 'noise', note: 'loud' }, types)).toThrow(
      JsonFormatError,
    );
  });

  it('gives a legend only to noise and thickness', () => {
    // The positions follow `values`, so the two true entries, at index 2 and 4, are noise and
    // thickness.
    expect(RatingCriteria.values.map((c) => c.bottomLegend !== undefined)).toEqual([
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});
