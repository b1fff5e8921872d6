/*
 * Defines the table of diaper changes and derives its row types from that one definition, so a new
 * column reaches the data, record and companion types without further edits. Apart from the
 * self-numbering id, every column is nullable, so code that reads a row must cope with missing
 * times, state or tags.
 */
import { ChangePeriod } from '../../object/change_period';
import { ChangeState } from '../../object/change_state';
import { boolean, integer, real, text, timestamp } from '../columns';
import { EnumNameConverter, ListInColumnConverter } from '../converters';
import { defineTable, type CompanionOf, type RecordOf, type RowFields } from '../table';

/**
 * Both converters work on member names, so renaming a ChangeState or ChangePeriod member would
 * leave rows stored under the old name without a match.
 */
export const changeStateConverter = new EnumNameConverter('ChangeState', ChangeState.values);
export const changePeriodConverter = new EnumNameConverter('ChangePeriod', ChangePeriod.values);

/** One row per diaper change; start and end are UTC ISO-8601 texts cut to the minute. */
export const ChangeTable = defineTable({
  name: 'ChangeTable',
  sqlName: 'Change',
  columns: {
    id: integer().autoIncrement(),
    startTime: text().nullable(),
    endTime: text().nullable(),
    note: text().nullable(),
    state: text().nullable().map(changeStateConverter),
    wetness: real().nullable(),
    messyLevel: real().nullable(),
    leak: boolean().nullable(),
    messyOverflow: boolean().nullable(),
    changePeriod: text().named('change_period').nullable().map(changePeriodConverter),
    tags: text().nullable().map(ListInColumnConverter.instance),
    updatedAt: timestamp().nullable(),
  },
});

export type ChangeTableColumns = (typeof ChangeTable)['$columnsType'];
export type ChangeTableData = RowFields<ChangeTableColumns>;
export type ChangeTableRecord = RecordOf<typeof ChangeTable>;
export type ChangeTableCompanion = CompanionOf<typeof ChangeTable>;
