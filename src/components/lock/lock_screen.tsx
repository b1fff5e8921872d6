import Fingerprint from '@mui/icons-material/Fingerprint';
import HourglassTop from '@mui/icons-material/HourglassTop';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { lockTexts, type LockProvider } from '../../providers/lock_provider';
import { useListenable } from '../use_listenable';
import { HOLD_RANK, holdPageBehind } from '../page_hold';
import { PinDots, PinKeys, pinPadSurface } from './pin_pad';

/** The dots' shake after a wrong PIN. */
const shake = keyframes`
  0%, 100% { transform: translateX(0); }
  20%, 60% { transform: translateX(-10px); }
  40%, 80% { transform: translateX(10px); }
`;

/**
 * The digits typed on the keypad. A full entry is checked; digits typed while it is checked wait,
 * in order, and start the next entry when the check says wrong.
 */
class PinEntry {
  digits = '';
  private waiting = false;
  private pending = '';
  private checking = false;

  constructor(
    private readonly provider: LockProvider,
    private readonly show: (digits: string) => void,
    private readonly onWait: () => void,
    private readonly onWrong: () => void,
  ) {}

  setWaiting(waiting: boolean): void {
    this.waiting = waiting;
  }

  press(digit: string): void {
    if (this.waiting) return;
    if (this.checking) {
      this.pending += digit;
      return;
    }
    const length = this.provider.pinLength;
    this.digits = (this.digits + digit).slice(0, length);
    this.show(this.digits);
    if (this.digits.length < length) return;
    this.checking = true;
    // A check that fails counts as a wrong PIN: the keypad must never stay checking.
    const checked = this.provider.submitPin(this.digits).catch(() => 'wrong' as const);
    void checked.then((result) => {
      this.checking = false;
      this.digits = '';
      this.show('');
      const pending = this.pending;
      this.pending = '';
      if (result !== 'ok') this.onWrong();
      if (result === 'wait') {
        this.waiting = true;
        this.onWait();
      } else if (result === 'wrong') {
        for (const d of pending) this.press(d);
      }
    });
  }

  erase(): void {
    if (this.checking) {
      this.pending = this.pending.slice(0, -1);
      return;
    }
    this.digits = this.digits.slice(0, -1);
    this.show(this.digits);
  }
}

/**
 * The PIN keypad over the whole app: dots for the digits typed, no cancel, back blocked. It
 * closes only through an unlock.
 */
export function LockScreen({ provider }: { provider: LockProvider }) {
  useListenable(provider);
  const texts = lockTexts();
  const [digits, setDigits] = useState('');
  const [waitMs, setWaitMs] = useState(() => provider.waitRemainingMs());
  // How many wrong PINs this screen has seen: each one shakes the dots anew.
  const [wrongCount, setWrongCount] = useState(0);
  const [showWrong, setShowWrong] = useState(false);
  const length = provider.pinLength;
  const rootRef = useRef<HTMLDivElement>(null);

  // Everything else on the page is out of reach of the keyboard and of assistive technology
  // while the keypad is up, what is added later too.
  useEffect(() => {
    const root = rootRef.current;
    return root ? holdPageBehind(root, HOLD_RANK.lock) : undefined;
  }, []);

  // A wait after too many wrong PINs counts down, and the keys stay off until it ends.
  useEffect(() => {
    if (waitMs <= 0) return;
    const timer = setInterval(() => setWaitMs(provider.waitRemainingMs()), 250);
    return () => clearInterval(timer);
  }, [waitMs, provider]);

  const [entry] = useState(
    () =>
      new PinEntry(
        provider,
        (typed) => {
          setDigits(typed);
          // Typing again takes the wrong-PIN message away.
          if (typed !== '') setShowWrong(false);
        },
        () => {
          setWaitMs(provider.waitRemainingMs());
        },
        () => {
          setWrongCount((n) => n + 1);
          setShowWrong(true);
        },
      ),
  );
  useEffect(() => {
    entry.setWaiting(waitMs > 0);
  }, [entry, waitMs]);
  const press = useCallback((digit: string) => entry.press(digit), [entry]);
  const erase = useCallback(() => entry.erase(), [entry]);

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
      <Box
        key={wrongCount}
        sx={{
          animation: wrongCount > 0 ? `${shake} 0.4s ease-in-out` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <PinDots typed={digits.length} length={length} />
      </Box>
      <Typography role="alert" data-testid="lock-wrong" sx={{ minHeight: '1.5em' }}>
        {showWrong ? texts.lock_wrong_pin : ''}
      </Typography>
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
        disabled={waiting}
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
