import { integer, real, text, timestamp } from '../columns';
import { defineTable, type RecordOf, type RowFields } from '../table';

/** One row per rating of a type on one criterion (`criteria` holds the `RatingCriteria` member name). */
export const UserRatingTable = defineTable({
  name: 'UserRatingTable',
  sqlName: 'user_rating',
  columns: {
    id: text(),
    typeId: integer().named('type_id'),
    criteria: text(),
    note: real(),
    updatedAt: timestamp()
      .named('updated_at')
      .withDefault({ expression: "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)" }),
  },
  primaryKey: ['id'],
});

export type UserRatingTableData = RowFields<(typeof UserRatingTable)['$columnsType']>;
export type UserRatingTableRecord = RecordOf<typeof UserRatingTable>;
