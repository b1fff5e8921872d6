/*
 * Renders the donation page and runs a donation from the chosen amount to the reported outcome.
 * The page's state feeds `canDonate`, which gates the button; a click runs `donate`, which has the
 * payment prepared, keeps the customer it answers with, and then waits on a dialog holding the
 * payment form. That dialog resolves with a completed, cancelled or failed result, and `donate`
 * decides from it whether the preparation is kept, what is reported and whether the thank-you
 * sheet opens. The preparation and the customer live in refs, so they outlast single attempts
 * without causing renders.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useEffect, useId, useRef, useState } from 'react';
import { useAppServices } from '../../../app_services';
import { ImageCard } from '../../../components/image_card';
import { showDialog, useDialogRoute } from '../../../components/dialog_host';
import { SettingsSubPage } from '../../../components/settings/settings_list';
import { useMessages } from '../../../components/locale_context';
import { crashReporter } from '../../../platform/crash_reporter';
import {
  paymentSheet,
  type PaymentSheetParameters,
  type PaymentSheetResult,
} from '../../../platform/payment';
import {
  buildSetupPaymentSheetParameters,
  donationsAvailable,
  DonationPreparation,
  getDonationCurrency,
} from '../../../providers/donation_payment';
import { logger } from '../../../utils/logger';
import { Messenger } from '../../../utils/messenger';
import { VQFAnnualBudget } from './vqf_annual_budget';
import { VqfPicture } from './vqf_picture';
import {
  canDonate,
  donationAmounts,
  donationEmail,
  formatAmount,
  parseCustomAmount,
} from './support_vqf_logic';

const foundationColour = '#47299B';
/**
 * The customer from an earlier answer is stored under this key and read back when the page mounts,
 * so changing it makes stored customers unfindable.
 */
const CUSTOMER_KEY = 'customer';

