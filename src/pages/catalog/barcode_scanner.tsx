/*
 * Scans a barcode, looks the package up and lets the user either add it to the stock or propose it
 * to the catalog. The sheet holds the scanned code: null means the camera is running, and a code
 * stops it and mounts the result, which does the look-up. Clearing the code starts a new scan with
 * the same scanner. A known package leads to the count dialog; an unknown one leads through a type
 * picker and a details form to the submission, and the sheet closes once either path is done.
 */
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { dialogAddDiaperCount } from '../../components/add_diaper_count';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { HostedBottomSheet } from '../../components/hosted_bottom_sheet';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { scaffoldMessengerKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import type { DiaperPackage } from '../../object/diaper_package';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperUsage } from '../../object/diaper_usage';
import { camera, type BarcodeScanner, type ScannerState } from '../../platform/camera';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import { logger } from '../../utils/logger';
import { checkPackageForm, paddedBarcode } from './barcode_model';
import { CatalogListDialogContent, pickDialogSlots } from './catalog_list_dialog';
import type { SelectAction } from './catalog_widgets';
import { useAppServices } from '../../app_services';

const ACCENT = '#47299B';

function report(error: unknown): void {
  crashReporter().captureException(error);
}

/** Opens the scanner sheet; resolves when it has closed. */
export function showBarcodeScanner(): Promise<void> {
  crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'barcode' } });
  return showDialog<void>(() => <ModalBarcodeScanner />).then(() => undefined);
}

/**
 * "none" means that the look-up worked and found no package, which offers a proposal; "error"
 * means that it failed, which offers a retry instead.
 */
type Lookup =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'none' }
  | { kind: 'found'; pkg: DiaperPackage };

