import { integer, text } from '../columns';
import { defineTable, type RecordOf, type RowFields } from '../table';

/** Links a proposed local custom type to its proposal on the maker's server. */
export const DiaperTypeProposalTable = defineTable({
  name: 'DiaperTypeProposalTable',
  sqlName: 'DiaperTypeProposal',
  columns: {
    type_id: integer(),
    proposal_id: text(),
  },
  primaryKey: ['type_id'],
});

export type DiaperTypeProposalTableData = RowFields<
  (typeof DiaperTypeProposalTable)['$columnsType']
>;
export type DiaperTypeProposalTableRecord = RecordOf<typeof DiaperTypeProposalTable>;
