import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useMessages } from '../../../components/locale_context';
import type { DiaperType } from '../../../object/diaper_type';
import type { Proposal } from '../../../object/proposal';
import { ProposalState } from '../../../object/proposal_state';

/**
 * The proposal views the custom type pages show. The catalog's proposal screens put their own
 * status view and merge dialog here; until then a plain state chip stands in and merging is off.
 */
export interface ProposalViews {
  /** The state of a sent proposal; `showMerge` adds its merge action. */
  status: (proposalId: string, proposal: Proposal | null, showMerge: boolean) => ReactNode;
  /** Merges a custom type into a type picked by the user; `withCustomTypes` offers custom ones too. */
  showMergeDialog: ((type: DiaperType, withCustomTypes: boolean) => Promise<void>) | null;
}

export const proposalViews: ProposalViews = {
  status: (_id, proposal) => (proposal ? <ProposalStateChip proposal={proposal} /> : null),
  showMergeDialog: null,
};

function ProposalStateChip({ proposal }: { proposal: Proposal }) {
  const l = useMessages();
  const [label, color] =
    proposal.state === ProposalState.APPROVED
      ? [l.proposal_approved, 'success' as const]
      : proposal.state === ProposalState.REJECTED
        ? [l.proposal_rejected, 'error' as const]
        : [l.proposal_pending, 'default' as const];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Chip label={label} color={color} data-testid="proposal-state" />
      {proposal.reason && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l.proposal_merge_dialog_reason}
          {proposal.reason}
        </Typography>
      )}
    </Box>
  );
}
