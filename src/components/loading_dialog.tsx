import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useEffect, useId } from 'react';
import { I18N } from '../l10n/i18n';
import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../utils/logger';
import { scrubSecrets } from '../utils/redact';
import { HostedDialog, showDialog, useDialogRoute } from './dialog_host';

/** The longest the loading dialog holds the screen: the REST client's own timeout. */
export const LOADING_DIALOG_TIMEOUT_MS = 30_000;

export class LoadingTimeoutError extends Error {
  constructor(ms: number) {
    super(`The operation did not finish within ${ms / 1000} seconds`);
    this.name = 'LoadingTimeoutError';
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Settles with the future's outcome, or with a timeout failure after `ms`. */
function settleWithin<T>(future: Promise<T>, ms: number): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, error: new LoadingTimeoutError(ms) }), ms);
    future.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, error });
      },
    );
  });
}

/** A modal "Loading" dialog with a spinner; it cannot be dismissed. */
export function LoadingDialog<T>({ outcome }: { outcome: Promise<Outcome<T>> }) {
  const route = useDialogRoute<Outcome<T>>();
  const titleId = useId();
  useEffect(() => {
    void outcome.then((result) => route.close(result));
  }, [outcome, route]);
  return (
    <HostedDialog aria-labelledby={titleId} aria-busy="true">
      <DialogTitle id={titleId}>{I18N.current.loading}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-labelledby={titleId} />
        </Box>
      </DialogContent>
    </HostedDialog>
  );
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return scrubSecrets(text);
}

/** The error as it may be logged: links of shares and accounts redacted from text and stack. */
function loggableError(error: unknown): unknown {
  if (!(error instanceof Error)) return scrubSecrets(error);
  const copy = new Error(scrubSecrets(error.message));
  copy.name = error.name;
  copy.stack = error.stack === undefined ? undefined : scrubSecrets(error.stack);
  return copy;
}

function LoadingErrorDialog({ message }: { message: string }) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  return (
    <HostedDialog aria-labelledby={titleId} role="alertdialog">
      <DialogTitle id={titleId}>{I18N.current.unknown_error}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{I18N.current.close}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Holds a modal "Loading" dialog over the screen until `future` settles and returns its value.
 * A failure, or no answer within `timeoutMs`, is reported and logged, closes the dialog, shows
 * the error to the user and returns null: the caller never sees it as an exception.
 */
export async function showLoadingDialog<T>(
  future: Promise<T>,
  timeoutMs: number = LOADING_DIALOG_TIMEOUT_MS,
): Promise<T | null> {
  const outcome = settleWithin(future, timeoutMs);
  const result = await showDialog<Outcome<T>>(() => <LoadingDialog outcome={outcome} />, {
    dismissible: false,
  });
  if (result === null) return null;
  if (result.ok) return result.value;
  crashReporter().captureException(result.error);
  logger.error('Error on loading dialog', loggableError(result.error));
  void showDialog<void>(() => <LoadingErrorDialog message={errorText(result.error)} />);
  return null;
}
