import { Box, Fab } from '@mui/material';
import { Tooltip } from './lazy_mui';
import type { ReactNode } from 'react';

/** The room a page leaves at its end so its last lines scroll clear of a floating button. */
export const FAB_CLEARANCE = 88;

export interface FABAnimatedProps {
  onPressed: () => void;
  label: ReactNode;
  icon: ReactNode;
  extended: boolean;
  /** Length of the label's size animation in milliseconds. */
  duration?: number;
  tooltip: string;
  /** Identifies the button across page transitions. */
  heroTag: string;
}

/** A floating action button whose label folds away, leaving a round icon button. */
export function FABAnimated({
  onPressed,
  label,
  icon,
  extended,
  duration = 100,
  tooltip,
  heroTag,
}: FABAnimatedProps) {
  return (
    <Tooltip title={tooltip}>
      <Fab
        variant="extended"
        color="primary"
        aria-label={tooltip}
        data-hero-tag={heroTag}
        onClick={onPressed}
        sx={{
          gap: extended ? '10px' : 0,
          borderRadius: extended ? undefined : '50%',
          ...(extended ? {} : { p: '16px', minWidth: 56, width: 56 }),
        }}
      >
        {icon}
        <Box
          component="span"
          data-testid="fab-label"
          aria-hidden={!extended}
          sx={{
            display: 'inline-block',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            maxWidth: extended ? 400 : 0,
            transition: `max-width ${duration}ms`,
          }}
        >
          {extended ? label : null}
        </Box>
      </Fab>
    </Tooltip>
  );
}
