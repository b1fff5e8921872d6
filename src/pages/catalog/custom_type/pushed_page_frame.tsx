import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useMessages } from '../../../l10n/locale_context';
import { useAppNavigator } from '../../../navigation';

/** A page above the main page: its app bar with a way back, and its scrolling body. */
export function PushedPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useAppNavigator();
  const l = useMessages();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l.a11y_go_back}
            onClick={() =>
              navigator.canPop() ? navigator.pop() : navigator.popUntilMainPageCatalog()
            }
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
      >
        {children}
      </Box>
    </Box>
  );
}
