import ArrowBack from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  IconButton,
  Toolbar,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useMessages } from './locale_context';
import { useAppNavigator, type AppNavigator } from '../navigation';
import { VQScrollbar } from './vq_scrollbar';

export interface PushedPageFrameProps {
  title: string;
  /** Where back leads when the page was opened directly (nothing below it to pop to). */
  fallback: (navigator: AppNavigator) => void;
  /** The look of the whole page (its background). */
  sx?: SxProps<Theme>;
  /** The look of the page's body below the app bar. */
  bodySx?: SxProps<Theme>;
  /**
   * With a label, the page takes the screen's height and its body scrolls in the app's own
   * scroll box under a fixed app bar; without, the page scrolls as a whole under a sticky bar.
   */
  scrollLabel?: string;
  children: ReactNode;
}

/** A page pushed above the main page: its app bar with a way back and its title, then its body. */
export function PushedPageFrame({
  title,
  fallback,
  sx,
  bodySx,
  scrollLabel,
  children,
}: PushedPageFrameProps) {
  const navigator = useAppNavigator();
  const l = useMessages();
  const body = (
    <Box
      component="main"
      sx={[
        // The settings' readable column on a wide screen; a page may ask for a narrower one.
        { width: '100%', maxWidth: 840, mx: 'auto', boxSizing: 'border-box' },
        ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
      ]}
    >
      {children}
    </Box>
  );
  return (
    <Box
      sx={[
        {
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          ...(scrollLabel === undefined ? { minHeight: '100dvh' } : { height: '100dvh' }),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <AppBar position={scrollLabel === undefined ? 'sticky' : 'static'}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l.a11y_go_back}
            onClick={() => (navigator.canPop() ? navigator.pop() : fallback(navigator))}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {scrollLabel === undefined ? (
        body
      ) : (
        <VQScrollbar sx={{ flex: 1 }} label={scrollLabel}>
          {body}
        </VQScrollbar>
      )}
    </Box>
  );
}
