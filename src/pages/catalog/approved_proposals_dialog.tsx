/*
 * Leads the user through approved proposals one at a time, with the choice to merge the custom
 * type into the accepted one, to drop the link, or to leave it for later. Step -1 is the
 * introduction; from 0 on the step is an index into the proposals, and `stepState` prepares either
 * a single variant or a variant mapping for it. Merging and dropping only queue their work and
 * move on at once, so the dialog can close while provider calls are still running. Their failures
 * go to the crash reporter and not to the screen.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { TypeCardWidget } from '../../components/types/type_card_widget';
import { I18N } from '../../l10n/i18n';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import type { Proposal } from '../../object/proposal';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import { DateTime } from '../../utils/date_time';
import { LAST_SUB_CHECK_KEY } from '../main/approved_proposal_check';
import { lastSubCheckText, MergeQueue, variantMapping } from './approved_proposals_model';
import { DialogApprovedProposalsIntro } from './proposal_status';
import { useAppServices } from '../../app_services';

function report(error: unknown): void {
  crashReporter().captureException(error);
}

/** Every merge of the dialog, whichever opening started it, runs on this one queue. */
const merges = new MergeQueue();

/**
 * Custom variant to official variant. Keys are compared by object identity, so a look-up needs the
 * very instances held by the proposal's custom type.
 */
type Mapping = Map<DiaperTypeVariant, DiaperTypeVariant>;

/**
 * A mapping needs variants on both sides. With 2 custom and 0 official variants, or 0 custom and 3
 * official, this is false and the single step is drawn instead.
 */
function isManyVariants(p: Proposal): boolean {
  return (p.originalType?.variants.length ?? 0) > 0 && (p.resultType?.variants.length ?? 0) > 0;
}

/** Merges one proposal's custom type into its accepted type, then drops the custom type and the link. */
function startMerge(
  provider: DiaperProvider,
  proposal: Proposal,
  variant: DiaperTypeVariant | null,
  mapping: Mapping | null,
): void {
  // Without an id there is no link to delete, so nothing is queued; the dialog still goes on to
  // its next step.
  const id = proposal.id;
  if (!id) return;
  // The order matters: the records move first, the custom type goes once they have moved, and the
  // link goes last. A failure skips the calls after it, so the link survives any earlier failure
  // and is not lost with the work half done. The error goes to `report`, and the queue continues
  // with the next merge.
  void merges.run(async () => {
    // A mapping takes precedence, and `variant` is then ignored.
    if (mapping) await provider.mergeProposalWithMappingVariant(mapping, proposal);
    else await provider.mergeProposal(proposal, variant);
    if (proposal.originalType) await provider.deleteCustomType(proposal.originalType, false);
    await provider.deleteProposalLink(id);
  }, report);
}

/**
 * Uses the same queue as the merges, so the link is deleted only after the work queued before it
 * has settled. The custom type and its items stay as they are.
 */
function startDropLink(provider: DiaperProvider, proposal: Proposal): void {
  const id = proposal.id;
  if (!id) return;
  void merges.run(() => provider.deleteProposalLink(id), report);
}

/**
 * The picture has an empty alt text because the name follows it; a variant without an image shows
 * its name alone.
 */
function VariantMenuItem({ variant }: { variant: DiaperTypeVariant }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {variant.image && (
        <img
          src={variant.image}
          alt=""
          width={32}
          height={32}
          style={{ objectFit: 'contain' }}
          // A picture that cannot be loaded leaves its place empty.
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      )}
      {variant.name}
    </Box>
  );
}

/**
 * A missing reason and one made only of spaces both draw nothing.
 */
function Reason({ proposal }: { proposal: Proposal }) {
  const reason = proposal.reason?.trim() ?? '';
  if (reason === '') return null;
  return (
    <Typography noWrap>
      <b>{I18N.current.proposal_merge_dialog_reason}</b>
      <i>{reason}</i>
    </Typography>
  );
}

