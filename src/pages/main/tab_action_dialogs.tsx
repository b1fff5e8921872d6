// The sheets and dialogs of the app bar's actions, loaded when one is first opened.
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { DialogAskText } from '../../components/ask_text_dialog';
import { HostedBottomSheet } from '../../components/hosted_bottom_sheet';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { scaffoldMessengerKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import type { Stock } from '../../object/stock';
import { DiaperProvider } from '../../providers/diaper_provider';
import { logger } from '../../utils/logger';
import { tabActionScreens } from './tab_actions';
import { useAppServices } from '../../app_services';
import { useListenable } from '../../components/use_listenable';

/**
 * The optional call means that when no messenger is registered under the key, the text is dropped
 * without an error. The colour is fixed to red, so this helper fits failures only.
 */
function snack(text: string): void {
  scaffoldMessengerKey.current?.show(text, 'red');
}

/** A bottom sheet with a heading; resolves when it closes. */
export function showSheet(heading: string, body: () => ReactNode): Promise<void> {
  // The body goes in as a function and runs inside the sheet's render, so its content is built
  // again with each draw of the sheet and not once at opening. The trailing `then` drops whatever
  // the dialog resolved with, leaving callers only the moment of closing.
  return showDialog<void>(() => <Sheet heading={heading} body={body} />).then(() => undefined);
}

function Sheet({ heading, body }: { heading: string; body: () => ReactNode }) {
  // One generated id goes on the heading and in the paper's `aria-labelledby`, which is how the
  // sheet gets its accessible name; unique ids keep two sheets in the page from naming each other.
  const headingId = useId();
  return (
    <HostedBottomSheet
      slotProps={{
        paper: {
          'aria-labelledby': headingId,
          sx: { maxHeight: '80vh', pb: 'env(safe-area-inset-bottom)' },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        <Typography variant="h5" component="h2" id={headingId}>
          {heading}
        </Typography>
        {body()}
      </Box>
    </HostedBottomSheet>
  );
}

/**
 * Resolves on cancel as well as after a creation, with no value to tell them apart: the outcome is
 * reported to the user by the dialog itself.
 */
export async function showDialogAskStockShare(): Promise<void> {
  await showDialog<void>(() => <StockShareDialog />);
}

/** Creates a stock share of the chosen stocks, each read-only unless the user clears it. */
function StockShareDialog() {
  // The stocks as they are now: opened right after a start, the list fills in once they are read.
  const provider = useListenable(useAppServices().diapers);
  const stocks = provider.stocks;
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  const [name, setName] = useState('');
  // Keyed by id: a reload of the stocks while the dialog is open brings new records of the same
  // stocks, and what the user switched on stays on.
  const [selection, setSelection] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Set when creation starts and never cleared, because `create` ends by closing the dialog. Until
  // then it keeps a second tap from making a second share.
  const [busy, setBusy] = useState(false);
  // Rebuilt at each draw by joining the current stocks with the remembered ids, so the provider
  // receives the latest records. With stocks a and c and a selection of a: true, b: false, the
  // result holds only a, as read-only; b is skipped because its stock is not in the list.
  const chosen = new Map<Stock, boolean>();
  for (const stock of stocks) {
    const readOnly = selection.get(stock.id);
    // An id has three states: missing is not shared, true is shared read-only, false is shared
    // with read-only cleared. Testing for truth instead of undefined would leave out the third.
    if (readOnly !== undefined) chosen.set(stock, readOnly);
  }
  // Counts `chosen`, not `selection`: an id whose stock has gone must not enable the button by
  // itself.
  const canCreate = name !== '' && chosen.size > 0 && !busy;

  const toggle = (stock: Stock, on: boolean) => {
    // React compares state by reference, so the change is made on a copy; editing the map in place
    // would not redraw the switches.
    const next = new Map(selection);
    // Switching off forgets the read-only choice too, so off and on again returns the stock to
    // read-only even if the box had been cleared.
    if (on) next.set(stock.id, true);
    else next.delete(stock.id);
    setSelection(next);
  };
  const create = async () => {
    // Comes before the first await, so the button is disabled while the provider works.
    setBusy(true);
    logger.info(`Create stock share named ${name}`);
    try {
      // A falsy result means no share was made: the red message is shown and the share sheet is
      // skipped.
      const share = await provider.createSharingStock(name, chosen);
      if (!share) snack(l.history_sharing_failed_create);
      else await tabActionScreens.shareText(share.shareText, l.history_sharing_text_subject);
    } finally {
      // The share made stays made: the dialog closes whatever the share sheet did.
      route.close();
    }
  };

  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.stock_sharing}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          variant="standard"
          label={l.stock_sharing_name_of_the_share}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <Typography variant="body2" sx={{ mt: 1 }}>
          {l.stock_sharing_create_warning}
        </Typography>
        <Typography variant="body1" sx={{ mt: 2 }}>
          {l.stock_to_share}
        </Typography>
        {stocks.map((stock) => {
          // The switch shows whether an entry exists, the checkbox shows its value, and the
          // checkbox is drawn only while the entry exists.
          const readOnly = selection.get(stock.id);
          return (
            <Box key={stock.id}>
              <FormControlLabel
                control={
                  <Switch
                    checked={readOnly !== undefined}
                    onChange={(e) => toggle(stock, e.target.checked)}
                  />
                }
                label={stock.name}
              />
              {readOnly !== undefined && (
                <FormControlLabel
                  sx={{ ml: 2, display: 'flex' }}
                  control={
                    <Checkbox
                      checked={readOnly}
                      onChange={(e) =>
                        setSelection(new Map(selection).set(stock.id, e.target.checked))
                      }
                    />
                  }
                  label={
                    <Box>
                      <Typography>{l.stock_sharing_read_only}</Typography>
                      <Typography sx={{ fontSize: 12 }}>
                        {l.stock_sharing_read_only_hint}
                      </Typography>
                    </Box>
                  }
                />
              )}
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button disabled={!canCreate} onClick={() => void create()}>
          {l.stock_sharing_create_share}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Takes the provider as an argument because it is a plain function outside any component, where
 * the hook used by the stock dialog cannot be called.
 */
export async function showDialogAskHistoryShare(provider: DiaperProvider): Promise<void> {
  // Read once at opening: the texts, including the later failure message and share subject, stay
  // in that language.
  const l = I18N.current;
  await new DialogAskText({
    title: l.history_sharing,
    label: l.history_sharing_name_of_the_share,
    footer: l.history_sharing_create_warning,
    validateText: l.history_sharing_create_share,
    cancelText: l.cancel,
    onCancel: (dialog) => dialog.close(),
    // The name is read from the controller when the user confirms, so it is the text as it stands
    // at that moment.
    onValidate: async (dialog, controller) => {
      try {
        const share = await provider.createSharingHistory(controller.text);
        if (!share) snack(l.history_sharing_failed_create);
        else await tabActionScreens.shareText(share.shareText, l.history_sharing_text_subject);
      } finally {
        // Runs after the share sheet or clipboard step has settled, and also when creating the
        // share fails, so the question never stays open behind a finished attempt.
        dialog.close();
      }
    },
  }).showAskTextDialog();
}
