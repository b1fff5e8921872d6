import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode, Ref } from 'react';

export interface VQScrollbarProps {
  children: ReactNode;
  /** The scrolling element, for owners that scroll it themselves. */
  controller?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
}

/**
 * The app's scroll area: thumb and track always shown, thumb corners of radius 5 and at
 * least 30 long, no margins; the thumb can be dragged.
 */
export function VQScrollbar({ children, controller, sx }: VQScrollbarProps) {
  return (
    <Box
      ref={controller}
      sx={[
        (theme) => ({
          overflowY: 'scroll',
          overflowX: 'hidden',
          minHeight: 0,
          '&::-webkit-scrollbar': { width: 8, height: 8 },
          '&::-webkit-scrollbar-track': {
            backgroundColor: theme.palette.action.hover,
            margin: 0,
          },
          '&::-webkit-scrollbar-thumb': {
            backgroundColor: theme.palette.action.disabled,
            borderRadius: '5px',
            minHeight: 30,
          },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
