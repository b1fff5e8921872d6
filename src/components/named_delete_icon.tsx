import CancelIcon from '@mui/icons-material/Cancel';
import { Box } from '@mui/material';

/**
 * A chip's delete icon with a name for screen readers (MUI leaves it unnamed). The chip hands
 * it its click handler and class.
 */
export function NamedDeleteIcon({ label, ...props }: { label: string }) {
  return (
    <Box
      component="span"
      role="button"
      aria-label={label}
      {...props}
      // A 20 px icon in a finger's square, over the chip it sits on.
      sx={{
        display: 'inline-flex',
        position: 'relative',
        '&::after': {
          content: '""',
          position: 'absolute',
          width: 44,
          height: 44,
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
        },
      }}
    >
      <CancelIcon fontSize="small" />
    </Box>
  );
}
