/*
 * Runs the import of a Crinkles export file inside a bottom sheet: the file is uploaded and
 * converted, the outcome is previewed, and the user picks which parts to import. The sheet moves
 * from converting to either an error or a preview, driven by one state value that `callBackend`
 * produces. Nothing is imported until the button in the preview is pressed. A successful import
 * closes the sheet through `onDone`, while a failed one keeps the preview open for another try.
 */
import HighlightOff from '@mui/icons-material/HighlightOff';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, useState } from 'react';
import { I18N } from '../../l10n/i18n';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import { CrinklesException } from '../../providers/diaper_provider/import';
import { describeError, logger } from '../../utils/logger';
import { showDialog, useDialogRoute } from '../dialog_host';
import { HostedBottomSheet } from '../hosted_bottom_sheet';
import { canImport, importPreview, type ImporterState } from './crinkles_importer_logic';
import { useAppServices } from '../../app_services';

/** Opens the import sheet for a shared export file; resolves when the sheet closes. */
export function openCrinklesImporter(file: File): Promise<void> {
  // The dialog's own result is dropped, so callers learn only that the sheet has closed, not
  // whether anything was imported.
  return showDialog<void>(() => <ImporterSheet file={file} />).then(() => undefined);
}

function ImporterSheet({ file }: { file: File }) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  return (
    <HostedBottomSheet
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: { maxHeight: '90vh', pb: 'env(safe-area-inset-bottom)' },
        },
      }}
    >
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        <CrinklesImporterWidget file={file} titleId={titleId} onDone={() => route.close()} />
      </Box>
    </HostedBottomSheet>
  );
}

/** Converts the file on the server once, then shows what it holds and imports it. */
async function callBackend(provider: DiaperProvider, file: File): Promise<ImporterState> {
  // Failures of the conversion come back as an error state and not as a rejection, which is why
  // the widget can wait on this promise without a catch.
  const l = I18N.current;
  try {
    const conversion = await provider.uploadCrinkleFile(file.name, file);
    // No answer: the server or the network failed, and the service reported it.
    if (conversion === null) return { kind: 'error', message: l.convert_crinkles_error_text };
    // Counted against the provider's data at this moment; only the number goes into the state,
    // next to the whole conversion.
    const toImport = provider.computeChangeToImport(conversion.changes).length;
    return { kind: 'preview', conversion, toImport };
  } catch (error) {
    // Captured before the kind of error is looked at, so a `CrinklesException` is reported too.
    // Its message is shown to the user as it stands, while other errors show a general text and
    // leave their details to the log.
    crashReporter().captureException(error);
    if (error instanceof CrinklesException) return { kind: 'error', message: error.message };
    logger.error(`Error on upload crinkles ${describeError(error)}`, error);
    return { kind: 'error', message: l.convert_crinkles_error_text };
  }
}

export function CrinklesImporterWidget({
  file,
  titleId,
  onDone,
}: {
  file: File;
  /** The id its headline takes, so the sheet is named by it. */
  titleId?: string;
  /**
   * Called after a successful import only; the error view has no button that leads here.
   */
  onDone: () => void;
}) {
  const { diapers } = useAppServices();
  const [state, setState] = useState<ImporterState>({ kind: 'converting' });
  // One conversion per opening of the sheet, whatever redraws it.
  const conversion = useMemo(() => callBackend(diapers, file), [diapers, file]);
  useEffect(() => {
    // The upload is not cancelled when the sheet goes away or the file changes. This flag belongs
    // to one run of the effect, so a late answer from an earlier conversion cannot overwrite the
    // state.
    let live = true;
    void conversion.then((next) => {
      if (live) setState(next);
    });
    return () => {
      live = false;
    };
  }, [conversion]);
  const l = I18N.current;

  if (state.kind === 'converting') {
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', py: 2 }}>
        <Typography id={titleId} variant="h5" component="h2">
          {l.convert_crinkles_conversion}
        </Typography>
        <CircularProgress color="info" aria-label={l.convert_crinkles_conversion} />
      </Stack>
    );
  }
  if (state.kind === 'error') {
    logger.info(`Crinkles import error shown: ${state.message}`);
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', py: 2 }} role="alert">
        <Typography id={titleId} variant="h5" component="h2">
          {l.convert_crinkles_error}
        </Typography>
        <HighlightOff sx={{ fontSize: 100, color: 'error.main' }} aria-hidden />
        <Typography sx={{ textAlign: 'center' }}>{state.message}</Typography>
      </Stack>
    );
  }
  // The two returns above leave only the preview kind, which is what lets `state` pass as the
  // narrower type this view asks for.
  return <ImportPreviewView conversionState={state} titleId={titleId} onDone={onDone} />;
}

