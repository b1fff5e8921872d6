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
      sx={{ display: 'inline-flex' }}
    >
      <CancelIcon fontSize="small" />
    </Box>
  );
}
