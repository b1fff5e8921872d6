/*
 * Shows how a proposal stands and carries out the merge of a custom type into another type. The
 * status widget loads its proposal by id and, where asked, offers the merge into the accepted
 * type. `MergeDialog` reaches the same provider call by another path: the user picks the target
 * from the catalog list and confirms it. In both, a merge that is not done leaves the user where
 * they are, and a finished one moves the navigator back. The intro component only lists proposals
 * handed to it.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import {
  Box,
  Button,
  Card,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { green, purple, red } from '@mui/material/colors';
import { useEffect, useId, useMemo, useState } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeCardWidget } from '../../components/types/type_card_widget';
import { ResultDialogYesNo, showDialogYesNo } from '../../components/yes_or_no_dialog';
import { globalNavigatorKey, scaffoldMessengerKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import type { DiaperType } from '../../object/diaper_type';
import type { Proposal } from '../../object/proposal';
import { ProposalState } from '../../object/proposal_state';
import { crashReporter } from '../../platform/crash_reporter';
import { toCapitalize } from '../../utils/general';
import { CatalogListDialogContent, pickDialogSlots } from './catalog_list_dialog';
import type { SelectAction } from './catalog_widgets';
import { useAppServices } from '../../app_services';

/**
 * Takes `unknown` so that it can be given straight to `catch`, as a promise may be rejected with
 * any value.
 */
function report(error: unknown): void {
  crashReporter().captureException(error);
}

/** Whether the proposal's custom type can be merged into its accepted type. */
export function canMerge(proposal: Proposal): boolean {
  // Approval alone is not enough: an approved proposal without a result type, or without its
  // original, has nothing to merge and gives false.
  return (
    proposal.state === ProposalState.APPROVED &&
    proposal.originalType !== null &&
    proposal.originalType !== undefined &&
    proposal.resultType !== null &&
    proposal.resultType !== undefined
  );
}

/**
 * Undefined leaves the chip in its default colour, which is also what a state not listed here gets
 * from `get`.
 */
const chipColors = new Map<ProposalState, string | undefined>([
  [ProposalState.WAITING, undefined],
  [ProposalState.APPROVED, green.A400],
  [ProposalState.REJECTED, red.A200],
]);

/** The state of one proposal, its reason, and where asked the merge into the accepted type. */
export function ProposalStatusWidget({
  proposalId,
  showMerge,
}: {
  proposalId: string;
  showMerge: boolean;
}) {
  const l = I18N.current;
  const { diapers: provider } = useAppServices();
  const [proposal, setProposal] = useState<Proposal | null>(null);
  // One look-up per shown status and id, not one per render.
  useEffect(() => {
    // Guards against late answers: once the id changes or the widget is removed, the earlier
    // look-up may no longer set the proposal.
    let live = true;
    provider
      .getProposal(proposalId)
      .then((found) => {
        if (live) setProposal(found);
      })
      .catch(report);
    return () => {
      live = false;
    };
  }, [provider, proposalId]);
  // Nothing is drawn while the look-up runs, when it fails before a proposal was shown, or when it
  // finds none.
  if (!proposal) return null;
  // Any state other than APPROVED and REJECTED reads as pending.
  const label =
    proposal.state === ProposalState.APPROVED
      ? l.proposal_approved
      : proposal.state === ProposalState.REJECTED
        ? l.proposal_rejected
        : l.proposal_pending;
  const color = chipColors.get(proposal.state);
  // Held in a constant so that the check in the markup below also counts inside the click handler;
  // `canMerge` returns a plain boolean and narrows no type for the compiler.
  const result = proposal.resultType ?? null;
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700 }}>{toCapitalize(l.proposal_status)}</Typography>
        <Chip label={label} sx={color ? { bgcolor: color, color: '#000' } : undefined} />
      </Box>
      {proposal.reason && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 3 }}>
          <Typography sx={{ fontWeight: 700 }}>{l.reason}</Typography>
          <Typography sx={{ textAlign: 'right', flex: 1 }}>{proposal.reason}</Typography>
        </Box>
      )}
      {showMerge && canMerge(proposal) && result && (
        <>
          <Button
            variant="contained"
            onClick={() => {
              // `canMerge` has already ruled out a missing original, but the compiler cannot see
              // that, so it is tested again here.
              const custom = proposal.originalType;
              if (!custom) return;
              void provider.mergeCustomType(custom, result, proposalId).then((merged) => {
                if (!merged) return;
                // Read only once the merge is done, so the pop applies to the navigator of that
                // moment; `canPop` keeps the last route in place.
                const navigator = globalNavigatorKey.current?.navigator;
                if (navigator?.canPop()) navigator.pop();
              });
            }}
          >
            {l.proposal_merge_type}
          </Button>
          <TypeCardWidget
            type={result}
            imageSize={100}
            showFavorite
            elevation={1}
            bottom={
              <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
                {result.availableSizes.map((size) => (
                  <ButtonSizeTypeWidget key={size} size={size} color={purple[500]} />
                ))}
              </Box>
            }
          />
        </>
      )}
    </Box>
  );
}

