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
