import { Box, Button, CircularProgress, type ButtonProps } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from './use_mounted';

type UncaughtErrorHandler = (error: unknown) => void;

/** By default the error is thrown on, outside React, to the page's uncaught-error handler. */
const throwOutside: UncaughtErrorHandler = (error) => {
  setTimeout(() => {
    throw error;
  }, 0);
};
let uncaughtErrorHandler = throwOutside;

/** Where failed button actions go; the app's start-up or a test may put its own in place. */
export function setUncaughtErrorHandler(handler: UncaughtErrorHandler | null): void {
  uncaughtErrorHandler = handler ?? throwOutside;
}

/** Hands an error on, so the button's owner never has to catch. */
export function reportUncaughtError(error: unknown): void {
  uncaughtErrorHandler(error);
}

type AsyncAction = () => Promise<unknown>;

function useAsyncPress(onPressed: AsyncAction | undefined) {
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const mounted = useMounted();
  const press =
    onPressed === undefined || running
      ? undefined
      : async () => {
          // A second press before the re-render lands must not run the action again.
          if (runningRef.current) return;
          runningRef.current = true;
          setRunning(true);
          try {
            await onPressed();
          } catch (error) {
            runningRef.current = false;
            if (mounted.current) setRunning(false);
            reportUncaughtError(error);
            return;
          }
          runningRef.current = false;
          if (mounted.current) setRunning(false);
        };
  return { running, press };
}

function Content({ running, children }: { running: boolean; children: ReactNode }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', flexWrap: 'wrap', gap: '10px' }}>
      {running && <CircularProgress size={16} color="inherit" aria-hidden="true" />}
      {children}
    </Box>
  );
}

export interface AsyncButtonProps extends Omit<ButtonProps, 'onClick' | 'children' | 'variant'> {
  children: ReactNode;
}

/** A raised button that runs an asynchronous action, disabled with a spinner meanwhile. */
export function AsyncElevatedButton({
  onPressed,
  children,
  ...props
}: AsyncButtonProps & { onPressed?: AsyncAction }) {
  const { running, press } = useAsyncPress(onPressed);
  return (
    <Button
      {...props}
      variant="contained"
      disabled={press === undefined}
      aria-busy={running}
      onClick={() => void press?.()}
    >
      <Content running={running}>{children}</Content>
    </Button>
  );
}

/** A text button that runs an asynchronous action, disabled with a spinner meanwhile. */
export function AsyncTextButton({
  onPressed,
  children,
  ...props
}: AsyncButtonProps & { onPressed: AsyncAction }) {
  const { running, press } = useAsyncPress(onPressed);
  return (
    <Button
      {...props}
      variant="text"
      disabled={press === undefined}
      aria-busy={running}
      onClick={() => void press?.()}
    >
      <Content running={running}>{children}</Content>
    </Button>
  );
}