/**
 * The dialog that picks the type a custom type is merged into: types of its usage, official
 * ones only unless `allowCustom`; the type itself is refused, the merge is confirmed first.
 */
export function showMergeDialog(allowCustom: boolean, custom: DiaperType): Promise<void> {
  crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'merge' } });
  void showDialog<void>(() => <MergeDialog allowCustom={allowCustom} custom={custom} />);
  // Already resolved when returned: awaiting it does not wait for the dialog to close and tells
  // nothing about the merge.
  return Promise.resolve();
}

function MergeDialog({ allowCustom, custom }: { allowCustom: boolean; custom: DiaperType }) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  const { diapers: provider } = useAppServices();
  // Keeps the same array between renders while the usage is unchanged, so the list below does not
  // get a new `usages` prop each time.
  const usages = useMemo(() => [custom.usage], [custom.usage]);
  // Memoized for the same reason as `usages`: the function handed to the list changes only with
  // the values it reads.
  const onSelect = useMemo<SelectAction>(
    () => (picked) => {
      // A type cannot be merged into itself; the message is shown and the dialog stays open for
      // another choice.
      if (picked.id === custom.id) {
        scaffoldMessengerKey.current?.show(l.custom_type_merge_same_type, 'redAccent');
        return;
      }
      // Taken before the question is asked and kept for the pop that follows the two waits below.
      const navigator = globalNavigatorKey.current?.navigator ?? null;
      void showDialogYesNo({
        title: l.custom_type_diaper_merge_confirm_title,
        content: l.custom_type_diaper_merge_confirm_text(custom.name, picked.name),
        showCancel: false,
      })
        .then(async (answer) => {
          // No, or closing the question without an answer, returns to the list with nothing
          // merged.
          if (answer !== ResultDialogYesNo.yes) return;
          // No proposal id is passed here, unlike in the status widget, as this merge starts from
          // a free choice. A false result keeps the dialog open.
          if (!(await provider.mergeCustomType(custom, picked))) return;
          // The dialog is closed first, then the pages beneath it are popped back to the stock
          // page.
          route.close();
          navigator?.popUntilMainPageStock();
        })
        .catch(report);
    },
    [custom, l, route, provider],
  );
  return (
    <HostedDialog aria-labelledby={titleId} maxWidth={false} slotProps={pickDialogSlots}>
      <DialogTitle id={titleId}>
        {l.select_type}
        <Typography variant="subtitle2" component="span" sx={{ display: 'block' }}>
          {l.catalog_merge_only_usage(custom.usage.localizedNamed())}
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <CatalogListDialogContent
          allowCustom={allowCustom}
          usages={usages}
          expandVariants={false}
          itemWidth={100}
          onSelect={onSelect}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** The first step of the approved-proposals dialog: thanks, and each custom type with the type that replaces it. */
export function DialogApprovedProposalsIntro({ proposals }: { proposals: readonly Proposal[] }) {
  const l = I18N.current;
  // Proposals lacking either type are skipped, since a card needs both ends of the arrow. The
  // index serves as key only for a proposal without an id.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography>{l.proposal_merge_dialog_text1}</Typography>
      <Typography>{l.proposal_merge_dialog_text2}</Typography>
      {proposals.map((p, i) =>
        p.originalType && p.resultType ? (
          <Card key={p.id ?? i} elevation={1} sx={{ p: 1 }}>
            <TypeCardWidget type={p.originalType} imageSize={48} showFavorite elevation={0} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <ArrowDownward aria-hidden />
            </Box>
            <TypeCardWidget type={p.resultType} imageSize={48} showFavorite elevation={0} />
          </Card>
        ) : null,
      )}
    </Box>
  );
}
