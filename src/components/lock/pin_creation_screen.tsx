/*
 * Shows a full-screen dialog in which a new PIN is typed twice, and answers it through a promise.
 * Presses on the pad become actions for `pinCreationStep`, and the state it returns drives the
 * title, the dots and the mismatch message. Once that state holds a code, an effect closes the
 * route with it, while cancel and the dialog's own close request answer null.
 */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useReducer } from 'react';
import { I18N } from '../../l10n/i18n';
import { showDialog, useDialogRoute } from '../dialog_host';
import {
  initialPinCreation,
  pinCreationStep,
  type PinCreationAction,
  type PinCreationState,
} from './pin_creation';
import { PinDots, PinKeys, pinPadSurface } from './pin_pad';

/**
 * Opens the screen that asks a new PIN twice; answers the PIN once both entries agree, or null
 * when the user cancels.
 */
export function showPinCreation(length: number): Promise<string | null> {
  return showDialog<string>(() => <PinCreationScreen length={length} />);
}

function PinCreationScreen({ length }: { length: number }) {
  const route = useDialogRoute<string>();
  const titleId = useId();
  const l = I18N.current;
  const [state, dispatch] = useReducer(
    (s: PinCreationState, a: PinCreationAction) => pinCreationStep(s, a, length),
    initialPinCreation,
  );
  // Closing the route is a side effect, so it runs after the render that brings `code` and not
  // inside the reducer, which has to stay pure.
  useEffect(() => {
    if (state.code !== null) route.close(state.code);
  }, [state.code, route]);
  // `PinKeys` re-adds its window key listener whenever a handler changes, so both keep one
  // identity; `dispatch` is stable, which makes the empty dependency lists correct.
  const onDigit = useCallback((digit: string) => dispatch({ kind: 'digit', digit }), []);
  const onErase = useCallback(() => dispatch({ kind: 'erase' }), []);

  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={titleId}
      onClose={() => route.close(null)}
      data-testid="pin-creation"
      slotProps={{ paper: { sx: pinPadSurface } }}
    >
      <Typography id={titleId} variant="h6" component="h2">
        {state.step === 'first' ? l.lock_first_code : l.lock_confirm_code}
      </Typography>
      <PinDots typed={state.typed.length} length={length} />
      <Box sx={{ minHeight: 24 }} role="alert">
        {state.mismatch && (
          <Typography sx={{ color: '#ffcdd2', fontWeight: 600 }}>{l.lock_code_mismatch}</Typography>
        )}
      </Box>
      <PinKeys
        onDigit={onDigit}
        onErase={onErase}
        disabled={state.code !== null}
        canErase={state.typed.length > 0}
        eraseLabel={l.delete}
      />
      <Button sx={{ color: 'common.white' }} onClick={() => route.close(null)}>
        {l.cancel}
      </Button>
    </Dialog>
  );
}
