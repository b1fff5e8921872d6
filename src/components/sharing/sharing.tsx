/*
 * Lays out shareable content in a fixed-width frame and runs a bottom sheet that captures,
 * previews, shares and saves it as a PNG. The frame measures itself and shrinks by a CSS
 * transform, leaving the box to be captured at its full width. The sheet starts the capture from
 * an effect after it mounts, then moves from waiting to either done or failed. The done state
 * carries both the bytes and their preview URL, and the share and save handlers receive those
 * bytes and close the sheet when they finish.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Save from '@mui/icons-material/Save';
import Share from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { scaffoldMessengerKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import { fileShare } from '../../platform/file_share';
import { logger } from '../../utils/logger';
import { svgTitle } from '../svg_title';
import { showDialog, useDialogRoute } from '../dialog_host';
import { sharingFileName } from './sharing_file_name';
import { HostedBottomSheet } from '../hosted_bottom_sheet';

export type PngBytes = Uint8Array<ArrayBuffer>;

/** The app's brand colour (its theme colour in the web manifest). */
const brandColor = '#47299B';

export interface CreditedSharingWidgetProps {
  /**
   * When `credited` is false these are returned with no wrapper, and the ref, width, footer and
   * padding have no effect.
   */
  children: ReactNode;
  /** Attached to the framed box, the area a capture renders. */
  screenshotController?: RefObject<HTMLDivElement | null>;
  /** False: the child alone. True: the framed, capturable form with the credit line. */
  credited: boolean;
  /**
   * The layout width in CSS pixels, which is also the divisor for the scale.
   */
  width: number;
  footer?: ReactNode;
  padding?: number;
}

/**
 * The frame of a shared picture: the content, the "Generated with" line with the app's logo
 * and an optional footer, laid out at a fixed width and scaled down to fit the screen.
 */