/** The scanner sheet: the camera until a code is read, then what the catalog knows of it. */
export function ModalBarcodeScanner() {
  const route = useDialogRoute<void>();
  const l = I18N.current;
  // Created in the state initializer, so later renders reuse one scanner instead of asking the
  // camera for another. It is asked for EAN-13 codes only.
  const [scanner] = useState<BarcodeScanner>(() => camera().createScanner(['ean_13']));
  const [state, setState] = useState<ScannerState>(() => scanner.state);
  const [code, setCode] = useState<string | null>(null);
  // Derived from the code and not stored, so the view and the camera cannot disagree about the
  // phase.
  const scanning = code === null;
  const video = useRef<HTMLVideoElement>(null);

  // The listeners stay for the life of the sheet, across new scans. Effects run in the order they
  // are declared, so this one must stay above the one that starts the camera: the listeners are
  // then attached before the first state or code arrives.
  useEffect(() => {
    const stopState = scanner.onState((next) => {
      logger.info(`Camera ${next.facing} torch=${next.torch}`);
      setState(next);
    });
    const stopDetect = scanner.onDetect((codes) => {
      // An empty detection carries no code and must not end the scan.
      if (codes.length === 0) return;
      const first = codes[0].rawValue;
      logger.info(`Scanned ${first}`);
      // The first code wins. If 4006381333931 is followed by another code before the camera has
      // stopped, the second is dropped and the look-up does not switch under the user.
      setCode((old) => old ?? first);
    });
    // Listeners are removed before the stop, so a state change caused by stopping no longer
    // reaches the closing sheet.
    return () => {
      stopState();
      stopDetect();
      try {
        scanner.stop();
      } catch {
        // Closing a camera that is still starting is not the user's concern.
      }
    };
  }, [scanner]);

  // Runs after the render, when the video element of the scanning view exists. A scanned code
  // removes that element and stops the camera; a new scan mounts another, which is why
  // `video.current` is read at each start and not kept.
  useEffect(() => {
    if (!scanning) {
      scanner.stop();
      return;
    }
    // A failed start is reported here; what the user sees of it comes from `state.error`.
    scanner.start(video.current).catch(report);
  }, [scanner, scanning]);

  return (
    <HostedBottomSheet
      slotProps={{
        paper: {
          'aria-label': scanning ? l.barcode_scanning : l.barcode_scanned,
          sx: { maxHeight: '90vh', p: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' },
        },
      }}
    >
      {scanning ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h2">
            {l.barcode_scanning}
          </Typography>
          <Box
            sx={{
              position: 'relative',
              width: 'min(100%, max(min(100vw - 56px, 400px), 200px))',
              aspectRatio: '1',
              maxHeight: 'calc(100vw - 56px)',
              minHeight: 200,
              bgcolor: '#000',
            }}
          >
            <video
              ref={video}
              muted
              playsInline
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
            {state.error && (
              <Typography
                sx={{ position: 'absolute', inset: 0, color: '#fff', p: 2, textAlign: 'center' }}
              >
                {state.error}
              </Typography>
            )}
            <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex', gap: '5px' }}>
              {state.torch !== 'unavailable' && (
                <Tooltip title={l.barcode_torch_tooltip}>
                  <IconButton
                    aria-label={l.barcode_torch_tooltip}
                    aria-pressed={state.torch === 'on'}
                    sx={{ color: '#fff' }}
                    onClick={() => void scanner.toggleTorch().catch(report)}
                  >
                    {state.torch === 'on' ? <FlashOff /> : <FlashOn />}
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title={l.barcode_switch_camera_tooltip}>
                <IconButton
                  aria-label={l.barcode_switch_camera_tooltip}
                  sx={{ color: '#fff' }}
                  onClick={() => void scanner.switchCamera().catch(report)}
                >
                  <Cameraswitch />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        </Box>
      ) : (
        <ScanResult code={code} onNewScan={() => setCode(null)} onDone={() => route.close()} />
      )}
    </HostedBottomSheet>
  );
}

function ScanResult({
  code,
  onNewScan,
  onDone,
}: {
  code: string;
  onNewScan: () => void;
  onDone: () => void;
}) {
  const l = I18N.current;
  const { diapers: provider } = useAppServices();
  const [attempt, setAttempt] = useState(0);
  // Names one look-up, for example `4006381333931#0`, then `4006381333931#1` after a retry. The
  // new key makes the effect run again even though the code is the same.
  const key = `${code}#${attempt}`;
  const [done, setDone] = useState<{ key: string; lookup: Lookup } | null>(null);
  // A result counts only for the key it was stored under. After a retry the old error no longer
  // matches, so the spinner shows in that same render without the state being cleared first.
  const lookup: Lookup = done?.key === key ? done.lookup : { kind: 'loading' };
  useEffect(() => {
    // Cleared when the key changes or the sheet closes, so a slow answer to an earlier look-up
    // cannot overwrite a newer one.
    let live = true;
    const settle = (next: Lookup) => {
      if (live) setDone({ key, lookup: next });
    };
    // The answer has three forms: the string 'error', null for an unknown package, or the package
    // itself.
    provider
      .lookupPackage(code)
      .then((found) =>
        settle(
          found === 'error'
            ? { kind: 'error' }
            : found === null
              ? { kind: 'none' }
              : { kind: 'found', pkg: found },
        ),
      )
      .catch((error: unknown) => {
        // A rejected look-up is also reported, but for the user it looks the same as a returned
        // 'error'.
        report(error);
        settle({ kind: 'error' });
      });
    return () => {
      live = false;
    };
  }, [provider, code, key]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 1 }}>
      <Typography variant="h6" component="h2">
        {l.barcode_scanned}
      </Typography>
      <Typography>{l.barcode_barcode(code)}</Typography>
      {lookup.kind === 'loading' && <CircularProgress aria-label={l.barcode_scanning} />}
      {lookup.kind === 'error' && (
        <>
          <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
            {l.error_server}
          </Typography>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)}>
            {l.barcode_retry}
          </Button>
          <Button onClick={onNewScan}>{l.barcode_new_scan}</Button>
        </>
      )}
      {lookup.kind === 'found' && (
        <FoundPackage pkg={lookup.pkg} onNewScan={onNewScan} onDone={onDone} />
      )}
      {lookup.kind === 'none' && (
        <BarcodeNoPackageWidget
          ean={code}
          onNewScan={onNewScan}
          onProposalDone={(sent) => {
            // Backing out of the proposal keeps the result open, so the user can try again or scan
            // anew.
            if (sent) onDone();
          }}
        />
      )}
    </Box>
  );
}

