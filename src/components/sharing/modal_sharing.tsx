/*
 * Frames content for a shareable picture and runs the bottom sheet that shares or saves the
 * finished PNG. The capture starts before the sheet opens, and its outcome travels as a promise
 * that yields either non-empty bytes or null. The sheet waits on that promise, keeps the bytes in
 * state and shows them through an object URL that it revokes itself. Sharing and saving build
 * their file from the same bytes, and both end by closing the sheet.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { scaffoldMessengerKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import { fileShare } from '../../platform/file_share';
import { shareFileName } from './sharing_model';
import { DateTime } from '../../utils/date_time';
import { svgTitle } from '../svg_title';
import { logger } from '../../utils/logger';
import { showDialog, useDialogRoute } from '../dialog_host';
import { HostedBottomSheet } from '../hosted_bottom_sheet';

/**
 * The ArrayBuffer argument rules out views over shared memory, so the bytes can be handed straight
 * to a Blob.
 */
export type PngBytes = Uint8Array<ArrayBuffer>;
type Png = PngBytes;

/**
 * The content to share, in a 750-wide frame with the credit line, scaled down to fit the screen
 * (the capture keeps the 750-wide layout). Without `credited` it is the content alone. The one
 * frame of every shared picture: stock, statistics, calendar months and the recap.
 */
export function CreditedSharingWidget({
  children,
  captureRef,
  credited = true,
  width = 750,
  footer,
  padding = 8,
}: {
  children: ReactNode;
  /**
   * Attached to the box inside the zoomed one, and only when `credited` is true; otherwise the ref
   * stays unset.
   */
  captureRef?: Ref<HTMLDivElement>;
  credited?: boolean;
  width?: number;
  footer?: ReactNode;
  padding?: number;
}) {
  // Holds the window's width. Where there is no window it starts at `width`, which gives a scale
  // just under 1.
  const [room, setRoom] = useState(() =>
    typeof window === 'undefined' ? width : window.innerWidth,
  );
  useEffect(() => {
    const resize = () => setRoom(window.innerWidth);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  // Returns after the hooks, so their order stays the same if `credited` changes between renders.
  if (!credited) return <>{children}</>;
  // Leaves 16 pixels of the window free and never enlarges. At 750 wide, a 390 pixel window gives
  // 374 / 750, about 0.5, while a 1200 pixel window is capped at 1.
  const scale = Math.min(1, (room - 16) / width);
  return (
    <Box sx={{ zoom: scale }}>
      <Box
        ref={captureRef}
        data-testid="credited-frame"
        sx={{ width, p: `${padding}px`, bgcolor: 'background.default', boxSizing: 'border-box' }}
      >
        {children}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography>{I18N.current.share_generated_with}</Typography>
          {/* The logo is drawn in white, for the app bar: it sits on the app's colour here. */}
          <Box sx={{ bgcolor: '#47299B', borderRadius: 1, px: 1, py: 0.5 }}>{svgTitle()}</Box>
        </Box>
        {footer}
      </Box>
    </Box>
  );
}

/**
 * The sharing sheet: runs `capture` once, shows the picture, and shares or saves it as a PNG
 * whose name starts with `prefix`. Resolves when the sheet is closed.
 */
export function showModalSharing(
  capture: () => Promise<Png | null | undefined>,
  prefix: string,
): Promise<void> {
  // Started once per opening, whatever redraws the sheet.
  const picture = capture().then(
    (png) => (png && png.length > 0 ? png : null),
    (error: unknown) => {
      // Turning a rejection into null means `picture` never rejects, so the sheet needs no error
      // handler and shows its failure view instead.
      logger.error('Error generate image', error);
      return null;
    },
  );
  // The builder closes over the promise already running, so building the sheet again cannot start
  // a second capture. The last `then` drops the dialog's result.
  return showDialog<void>(() => <SharingSheet picture={picture} prefix={prefix} />).then(() => {});
}

function SharingSheet({ picture, prefix }: { picture: Promise<Png | null>; prefix: string }) {
  const route = useDialogRoute<void>();
  const l = I18N.current;
  // Together the two fields give three views: not done is waiting, done with bytes is the preview,
  // and done with null is the failure.
  const [state, setState] = useState<{ done: boolean; png: Png | null }>({
    done: false,
    png: null,
  });
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a picture that arrives after the sheet is gone sets no state and
    // creates no URL that nothing would revoke. If the effect runs again, it subscribes to the
    // same promise and gets the same result.
    let live = true;
    void picture.then((png) => {
      if (!live) return;
      if (png === null) logger.error('Error generate image');
      setState({ done: true, png });
      if (png) setUrl(URL.createObjectURL(new Blob([png], { type: 'image/png' })));
    });
    return () => {
      live = false;
    };
  }, [picture]);
  // Releases the blob's memory when the sheet unmounts or the URL is replaced. While `url` is
  // still null the cleanup does nothing.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  logger.info(`Sharing state ${state.done ? 'done' : 'waiting'}`);
  // Called at the moment of a tap, so the name carries the time of sharing or saving, not of the
  // capture: "stocks" gives "stocks_2025-03-14 09-26-53.589.png". The empty array only satisfies
  // the type, since the buttons exist only when there are bytes.
  const file = () => ({
    name: shareFileName(prefix, DateTime.now()),
    type: 'image/png',
    bytes: state.png ?? new Uint8Array(0),
  });
  return (
    <HostedBottomSheet
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': l.share,
          sx: { p: '10px', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
        backdrop: { sx: { bgcolor: 'rgba(158, 158, 158, 0.9)' } },
      }}
    >
      <Box
        data-testid="sharing-sheet"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        {!state.done ? (
          <>
            <Typography variant="h5" component="h2">
              {l.share_generate_image}
            </Typography>
            <CircularProgress aria-label={l.share_generate_image} />
          </>
        ) : state.png && url ? (
          <>
            <Typography variant="h5" component="h2">
              {l.share}
            </Typography>
            <Box
              component="img"
              src={url}
              alt={l.share}
              data-testid="share-preview"
              sx={{ maxHeight: 300, maxWidth: '100%', objectFit: 'contain' }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
              <Button
                variant="contained"
                startIcon={<ShareIcon />}
                onClick={async () => {
                  try {
                    await fileShare().shareFiles([file()]);
                  } catch (error) {
                    logger.warning('Sharing the picture failed', error);
                  }
                  // Reached after success and failure alike, because the catch above swallows the
                  // error.
                  route.close();
                }}
              >
                {l.share}
              </Button>
              <Button
                variant="contained"
                startIcon={<SaveIcon />}
                onClick={async () => {
                  try {
                    await fileShare().saveFile(file());
                    // Runs only once the save has resolved, so a failed save shows no
                    // confirmation.
                    scaffoldMessengerKey.current?.show(l.share_image_saved, 'green');
                  } catch (error) {
                    logger.warning('Saving the picture failed', error);
                  }
                  route.close();
                }}
              >
                {l.save}
              </Button>
            </Box>
          </>
        ) : (
          <>
            <Typography variant="h5" component="h2">
              {l.error_generate_image}
            </Typography>
            <ErrorOutlineIcon aria-hidden sx={{ fontSize: 128, color: 'error.main' }} />
          </>
        )}
      </Box>
    </HostedBottomSheet>
  );
}