export function CreditedSharingWidget(props: CreditedSharingWidgetProps) {
  const { children, screenshotController, credited, width, footer, padding } = props;
  const outer = useRef<HTMLDivElement | null>(null);
  const ownInner = useRef<HTMLDivElement | null>(null);
  // The caller's ref takes the place of the private one, so the box being measured is the same box
  // the caller captures.
  const inner = screenshotController ?? ownInner;
  // `height` is the frame's height after scaling. Zero means not measured yet, and the outer box
  // then keeps its natural height.
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useEffect(() => {
    if (!credited) return;
    // A transform changes how a box is painted but not the space it takes, so the outer box must
    // be given the scaled height or a gap would remain below. With 375 pixels available for a
    // width of 750 the scale is 0.5, and an inner height of 1200 becomes 600. `offsetHeight`
    // ignores transforms, so repeated measuring does not shrink the result further.
    const measure = () => {
      const available = outer.current?.clientWidth ?? width;
      const scale = Math.min(1, available / width);
      setFit({ scale, height: (inner.current?.offsetHeight ?? 0) * scale });
    };
    measure();
    // Without ResizeObserver the frame keeps this first measurement until the effect runs again.
    if (typeof ResizeObserver === 'undefined') return;
    // Watches the outer box for changes in available width and the inner one for content that
    // grows or loads late. Setting the outer height can trigger another measurement, but it
    // settles because the height is computed from the inner box, not from the outer height.
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, [credited, width, inner]);

  if (!credited) return <>{children}</>;
  return (
    <Box ref={outer} sx={{ width: '100%', height: fit.height || undefined, overflow: 'hidden' }}>
      {/* The scaling sits outside the captured box, so the image keeps the full width. */}
      <Box
        sx={{
          width,
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: 'top left',
        }}
      >
        <Box
          ref={inner}
          data-testid="credited-sharing"
          sx={{
            width,
            p: padding === undefined ? 0 : `${padding}px`,
            bgcolor: 'background.default',
            color: 'text.primary',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          {children}
          {/* The logo is drawn in white: the credit sits on the brand colour in both themes. */}
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              alignSelf: 'center',
              my: 1,
              px: 2,
              py: 0.5,
              borderRadius: 3,
              bgcolor: brandColor,
              color: '#fff',
            }}
          >
            <Typography component="span">Generated with</Typography>
            {svgTitle()}
          </Box>
          {footer}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Bytes and preview exist only in the `done` variant, so the compiler keeps the share and save
 * buttons from being built without a picture.
 */
type SheetState =
  { kind: 'waiting' } | { kind: 'done'; bytes: PngBytes; preview: string } | { kind: 'failed' };

/**
 * The sharing sheet: runs `capture` once, shows a preview, and offers to share the PNG or save
 * it under `prefix` and the current time. Resolves when the sheet closes.
 */
export async function showModalSharing(
  capture: () => Promise<PngBytes | null | undefined>,
  prefix: string,
): Promise<void> {
  // Awaiting without returning discards the dialog's result and leaves callers with only the
  // moment of closing.
  await showDialog<void>(() => <SharingSheet capture={capture} prefix={prefix} />);
}

function SharingSheet({
  capture,
  prefix,
}: {
  capture: () => Promise<PngBytes | null | undefined>;
  prefix: string;
}) {
  const route = useDialogRoute<void>();
  const l = I18N.current;
  const [state, setState] = useState<SheetState>({ kind: 'waiting' });
  // A ref rather than state, since it must survive repeated effect runs without causing a render.
  // It holds the capture to one run per mounted sheet, even if `capture` changes identity.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    capture().then(
      (bytes) => {
        // Checked before the URL is created, so a closed sheet leaves no blob URL behind. A flag
        // cleared by the effect's cleanup would not do here: a repeated effect run returns early
        // at `started`, and the only capture's result would be dropped.
        if (!route.mounted) return;
        // Null, undefined and an empty array all count as failures, so `done` always holds at
        // least one byte.
        if (bytes && bytes.length > 0) {
          const preview = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
          setState({ kind: 'done', bytes, preview });
        } else {
          logger.info('Error generate image');
          setState({ kind: 'failed' });
        }
      },
      (error: unknown) => {
        // Logged even when the sheet has already closed; only the state change depends on it still
        // being mounted.
        logger.info('Error generate image', error);
        if (route.mounted) setState({ kind: 'failed' });
      },
    );
  }, [capture, route]);

  // Reduced to the string so that the effect below depends on the URL itself and not on the whole
  // state object.
  const preview = state.kind === 'done' ? state.preview : null;
  // The cleanup revokes the URL when the sheet unmounts or another preview replaces it, and not
  // before, because the image and its blob are in use until then.
  useEffect(() => (preview ? () => URL.revokeObjectURL(preview) : undefined), [preview]);

  logger.info(`Sharing state ${state.kind}`);
  // The shared file is named by the prefix alone, so "stocks" is sent as "stocks.png"; saving
  // replaces that name.
  const file = (bytes: PngBytes) => ({ name: `${prefix}.png`, type: 'image/png', bytes });
  const share = async (bytes: PngBytes) => {
    try {
      await fileShare().shareFiles([file(bytes)]);
    } catch (error) {
      logger.info('Share failed', error);
    }
    // Sits after the catch, so the sheet closes whether sharing succeeded or threw.
    route.close();
  };
  const save = async (bytes: PngBytes) => {
    try {
      // `name` comes after the spread so that it overrides the plain one, adding the time of the
      // tap to the prefix.
      await fileShare().saveFile({ ...file(bytes), name: `${sharingFileName(prefix)}.png` });
      // Skipped when `saveFile` rejects, so the green message appears only after a completed save.
      // With no messenger attached, the optional call does nothing.
      scaffoldMessengerKey.current?.show(l.share_image_saved, 'green');
    } catch (error) {
      logger.info('Save failed', error);
    }
    route.close();
  };

  return (
    <HostedBottomSheet
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(158, 158, 158, 0.9)' } },
        paper: { sx: { pb: 'env(safe-area-inset-bottom)' }, 'aria-label': l.share },
      }}
    >
      <Box sx={{ p: '10px' }} data-testid="sharing-sheet">
        {state.kind === 'waiting' && (
          <>
            <Typography variant="h5" component="h2">
              {l.share_generate_image}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress aria-label={l.share_generate_image} />
            </Box>
          </>
        )}
        {state.kind === 'done' && (
          <>
            <Typography variant="h5" component="h2">
              {l.share}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
              {preview && (
                <img
                  src={preview}
                  alt={l.share}
                  style={{ height: 300, maxWidth: '100%', objectFit: 'contain' }}
                />
              )}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                variant="contained"
                startIcon={<Share />}
                onClick={() => void share(state.bytes)}
              >
                {l.share}
              </Button>
              <Button
                variant="contained"
                startIcon={<Save />}
                onClick={() => void save(state.bytes)}
              >
                {l.save}
              </Button>
            </Box>
          </>
        )}
        {state.kind === 'failed' && (
          <>
            <Typography variant="h5" component="h2">
              {l.error_generate_image}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <ErrorOutline sx={{ fontSize: 128, color: 'error.main' }} />
            </Box>
          </>
        )}
      </Box>
    </HostedBottomSheet>
  );
}