function FoundPackage({
  pkg,
  onNewScan,
  onDone,
}: {
  pkg: DiaperPackage;
  onNewScan: () => void;
  onDone: () => void;
}) {
  const { diapers: provider } = useAppServices();
  const l = I18N.current;
  return (
    <>
      <TypeImageWidget
        type={pkg.type}
        variant={pkg.variant}
        size={64}
        radius={10}
        useCache
        decorated
      />
      <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
        {pkg.type.name}
        {pkg.variant && (
          <Typography component="span" variant="subtitle1">{` ${pkg.variant.name}`}</Typography>
        )}
      </Typography>
      {pkg.type.brand && <Typography variant="subtitle2">{pkg.type.brand.name}</Typography>}
      <ButtonSizeTypeWidget size={pkg.size} color={ACCENT} compact type={pkg.type.type} />
      <Button
        variant="contained"
        onClick={() => {
          // The package's own item count is offered as the starting number. The sheet stays open
          // beneath the count dialog and closes when that settles, whether the user added,
          // cancelled or an error was reported.
          void dialogAddDiaperCount(provider, pkg.size, pkg.type, pkg.variant, {
            predefinedCount: pkg.itemPerPackage,
          })
            .catch(report)
            .finally(onDone);
        }}
      >
        {l.barcode_add_to_stock}
      </Button>
      <Button onClick={onNewScan}>{l.barcode_new_scan}</Button>
    </>
  );
}

/** What the scanner shows for a code the catalog does not know: the way to propose the package. */
export function BarcodeNoPackageWidget({
  ean,
  onNewScan,
  onProposalDone,
}: {
  ean: string;
  onNewScan: () => void;
  onProposalDone: (sent: boolean) => void;
}) {
  const l = I18N.current;
  const { diapers: provider } = useAppServices();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
      <Typography sx={{ textAlign: 'center' }}>{l.barcode_no_package}</Typography>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {l.barcode_no_package_explain}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {l.barcode_no_package_explain_2}
      </Typography>
      <Button
        variant="contained"
        onClick={() => void proposalDialog(provider, ean).then(onProposalDone).catch(report)}
      >
        {l.barcode_no_package_propose_add}
      </Button>
      <Button onClick={onNewScan}>{l.barcode_fab_scan_to_add}</Button>
    </Box>
  );
}

/** Picks the package's type, asks its details and sends the proposal; true when it was sent. */
export async function proposalDialog(provider: DiaperProvider, ean: string): Promise<boolean> {
  // Taken before the dialogs open, so the closing message goes to the messenger that was current
  // at the start; without one, no message is shown.
  const messenger = scaffoldMessengerKey.current;
  const element = await showDialog<DiaperTypeElement>(() => <PackageTypePicker />);
  // Cancelling the picker ends here with nothing sent, and so does cancelling the form below.
  if (!element) return false;
  const form = await showDialog<PackageFormResult>(() => (
    <PackageFormDialog ean={ean} type={element.type} />
  ));
  if (!form) return false;
  // Sends the code as it was scanned; the zeros the form shows in front of a short code are for
  // display only. If this call rejects, no message is shown here: the caller reports the error and
  // the sheet stays open.
  const accepted = await provider.submitPackage(
    form.absorption,
    form.comment,
    ean,
    element,
    form.items,
    form.size,
  );
  const l = I18N.current;
  if (accepted) messenger?.show(l.package_submit_submited, 'green');
  else messenger?.show(l.package_submit_submit_error, 'red');
  // True even when the submission was not accepted: the red message has told the user, and the
  // sheet closes in both cases. False is left for backing out of a dialog.
  return true;
}

/**
 * Kept outside the component so that the list receives the same array on each render.
 */
const disposableOnly = [DiaperUsage.disposable];