/** The payment form in a dialog: it answers how the payment ended. */
function PaymentDialog({ params }: { params: PaymentSheetParameters }) {
  // Whatever is passed to `route.close` becomes the value that `donate` awaits from `showDialog`,
  // so each way out of this dialog has to close the route with a result.
  const l = useMessages();
  const route = useDialogRoute<PaymentSheetResult>();
  // The form's box comes with the dialog's content, after the dialog's first effects: the form
  // is presented once the box is there.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  // The type is taken from what `present` resolves to, so it follows the payment platform's own.
  // Null means the form is not ready yet, which keeps the donate button disabled.
  const [session, setSession] = useState<Awaited<
    ReturnType<ReturnType<typeof paymentSheet>['present']>
  > | null>(null);
  const [paying, setPaying] = useState(false);
  // Runs again whenever `container`, `params` or `route` changes identity, and each run presents a
  // form. `donate` builds `params` once per attempt, outside the dialog's render, so a re-render
  // here does not present a second one.
  useEffect(() => {
    // Belongs to this one run of the effect. A session that arrives after the cleanup is closed at
    // once instead of being put into the state of a dialog that is gone.
    let open = true;
    if (!container) return;
    // A form that cannot be presented ends the dialog with a failed result rather than a
    // rejection, so `donate` handles it in its result branches and not in its `catch`.
    paymentSheet()
      .present(container, params)
      .then((s) => (open ? setSession(s) : s.close()))
      .catch((error: unknown) =>
        route.close({
          status: 'failed',
          message: error instanceof Error ? error.message : 'failed',
        }),
      );
    return () => {
      open = false;
    };
  }, [container, params, route]);
  // Shared by the button and the dialog's own close request. The session may still be null here;
  // if it arrives later, the `open` flag of the effect takes care of closing it.
  const cancel = () => {
    session?.close();
    route.close({ status: 'canceled' });
  };
  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="sm">
      {/* The form draws no title of its own; the dialog is named by this one. */}
      <DialogTitle sx={visuallyHidden}>{l.support_vqf_donation}</DialogTitle>
      <DialogContent>
        <Box ref={setContainer} data-testid="payment-form" sx={{ minHeight: 120 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{l.cancel}</Button>
        <Button
          variant="contained"
          disabled={session === null || paying}
          onClick={async () => {
            // The button is already disabled without a session; the check also narrows the type
            // for the call below.
            if (!session) return;
            // Set before waiting, so that a second click cannot confirm the same session twice. It
            // is not set back after a result, because the result closes the dialog.
            setPaying(true);
            route.close(await session.confirm());
          }}
        >
          {l.support_vqf_donate}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SuccessSheet() {
  const l = useMessages();
  const route = useDialogRoute<void>();
  // Ties the dialog to its visible heading, so assistive technology announces the thank-you text
  // as the dialog's name.
  const titleId = useId();
  return (
    <Dialog open onClose={() => route.close()} aria-labelledby={titleId}>
      <DialogContent sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography id={titleId} variant="h5" component="h2">
          {l.support_vqf_valid_thank}
        </Typography>
        <CheckCircle sx={{ fontSize: 96, color: 'success.main', mx: 'auto' }} aria-hidden />
        <Typography>{l.support_vqf_valid_content}</Typography>
        <Typography>{l.support_vqf_valid_receipt}</Typography>
        <Typography variant="caption" sx={{ fontStyle: 'italic', mt: 2 }}>
          {l.support_vqf_valid_info}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The chosen option differs by weight and border width as well as by colour, so it can be told
 * apart without seeing colours. The `Mui-selected` rule replaces the library's own selected
 * colours.
 */
const choiceSx = (selected: boolean) => ({
  flex: 1,
  fontWeight: selected ? 700 : 400,
  borderColor: selected ? 'text.primary' : 'divider',
  borderWidth: selected ? 2 : 1,
  '&.Mui-selected': { bgcolor: 'action.selected', color: 'text.primary' },
});

/** The donation page of the foundation, with its annual budget. */
export function SettingsSupportVQF() {
  const l = useMessages();
  const { settings } = useAppServices();
  const store = settings.spInstance;
  const currency = getDonationCurrency();
  // The one amount that gets donated, whether it came from a card or from the custom field;
  // `customAmount` only records which of the two set it.
  const [amount, setAmount] = useState(10);
  const [customAmount, setCustomAmount] = useState(false);
  const [customText, setCustomText] = useState('');
  const [monthly, setMonthly] = useState(false);
  const [processing, setProcessing] = useState(false);
  // Null means the field has not been touched. It is kept apart from the typed text, though
  // neither null nor an empty text is marked as an error.
  const [email, setEmail] = useState<string | null>(null);
  const preparation = useRef(new DonationPreparation());
  // A ref, because `donate` must read the newest customer on the next attempt while nothing on the
  // page displays it.
  const customer = useRef<string | null>(store.getString(CUSTOMER_KEY) ?? null);
  const emailId = useId();
  // When false, a notice replaces the whole form, while the picture and the budget card stay.
  const available = donationsAvailable();

  const donate = async () => {
    const address = donationEmail(email);
    // Repeats the button's own condition, so the function holds even if it is called another way.
    // The null check on `address` is for the type, since `canDonate` already demands a valid
    // address.
    if (!canDonate({ processing, amount, email }) || address === null) return;
    setProcessing(true);
    const span = crashReporter().startTransaction(
      monthly ? 'doSetupRecurrent' : 'doPayment',
      'payment',
    );
    try {
      // A monthly gift is always prepared afresh; a one-time one reuses a cancelled preparation.
      if (monthly) preparation.current.clear();
      const answer = await preparation.current.prepare({
        recurring: monthly,
        currency,
        customer: customer.current,
        email: address,
        amount,
      });
      // Saved before the payment form opens, so a cancelled or failed payment still leaves the
      // customer for the next attempt. The write is not awaited and does not hold up the form.
      if (answer.customer) {
        customer.current = answer.customer;
        void store.setString(CUSTOMER_KEY, answer.customer);
      }
      // The secret goes into one of two places, with null in the other: the fourth argument for a
      // one-time gift, the sixth for a monthly one. Swapping them would hand the form a secret of
      // the wrong kind.
      const params = buildSetupPaymentSheetParameters(
        answer.customer,
        answer.ephemeralKeySecret,
        address,
        monthly ? null : answer.client_secret,
        monthly,
        monthly ? answer.client_secret : null,
        amount,
      );
      const result = await showDialog<PaymentSheetResult>(() => <PaymentDialog params={params} />, {
        dismissible: false,
      });
      // A dialog that closes without a result counts as cancelled. This is the one outcome that
      // leaves the preparation uncleared, which is what lets a one-time retry reuse it.
      if (result === null || result.status === 'canceled') {
        logger.info('Donation canceled');
        crashReporter().captureMessage('Donation canceled', { level: 'info' });
      } else if (result.status === 'completed') {
        preparation.current.clear();
        // With an amount of 10, the currency EUR and a monthly gift, the message reads "Donation
        // ok 10.00 EUR /month".
        crashReporter().captureMessage(
          `Donation ok ${amount.toFixed(2)} ${currency}${monthly ? ' /month' : ''}`,
          { level: 'info' },
        );
        // For a one-time gift the wait keeps `processing` true until the sheet is closed. For a
        // monthly one the `finally` block runs straight away, with the sheet still open.
        const success = showDialog<void>(() => <SuccessSheet />);
        if (!monthly) await success;
      } else {
        // A failed payment comes back as a value, not as a throw, so its message is wrapped in an
        // `Error` to be captured like an exception.
        preparation.current.clear();
        logger.error('Error on handle stripe donation', result.message);
        crashReporter().captureException(new Error(result.message), {
          tags: { transaction: span.name },
        });
      }
    } catch (error) {
      // Reached when preparing, building the parameters or showing the dialog throws. The
      // preparation is dropped so that the next attempt starts from a new one.
      preparation.current.clear();
      logger.error('Error on handle stripe donation', error);
      crashReporter().captureException(error, { tags: { transaction: span.name } });
      Messenger.instance.show(l.error_server, 'red');
    } finally {
      // Runs for each outcome, including cancellation; without it the span would stay open and the
      // button disabled.
      span.finish();
      setProcessing(false);
    }
  };

  // An empty field shows no error, but the button stays disabled because an empty text is not an
  // address.
  const emailInvalid = email !== null && email !== '' && donationEmail(email) === null;
  const enabled = canDonate({ processing, amount, email });

  return (
    <SettingsSubPage title={l.settings_vqf}>
      <Box
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}
      >
        <ImageCard
          picture={<VqfPicture />}
          content={
            <CardContent sx={{ pt: 7 }}>
              <Typography sx={{ textAlign: 'justify' }}>{l.support_vqf_desc}</Typography>
            </CardContent>
          }
        />
        <VQFAnnualBudget />
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="h5" component="h2">
              {l.support_vqf_donation}
            </Typography>
            {!available ? (
              <Typography data-testid="donations-unavailable">
                {l.support_vqf_unavailable}
              </Typography>
            ) : (
              <>
                <ToggleButtonGroup
                  exclusive
                  value={customAmount ? null : amount}
                  onChange={(_e, value: number | null) => {
                    // An exclusive group reports null when the selected card is clicked again;
                    // ignoring it keeps an amount chosen.
                    if (value === null) return;
                    setAmount(value);
                    // Choosing a card discards the custom text, so the field never shows a number
                    // other than the amount in force.
                    setCustomAmount(false);
                    setCustomText('');
                  }}
                  aria-label={l.support_vqf_donation}
                  sx={{ width: '100%' }}
                >
                  {donationAmounts.map((value) => (
                    <ToggleButton
                      key={value}
                      value={value}
                      sx={choiceSx(!customAmount && amount === value)}
                    >
                      {formatAmount(value, currency)}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
                <TextField
                  label={l.support_vqf_custom_amount}
                  value={customText}
                  slotProps={{ htmlInput: { inputMode: 'decimal', min: 0 } }}
                  onChange={(e) => {
                    // Drops everything but digits, dots and commas, so "12 €" becomes "12" and a
                    // minus sign cannot be entered.
                    const text = e.target.value.replace(/[^\d.,]/g, '');
                    setCustomText(text);
                    const parsed = parseCustomAmount(text);
                    // Half-typed text leaves the amount alone: "12" sets 12, "12," does not parse
                    // and keeps 12, and "12,5" sets 12.5.
                    if (parsed !== null) {
                      setAmount(parsed);
                      setCustomAmount(true);
                    }
                  }}
                />
                <ToggleButtonGroup
                  exclusive
                  value={monthly}
                  onChange={(_e, value: boolean | null) => {
                    // Clicking the selected option reports null, which is ignored so that one of
                    // the two stays chosen. The test is against null because `false` is a real
                    // choice here.
                    if (value !== null) setMonthly(value);
                  }}
                  sx={{ width: '100%' }}
                >
                  <ToggleButton value={false} sx={choiceSx(!monthly)}>
                    {l.support_vqf_one_time}
                  </ToggleButton>
                  <ToggleButton value={true} sx={choiceSx(monthly)}>
                    {l.support_vqf_monthly}
                  </ToggleButton>
                </ToggleButtonGroup>
                <TextField
                  id={emailId}
                  // Not "email": the browser's own check of such a field costs time growing
                  // with the square of the text; the app's check decides alone.
                  type="text"
                  label={l.support_vqf_email}
                  value={email ?? ''}
                  error={emailInvalid}
                  helperText={emailInvalid ? l.support_vqf_email_invalid : l.support_vqf_email_info}
                  slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
                  onChange={(e) => setEmail(e.target.value)}
                />
                <Button
                  fullWidth
                  variant="contained"
                  disabled={!enabled}
                  onClick={() => void donate()}
                  sx={{
                    fontSize: 24,
                    color: '#FFFFFF',
                    bgcolor: foundationColour,
                    '&:hover': { bgcolor: '#3A2180' },
                  }}
                >
                  {l.support_vqf_donate}
                </Button>
              </>
            )}
          </CardContent>
        </Card>
      </Box>
    </SettingsSubPage>
  );
}