function SwitchLine({
  title,
  subtitle,
  checked,
  enabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
}) {
  // Names the switch by its title alone for screen readers; the subtitle stays out of the name.
  const id = useId();
  return (
    <ListItem disableGutters>
      <ListItemText primary={<span id={id}>{title}</span>} secondary={subtitle} />
      <Switch
        checked={checked}
        disabled={!enabled}
        onChange={(_e, v) => onChange(v)}
        slotProps={{ input: { 'aria-labelledby': id, role: 'switch' } }}
      />
    </ListItem>
  );
}

function ImportPreviewView({
  conversionState,
  titleId,
  onDone,
}: {
  conversionState: Extract<ImporterState, { kind: 'preview' }>;
  titleId?: string;
  onDone: () => void;
}) {
  const { conversion, toImport } = conversionState;
  const l = I18N.current;
  const { diapers: provider } = useAppServices();
  // The figures are fixed when the preview first appears. An import changes the data they are
  // counted from, so counting on each render could shift the numbers and the switches' `enabled`
  // state while the sheet is still open.
  const [initial] = useState(() =>
    importPreview(conversion, provider.countAlreadyKnowCustomsTypes(conversion), toImport),
  );
  // The preview only gives the starting positions; from here on the switches belong to the user,
  // and a failed import leaves them as they were set.
  const [stockOn, setStockOn] = useState(initial.stockOn);
  const [historyOn, setHistoryOn] = useState(initial.historyOn);
  const [importing, setImporting] = useState(false);
  const [failed, setFailed] = useState(false);

  const run = async () => {
    // Set before the first await, so the switches are disabled while the import runs and the
    // button shows its progress.
    setImporting(true);
    // Takes away the alert of an earlier attempt, so it does not stand beside a running retry.
    setFailed(false);
    const result = await provider.importCrinklesConversion(conversion, {
      stocks: stockOn,
      history: historyOn,
    });
    setImporting(false);
    // Null is the provider's sign of failure; any other result counts as done and closes the
    // sheet.
    if (result === null) setFailed(true);
    else onDone();
  };

  // A part with nothing to import has its switch disabled: with 0 stock entries and 12 changes to
  // import, only the history switch can be moved. The button depends on both switches and on
  // `importing` through `canImport`.
  return (
    <Stack spacing={1}>
      <Typography id={titleId} variant="h5" component="h2">
        {l.convert_crinkles_conversion_ready}
      </Typography>
      <Box>
        <Typography>
          {l.convert_crinkles_conversion_custom_types(initial.newCustomTypes)}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {l.convert_crinkles_conversion_custom_types_already(initial.knownCustomTypes)}
        </Typography>
      </Box>
      <List disablePadding>
        <SwitchLine
          title={l.convert_crinkles_conversion_stocks(initial.stockEntries)}
          subtitle={l.convert_crinkles_conversion_stocks_merge}
          checked={stockOn}
          enabled={initial.stockEntries > 0 && !importing}
          onChange={setStockOn}
        />
        <SwitchLine
          title={l.convert_crinkles_conversion_changes(initial.changesToImport)}
          subtitle={l.convert_crinkles_conversion_changes_already(initial.changesAlready)}
          checked={historyOn}
          enabled={initial.changesToImport > 0 && !importing}
          onChange={setHistoryOn}
        />
      </List>
      {failed && <Alert severity="error">{l.convert_crinkles_error_text}</Alert>}
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Button
          variant="contained"
          disabled={!canImport(importing, stockOn, historyOn)}
          onClick={() => void run()}
          startIcon={importing ? <CircularProgress size={20} color="inherit" /> : undefined}
        >
          {importing
            ? l.convert_crinkles_conversion_importing
            : l.convert_crinkles_conversion_import}
        </Button>
      </Box>
    </Stack>
  );
}