/**
 * Lets the user choose among disposable catalog types, custom ones excluded, since the proposal
 * concerns a package of a catalog type. Cancelling closes it with null.
 */
function PackageTypePicker() {
  const route = useDialogRoute<DiaperTypeElement>();
  const l = I18N.current;
  // Turns the list's type and variant id into the element the dialog closes with. The memo keeps
  // the callback the same while the route is the same.
  const onSelect = useMemo<SelectAction>(
    () => (type, variantId) =>
      route.close(new DiaperTypeElement(type, type.variantById(variantId))),
    [route],
  );
  return (
    <HostedDialog
      maxWidth={false}
      slotProps={{ paper: { ...pickDialogSlots.paper, 'aria-label': l.select_type } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <CatalogListDialogContent
          allowCustom={false}
          usages={disposableOnly}
          expandVariants
          itemWidth={100}
          onSelect={onSelect}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * What the form hands back once its input has passed the check: `items` is a parsed whole number,
 * and `absorption` is null when the field was left blank.
 */
interface PackageFormResult {
  size: string;
  items: number;
  absorption: number | null;
  comment: string;
}

function PackageFormDialog({ ean, type }: { ean: string; type: DiaperType }) {
  const route = useDialogRoute<PackageFormResult>();
  const titleId = useId();
  const sizeLabel = useId();
  const l = I18N.current;
  const sizes = type.availableSizes;
  // The first size is preselected. A type without sizes gives an empty string, but the check then
  // keeps the submit button disabled, so that value is never sent.
  const [size, setSize] = useState(sizes[0] ?? '');
  // The number fields keep the typed text, not a number, so that faulty input such as "12a" stays
  // visible next to its error.
  const [items, setItems] = useState('');
  const [absorption, setAbsorption] = useState('');
  const [comment, setComment] = useState('');
  // Worked out again on each render from the current text. "12" items with a blank absorption
  // gives 12 and null and may be sent; "12a" as absorption gives an error and disables the button.
  // The items field shows its "required" error from the start, as it begins empty.
  const check = checkPackageForm({ sizes, items, absorption });
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle id={titleId}>{l.package_submit_package_info}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <TextField
          label={l.package_submit_barcode}
          value={paddedBarcode(ean)}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        {sizes.length > 0 && (
          <FormControl fullWidth>
            <InputLabel id={sizeLabel}>{l.package_submit_size}</InputLabel>
            <Select
              labelId={sizeLabel}
              label={l.package_submit_size}
              value={size}
              onChange={(e) => setSize(String(e.target.value))}
            >
              {sizes.map((s) => (
                <MenuItem key={s} value={s}>
                  {s === 'b' ? l.booster : s}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        <TextField
          label={l.package_submit_item_per_package}
          value={items}
          onChange={(e) => setItems(e.target.value)}
          error={check.itemsError !== null}
          helperText={
            check.itemsError === 'required'
              ? l.package_submit_item_per_package_required
              : check.itemsError === 'invalid'
                ? l.package_submit_item_per_package_invalid
                : undefined
          }
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label={l.package_submit_absorbtions}
          value={absorption}
          onChange={(e) => setAbsorption(e.target.value)}
          error={check.absorptionError !== null}
          helperText={
            check.absorptionError
              ? l.package_submit_absorbtions_invalid
              : l.package_submit_absorbtions_optional
          }
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: { endAdornment: <InputAdornment position="end">mL</InputAdornment> },
          }}
        />
        <Divider />
        <TextField
          label={l.package_submit_comment}
          value={comment}
          multiline
          minRows={2}
          onChange={(e) => setComment(e.target.value)}
          helperText={l.package_submit_comment_helper}
          slotProps={{ htmlInput: { inputMode: 'text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button
          disabled={!check.canSubmit}
          onClick={() => {
            // The button is disabled while `items` is null, so this does not stop a click in
            // practice; it narrows the type for the result below.
            if (check.items === null) return;
            route.close({ size, items: check.items, absorption: check.absorption, comment });
          }}
        >
          {l.submit}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
