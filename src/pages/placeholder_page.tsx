/*
 * Shows a screen that has only a title. Inside a tab the title is a plain heading; elsewhere it
 * sits in an app bar with a back button, drawn by a second component that needs the navigator.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppNavigator } from '../navigation';
import { I18N } from '../l10n/i18n';

/** A page whose screen is not built yet: its title, and a way back when it sits above another page. */
export function PlaceholderPage({ title, inTab = false }: { title: string; inTab?: boolean }) {
  if (inTab) {
    return (
      <Box sx={{ p: 2 }} data-testid="placeholder-page">
        <Typography variant="h5" component="h2">
          {title}
        </Typography>
      </Box>
    );
  }
  return <PushedPlaceholder title={title} />;
}

/**
 * A component of its own, so its hook isn't called behind the early return for tabs. Back pops
 * when a page lies beneath, and otherwise falls back to popUntilRoutePath.
 */
function PushedPlaceholder({ title }: { title: string }) {
  const navigator = useAppNavigator();
  return (
    <Box data-testid="placeholder-page">
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={I18N.current.a11y_go_back}
            onClick={() => (navigator.canPop() ? navigator.pop() : navigator.popUntilRoutePath())}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
