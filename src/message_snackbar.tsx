import { Alert, Snackbar } from '@mui/material';
import type { MessageColor, SnackMessage } from './utils/messenger';

const severity: Record<MessageColor, 'error' | 'warning' | 'success'> = {
  red: 'error',
  redAccent: 'warning',
  green: 'success',
};

/** The first waiting message at the bottom of the screen; `onDismiss` when it is done. */
export function MessageSnackbar({
  message,
  onDismiss,
}: {
  message: SnackMessage | undefined;
  onDismiss: (id: number) => void;
}) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      // Above the phone's bottom tab bar, which it must not cover.
      sx={{
        '@media (max-width: 799.95px)': { bottom: 'calc(64px + env(safe-area-inset-bottom))' },
      }}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway' && message) onDismiss(message.id);
      }}
    >
      {message ? (
        <Alert
          variant="filled"
          severity={severity[message.color]}
          onClose={() => onDismiss(message.id)}
        >
          {message.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
