import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode, Ref } from 'react';

export interface VQScrollbarProps {
  children: ReactNode;
  /** The scrolling element, for owners that scroll it themselves. */
  controller?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
  /** A name for the scroll area; it then takes the keyboard focus, so keys can scroll it. */
  label?: string;
}

/**
 * The app's scroll area: thumb and track always shown, thumb corners of radius 5 and at
 * least 30 long, no margins; the thumb can be dragged.
 */
export function VQScrollbar({ children, controller, sx, label }: VQScrollbarProps) {
  return (
    <Box
      ref={controller}
      tabIndex={label === undefined ? undefined : 0}
      role={label === undefined ? undefined : 'region'}
      aria-label={label}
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
