/*
 * Lets the user write a comment and send a custom type as a proposal for the official catalog. On
 * opening, an effect asks the provider for a proposal already made for this type and keeps it in
 * `found`. While that proposal is WAITING, a chip stands in place of the submit button; otherwise
 * the button is shown, with the status block under it when a proposal with an id was found.
 * `submit` sends through the same provider, then either leaves for the catalog or keeps the form
 * for another try.
 */
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { ButtonSizeTypeWidget } from '../../../components/types/button_size_type_widget';
import { TypeCardWidget } from '../../../components/types/type_card_widget';
import { useMessages } from '../../../components/locale_context';
import { useAppNavigator } from '../../../navigation';
import type { DiaperType } from '../../../object/diaper_type';
import { Proposal } from '../../../object/proposal';
import { ProposalState } from '../../../object/proposal_state';
import { toCapitalize } from '../../../utils/general';
import { Messenger } from '../../../utils/messenger';
import { useDiaperProvider } from './custom_type_page';
import { ProposalStatusWidget } from '../proposal_status';
import { CatalogPageFrame } from './pushed_page_frame';
import { canSubmitComment, submittedSizes } from './submit_official_form';
import { useMounted } from '../../../components/use_mounted';

/** The purple of the size chips on the proposed type's card. */
const SIZE_COLOR = '#7B1FA2';

/** Proposes a custom type for the official catalog, with a comment for the reviewers. */
export function SubmitOfficialPage({ type }: { type: DiaperType }) {
  const l = useMessages();
  const provider = useDiaperProvider();
  const navigator = useAppNavigator();
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Null until the look-up answers, so the page first opens with the submit button.
  const [found, setFound] = useState<Proposal | null>(null);
  const mounted = useMounted();

  // Looked up once per opening; a failure reads as no proposal.
  useEffect(() => {
    // Belongs to one run of the effect: the cleanup clears it, so an answer that comes after the
    // type changed or the page closed is dropped.
    let alive = true;
    void (async () => {
      const id = await provider.getProposalId(type);
      const proposal = id === null ? null : await provider.getProposal(id);
      if (alive) setFound(proposal);
    })();
    return () => {
      alive = false;
    };
  }, [provider, type]);

  const submit = async () => {
    setSending(true);
    // The provider's list may hold a later state of the type than the prop this page was opened
    // with; the prop serves when the id is not in the list.
    const current = provider.types.find((t) => t.id === type.id) ?? type;
    const sent = await provider.sendProposal(Proposal.fromType(current, comment));
    // After the wait the page may be gone; going on would show a message and pop routes from
    // wherever the user is by then.
    if (!mounted.current) return;
    // Stays true after a success, so the button cannot send a second proposal while the page is
    // being left; a refusal sets it back to false.
    setSending(sent);
    if (!sent) {
      // A refused proposal keeps the page and the typed comment, to send again.
      Messenger.instance.show(l.error_when_proposal, 'red');
      return;
    }
    Messenger.instance.show(l.diaper_submited, 'green');
    navigator.popUntilMainPageCatalog();
  };

  // Spaces do not count towards the length: " ok " trims to two characters and leaves the button
  // disabled, while "good" has four and enables it.
  const submitButton = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        variant="contained"
        disabled={!canSubmitComment(comment, sending)}
        onClick={() => void submit()}
      >
        {l.submit}
      </Button>
    </Box>
  );

  return (
    <CatalogPageFrame title={l.submit_type}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <TypeCardWidget
          type={type}
          imageSize={100}
          bottom={
            <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
              {submittedSizes(type, l.booster).map((size) => (
                <ButtonSizeTypeWidget key={size} size={size} color={SIZE_COLOR} />
              ))}
            </Box>
          }
        />
        <TextField
          label={l.custom_type_submit_comments}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          multiline
          minRows={3}
          helperText={l.custom_type_submit_comments_help_text}
        />
        {found?.state === ProposalState.WAITING ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Chip
              data-testid="proposal-waiting"
              sx={{ height: 'auto', py: 0.5, '& .MuiChip-label': { whiteSpace: 'normal' } }}
              label={
                <Box sx={{ textAlign: 'center' }}>
                  <Typography variant="body2">{toCapitalize(l.proposal_status)}</Typography>
                  <Typography variant="body2">{l.proposal_pending}</Typography>
                </Box>
              }
            />
          </Box>
        ) : (
          <>
            {submitButton}
            {found?.id && <ProposalStatusWidget proposalId={found.id} showMerge={false} />}
          </>
        )}
      </Box>
    </CatalogPageFrame>
  );
}