/**
 * Draws nothing unless both types are known. The chosen variant belongs to the accepted type, so
 * only the lower card receives it.
 */
function Cards({ proposal, variant }: { proposal: Proposal; variant: DiaperTypeVariant | null }) {
  if (!proposal.originalType || !proposal.resultType) return null;
  return (
    <>
      <TypeCardWidget type={proposal.originalType} imageSize={100} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ArrowDownward aria-hidden />
      </Box>
      <TypeCardWidget type={proposal.resultType} variant={variant} imageSize={100} />
    </>
  );
}

function SingleStep({
  proposal,
  variant,
  onVariant,
}: {
  proposal: Proposal;
  variant: DiaperTypeVariant | null;
  onVariant: (variant: DiaperTypeVariant | null) => void;
}) {
  const l = I18N.current;
  const labelId = useId();
  // An empty list replaces the select with a notice if the custom type had variants, and with
  // nothing if it had none either. In the select, the empty value stands for "no variant": it
  // matches no official variant, and the parent receives null.
  const official = proposal.resultType?.variants ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Cards proposal={proposal} variant={variant} />
      {official.length > 0 ? (
        <FormControl fullWidth variant="standard">
          <InputLabel id={labelId}>{l.proposal_merge_dialog_select_variant}</InputLabel>
          <Select
            labelId={labelId}
            value={variant?.id ?? ''}
            displayEmpty
            onChange={(e) => onVariant(official.find((v) => v.id === e.target.value) ?? null)}
          >
            <MenuItem value="">{l.diaper_type_variants_no_variant}</MenuItem>
            {official.map((v) => (
              <MenuItem key={v.id} value={v.id}>
                <VariantMenuItem variant={v} />
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      ) : (
        (proposal.originalType?.variants.length ?? 0) > 0 && (
          <Typography>{l.proposal_merge_dialog_no_variant_result}</Typography>
        )
      )}
      <Reason proposal={proposal} />
    </Box>
  );
}

/**
 * Draws one card per entry of the mapping, in the mapping's order. There is no "no variant" choice
 * here, so every custom variant keeps an official one.
 */
function ManyVariantsStep({
  proposal,
  mapping,
  onMapping,
}: {
  proposal: Proposal;
  mapping: Mapping;
  onMapping: (mapping: Mapping) => void;
}) {
  const l = I18N.current;
  const official = proposal.resultType?.variants ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Cards proposal={proposal} variant={null} />
      {[...mapping].map(([custom, mapped]) => (
        <Card key={custom.id} sx={{ p: 1 }}>
          <Typography>{l.proposal_merge_dialog_select_variant_for}</Typography>
          <VariantMenuItem variant={custom} />
          <Select
            variant="standard"
            fullWidth
            value={mapped.id}
            inputProps={{
              'aria-label': `${l.proposal_merge_dialog_select_variant_for} ${custom.name}`,
            }}
            onChange={(e) => {
              const next = official.find((v) => v.id === e.target.value);
              // A value that matches no official variant leaves the mapping as it was.
              if (!next) return;
              // The change goes into a copy, since React skips a state update that hands it the
              // same object, and the old mapping belongs to the previous render. Setting an
              // existing key keeps its position in the Map, so the cards do not change places.
              onMapping(new Map(mapping).set(custom, next));
            }}
          >
            {official.map((v) => (
              <MenuItem key={v.id} value={v.id}>
                <VariantMenuItem variant={v} />
              </MenuItem>
            ))}
          </Select>
        </Card>
      ))}
      <Reason proposal={proposal} />
    </Box>
  );
}

/**
 * The step and its choices sit in one object so that they change in the same render; a choice made
 * for one proposal can then never show on the next. `mapping` is set for steps with variants on
 * both sides, and `variant` is used for the others.
 */
interface StepState {
  step: number;
  variant: DiaperTypeVariant | null;
  mapping: Mapping | null;
}

/**
 * Builds the state a step starts with, discarding the choices of the step before. With variants on
 * both sides each custom variant is matched beforehand, so the user may merge without touching a
 * select.
 */
function stepState(proposals: readonly Proposal[], step: number): StepState {
  const proposal = proposals[step];
  if (proposal && isManyVariants(proposal) && proposal.originalType && proposal.resultType) {
    return {
      step,
      variant: null,
      mapping: variantMapping(proposal.originalType.variants, proposal.resultType.variants),
    };
  }
  // The proposal's own result variant is preselected, or no variant when it has none.
  return { step, variant: proposal?.resultVariant ?? null, mapping: null };
}

/** Thanks the user, then offers to merge each approved proposal's custom type into the accepted one. */
export function DialogApprovedProposals({ proposals }: { proposals: readonly Proposal[] }) {
  const services = useAppServices();
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  const total = proposals.length;
  const [state, setState] = useState<StepState>({ step: -1, variant: null, mapping: null });
  const { step } = state;
  const proposal = step >= 0 ? proposals[step] : null;
  // Closes after the last proposal: with 3 proposals, step 2 gives 3 >= 3. Before that it replaces
  // the whole state, choices included.
  const next = () => {
    if (step + 1 >= total) route.close();
    else setState(stepState(proposals, step + 1));
  };
  const many = proposal !== null && isManyVariants(proposal);
  return (
    <HostedDialog aria-labelledby={titleId} scroll="paper" fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>
        {step < 0
          ? l.proposal_merge_dialog_title
          : l.proposal_merge_dialog_title_merge(step + 1, total)}
      </DialogTitle>
      <DialogContent>
        {!proposal ? (
          <DialogApprovedProposalsIntro proposals={proposals} />
        ) : many && state.mapping ? (
          <ManyVariantsStep
            proposal={proposal}
            mapping={state.mapping}
            onMapping={(mapping) => setState({ ...state, mapping })}
          />
        ) : (
          <SingleStep
            proposal={proposal}
            variant={state.variant}
            onVariant={(variant) => setState({ ...state, variant, mapping: null })}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly', flexWrap: 'wrap' }}>
        <Button
          onClick={() => {
            // On a step, "Later" leaves the link in place and only moves on. On the introduction
            // it stores the check time and closes without waiting for the write, whose failure is
            // merely reported.
            if (proposal) return next();
            void services.settings.spInstance
              .setString(LAST_SUB_CHECK_KEY, lastSubCheckText(DateTime.now()))
              .catch(report);
            route.close();
          }}
        >
          {l.later}
        </Button>
        {proposal && (
          <Button
            color="error"
            onClick={() => {
              // The handler holds the proposal of the render it was drawn in, so the `next()` that
              // follows cannot change what was queued.
              startDropLink(services.diapers, proposal);
              next();
            }}
          >
            {l.proposal_merge_dialog_dont_merge_count(step + 1, total)}
          </Button>
        )}
        {proposal ? (
          <Button
            variant="contained"
            disabled={many && state.mapping === null}
            onClick={() => {
              // The mapping is passed only for a step with variants on both sides; otherwise null
              // makes `startMerge` use the single variant.
              startMerge(services.diapers, proposal, state.variant, many ? state.mapping : null);
              next();
            }}
          >
            {l.proposal_merge_dialog_merge_count(step + 1, total)}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => setState(stepState(proposals, 0))}>
            {l.proposal_merge_dialog_start_merge(total)}
          </Button>
        )}
      </DialogActions>
    </HostedDialog>
  );
}

/** Opens the dialog over the approved proposals; it cannot be dismissed by a tap outside. */
export function showApprovedProposalsDialog(approved: readonly Proposal[]): void {
  // The dialog returns no value and acts through its own buttons, so its promise is not awaited.
  void showDialog<void>(() => <DialogApprovedProposals proposals={approved} />, {
    dismissible: false,
  });
}
