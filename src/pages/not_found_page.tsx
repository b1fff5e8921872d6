import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { removeSecretsFromAddressBar } from '../app_links';
import { useAppNavigator } from '../navigation';
import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../utils/logger';
import { redactSecretPaths } from '../utils/redact';
import { I18N } from '../l10n/i18n';

/** Logs and reports a location that has no page; share and account paths lose their secrets. */
export function reportNotFound(pathname: string, fullLocation: string): void {
  const path = redactSecretPaths(pathname);
  const uri = redactSecretPaths(fullLocation);
  logger.info(`Error on open route ${uri}`);
  crashReporter().captureMessage('Going on not found page', {
    level: 'error',
    extra: { path },
    contexts: { route: { path, uri } },
  });
}

/** The page of an unknown location, and of the known locations that have no page of their own. */
export function NotFoundPage({ unknownRoute }: { unknownRoute: boolean }) {
  const location = useLocation();
  const navigator = useAppNavigator();
  const full = `${location.pathname}${location.search}${location.hash}`;
  useEffect(() => {
    // A link's path with something more is no page, but its token is still secret.
    removeSecretsFromAddressBar();
    reportNotFound(location.pathname, full);
  }, [location.pathname, full]);

  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={I18N.current.a11y_go_back}
            onClick={() => void navigator.go('/')}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Velloq
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ textAlign: 'center', mt: 6, px: 2 }}>
        <Typography>Oops, you&apos;ve come to the wrong place...</Typography>
        <Typography>{unknownRoute ? 'Unknown route' : 'Unplanned route'}</Typography>
      </Box>
    </Box>
  );
}
