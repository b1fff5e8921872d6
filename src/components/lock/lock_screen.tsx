import Fingerprint from '@mui/icons-material/Fingerprint';
import HourglassTop from '@mui/icons-material/HourglassTop';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { lockTexts, type LockProvider } from '../../providers/lock_provider';
import { useListenable } from '../use_listenable';
import { PinDots, PinKeys, pinPadSurface } from './pin_pad';

/**
 * The PIN keypad over the whole app: dots for the digits typed, no cancel, back blocked. It
 * closes only through an unlock.
 */
export function LockScreen({ provider }: { provider: LockProvider }) {
  useListenable(provider);
  const texts = lockTexts();
  const [digits, setDigits] = useState('');
  const [busy, setBusy] = useState(false);
  const [waitMs, setWaitMs] = useState(() => provider.waitRemainingMs());
  const length = provider.pinLength;
  const digitsRef = useRef('');
  const rootRef = useRef<HTMLDivElement>(null);

  // Everything else on the page (dialogs and menus portaled to the body included) is out of
  // reach of the keyboard and of assistive technology while the keypad is up.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const others = [...document.body.children].filter(
      (el) => el !== root && !el.contains(root) && !el.hasAttribute('inert'),
    );
    for (const el of others) el.setAttribute('inert', '');
    return () => {
      for (const el of others) el.removeAttribute('inert');
    };
  }, []);

  // A wait after too many wrong PINs counts down, and the keys stay off until it ends.
  useEffect(() => {
    if (waitMs <= 0) return;
    const timer = setInterval(() => setWaitMs(provider.waitRemainingMs()), 250);
    return () => clearInterval(timer);
  }, [waitMs, provider]);

  const press = useCallback(
    (digit: string) => {
      if (busy || waitMs > 0) return;
      const next = (digitsRef.current + digit).slice(0, length);
      digitsRef.current = next;
      setDigits(next);
      if (next.length < length) return;
      setBusy(true);
      void provider.submitPin(next).then((result) => {
        digitsRef.current = '';
        setDigits('');
        setBusy(false);
        if (result === 'wait') setWaitMs(provider.waitRemainingMs());
      });
    },
    [busy, waitMs, length, provider],
  );

  const erase = useCallback(() => {
    digitsRef.current = digitsRef.current.slice(0, -1);
    setDigits(digitsRef.current);
  }, []);

  // Back navigation stays on the lock: each step back is pushed forward again.
  useEffect(() => {
    const hold = () => history.pushState(history.state, '', location.href);
    hold();
    window.addEventListener('popstate', hold);
    return () => window.removeEventListener('popstate', hold);
  }, []);

  // Escape does not dismiss the keypad.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const waiting = waitMs > 0;
  return (
    <Box
      ref={rootRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby="lock-title"
      data-testid="lock-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 100,
        ...pinPadSurface,
      }}
    >
      <Typography id="lock-title" variant="h6" component="h2">
        {texts.lock_title}
      </Typography>
      <PinDots typed={digits.length} length={length} />
      {waiting && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center' }}
          role="timer"
          data-testid="lock-wait"
        >
          <HourglassTop />
          <Typography>{texts.lock_wait(Math.ceil(waitMs / 1000))}</Typography>
        </Stack>
      )}
      <PinKeys
        onDigit={press}
        onErase={erase}
        disabled={waiting || busy}
        canErase={digits.length > 0}
        eraseLabel={texts.lock_delete}
        extraKey={
          provider.biometricAvailable && (
            <IconButton
              aria-label={texts.lock_bio_title}
              onClick={() => void provider.localAuth().catch(() => undefined)}
              sx={{ color: 'common.white' }}
            >
              <Fingerprint fontSize="large" />
            </IconButton>
          )
        }
      />
    </Box>
  );
}
