import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { I18N } from '../l10n/i18n';
import type { Duration } from '../utils/date_time';
import { HostedDialog, showDialog, useDialogRoute, type ShowDialogOptions } from './dialog_host';

export enum ResultDialogYesNo {
  yes = 'yes',
  no = 'no',
  cancel = 'cancel',
}

/** The text form callers write into breadcrumbs, such as "ResultDialogYesNo.yes". */
export function resultDialogYesNoText(result: ResultDialogYesNo): string {
  return `ResultDialogYesNo.${result}`;
}

export interface DialogYesNoProps {
  title: ReactNode;
  content?: ReactNode;
  showCancel: boolean;
  cancelText?: ReactNode;
  noText?: ReactNode;
  yesText?: ReactNode;
  /** After this the dialog answers no by itself, unless the user touches the body first. */
  countdown?: Duration;
}

/** The `no` message, followed by the seconds left while a countdown runs. */
export function noLabel(secondsLeft: number | null): string {
  const no = I18N.current.no;
  return secondsLeft === null ? no : `${no} (${secondsLeft})`;
}

/** The app's one confirmation dialog; show it with `showDialogYesNo`. */
export function DialogYesNo({
  title,
  content,
  showCancel,
  cancelText,
  noText,
  yesText,
  countdown,
}: DialogYesNoProps) {
  const route = useDialogRoute<ResultDialogYesNo>();
  const titleId = useId();
  const [secondsLeft, setSecondsLeft] = useState<number | null>(() =>
    countdown === undefined ? null : Math.trunc(countdown.inMicroseconds / 1_000_000),
  );
  const secondsRef = useRef(secondsLeft);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelTimer = useCallback((updateLabel = false) => {
    if (timerRef.current !== null) {
      clearInterval(timerRef.current);
      timerRef.current = null;
    }
    if (updateLabel && secondsRef.current !== null) {
      secondsRef.current = null;
      setSecondsLeft(null);
    }
  }, []);

  const answer = useCallback(
    (result: ResultDialogYesNo) => {
      cancelTimer();
      if (route.mounted) route.close(result);
    },
    [cancelTimer, route],
  );

  useEffect(() => {
    if (secondsRef.current === null) return;
    timerRef.current = setInterval(() => {
      if (secondsRef.current === null) return;
      const left = secondsRef.current - 1;
      secondsRef.current = left;
      if (!route.mounted) return;
      setSecondsLeft(left);
      if (left === 0) answer(ResultDialogYesNo.no);
    }, 1000);
    return () => cancelTimer();
  }, [answer, cancelTimer, route]);

  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {content !== undefined && (
        <DialogContent
          data-testid="dialog-yes-no-content"
          // Touching the body (or typing in it) means the user is reading: stop counting.
          onPointerDown={() => cancelTimer(true)}
          onKeyDown={() => cancelTimer(true)}
        >
          {content}
        </DialogContent>
      )}
      {/* A long label in a narrow dialog takes a line of its own instead of leaving its button. */}
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        {showCancel && (
          <Button
            onClick={() => {
              cancelTimer();
              if (route.mounted) route.close(ResultDialogYesNo.cancel);
            }}
          >
            {cancelText ?? I18N.current.cancel}
          </Button>
        )}
        <Button onClick={() => answer(ResultDialogYesNo.no)}>
          {noText ?? noLabel(secondsLeft)}
        </Button>
        <Button onClick={() => answer(ResultDialogYesNo.yes)}>{yesText ?? I18N.current.yes}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Shows a `DialogYesNo` and resolves with the answer, or null when it was dismissed
 * (only possible when `options.dismissible` is not false).
 */
export function showDialogYesNo(
  props: DialogYesNoProps,
  options?: ShowDialogOptions,
): Promise<ResultDialogYesNo | null> {
  return showDialog<ResultDialogYesNo>(() => <DialogYesNo {...props} />, options);
}
