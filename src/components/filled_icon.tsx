import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Grey shade 350, the colour of the icon's unfilled part. */
const GREY_350 = '#D6D6D6';

export interface FilledIconProps {
  builder: (color: string) => ReactNode;
  color?: string;
  /** The filled part of the width, 0 to 1. */
  fill?: number;
}

/** An icon whose left `fill` part shows in `color` and the rest in light grey. */
export function FilledIcon({ builder, color = '#47299B', fill = 0.5 }: FilledIconProps) {
  const part = Math.min(1, Math.max(0, fill));
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
      {builder(GREY_350)}
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'inline-flex',
          clipPath: `inset(0 ${(1 - part) * 100}% 0 0)`,
        }}
      >
        {builder(color)}
      </Box>
    </Box>
  );
}
