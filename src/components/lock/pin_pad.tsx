import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { Box, Button, IconButton, Stack, type SxProps, type Theme } from '@mui/material';
import { useEffect, type ReactNode } from 'react';

/** The surface of a PIN pad: white on the app's dark colour, its parts in a centred column. */
export const pinPadSurface: SxProps<Theme> = {
  // The app's own deep purple in both themes: white text on it reads well in the dark too.
  bgcolor: '#47299B',
  color: 'common.white',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 3,
};

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A key that cannot be pressed now: still white on the purple, faded. */
const offKey = { color: 'common.white', opacity: 0.4 };

/** One dot per digit of the PIN, filled for the digits typed. */
export function PinDots({ typed, length }: { typed: number; length: number }) {
  return (
    <Stack
      direction="row"
      spacing={2}
      role="status"
      aria-label={`${typed} / ${length}`}
      data-testid="lock-dots"
    >
      {Array.from({ length }, (_, i) => (
        <Box
          key={i}
          data-filled={i < typed}
          sx={{
            width: 16,
            height: 16,
            borderRadius: '50%',
            border: '2px solid white',
            bgcolor: i < typed ? 'common.white' : 'transparent',
          }}
        />
      ))}
    </Stack>
  );
}

/**
 * The digit keys in a phone layout, with `extraKey` left of 0 and the erase key right of it.
 * The keyboard's digits and Backspace work too while the pad is shown.
 */
export function PinKeys({
  onDigit,
  onErase,
  disabled,
  canErase,
  eraseLabel,
  extraKey,
}: {
  onDigit: (digit: string) => void;
  onErase: () => void;
  disabled: boolean;
  canErase: boolean;
  eraseLabel: string;
  extraKey?: ReactNode;
}) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (/^\d$/.test(event.key)) onDigit(event.key);
      else if (event.key === 'Backspace') onErase();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDigit, onErase]);

  const keyButton = (digit: string) => (
    <Button
      key={digit}
      variant="text"
      onClick={() => onDigit(digit)}
      disabled={disabled}
      sx={{
        color: 'common.white',
        fontSize: 28,
        width: 72,
        height: 72,
        borderRadius: '50%',
        '&.Mui-disabled': offKey,
      }}
    >
      {digit}
    </Button>
  );
  const cell = (content: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</Box>
  );
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 2 }}>
      {KEYS.map(keyButton)}
      {cell(extraKey)}
      {keyButton('0')}
      {cell(
        <IconButton
          aria-label={eraseLabel}
          onClick={onErase}
          disabled={!canErase}
          sx={{ color: 'common.white', '&.Mui-disabled': offKey }}
        >
          <BackspaceOutlined />
        </IconButton>,
      )}
    </Box>
  );
}
