import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator } from '../../navigation';

/** The app bar of a page above the main page: a back button, the title, the actions. */
export function BackAppBar({ children }: { children: ReactNode }) {
  const navigator = useAppNavigator();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={I18N.current.a11y_go_back}
          onClick={() => (navigator.canPop() ? navigator.pop() : void navigator.go('/'))}
        >
          <ArrowBack />
        </IconButton>
        {children}
      </Toolbar>
    </AppBar>
  );
}
