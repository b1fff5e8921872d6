import LockOpen from '@mui/icons-material/LockOpen';
import { AppBar, Box, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { LockProvider } from '../providers/lock_provider';
import { globalNavigatorKey } from '../global_handles';
import { useAppNavigator, type AppNavigator } from '../navigation';
import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../utils/logger';
import { svgTitle } from '../components/svg_title';
import { useMobileLayout } from '../components/use_mobile_layout';
import { afterFirstFrame } from './after_frame';
import { I18N } from '../l10n/i18n';
import { useAppServices } from '../app_services';

/**
 * The lock step of the start. When the check itself fails, the keypad is shown: an error must
 * never let the app open without the PIN. Only a lock that is plainly off skips the keypad then.
 */
export async function runLockStep(lock: LockProvider): Promise<void> {
  try {
    await lock.tryShowScreenLock();
  } catch (error) {
    logger.error('Error unlock', error);
    crashReporter().captureException(error);
    if (lock.unlocked || !lock.lockOn) return;
    await lock.showScreenLock(undefined);
  }
}

/** The first page of a normal start: runs the app lock, then shows the stock tab in its place. */
export function InitializePage() {
  const navigator = useAppNavigator();
  const { lock } = useAppServices();
  const mobile = useMobileLayout();
  const mounted = useRef(false);

  const unlock = useCallback(() => unlockTo(mounted.current ? navigator : undefined), [navigator]);

  useEffect(() => {
    mounted.current = true;
    const cancel = afterFirstFrame(() => {
      logger.info('Builder ?');
      logger.warning('Start-up lock check');
      void runLockStep(lock).then(() => {
        logger.info('Unlocked');
        unlock();
      });
    });
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [unlock, lock]);

  const retry = async () => {
    try {
      await lock.tryShowScreenLock();
      logger.info('Unlocked');
      unlock();
    } catch (error) {
      logger.error('Error on widget', error);
      crashReporter().captureException(error);
    }
  };

  // The frame of the main page that follows (its app bar, its empty tab bar on a phone), as the
  // page's first shell drew it: nothing moves from the shell to this page to the stock tab.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <AppBar position="static" sx={{ minHeight: 50 }}>
        <Toolbar sx={{ minHeight: '50px !important' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {svgTitle()}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 1,
          minHeight: 0,
        }}
      >
        <Typography>{I18N.current.loading}</Typography>
        <IconButton aria-label={I18N.current.a11y_unlock} onClick={() => void retry()}>
          <LockOpen />
        </IconButton>
      </Box>
      {mobile && <Paper square elevation={8} sx={{ height: 56, flex: 'none' }} />}
    </Box>
  );
}

/** Leaves the init page for "/", through the page's own navigator or else the root one. */
function unlockTo(navigator: AppNavigator | undefined): void {
  if (navigator) {
    void navigator.replace('/');
    return;
  }
  const root = globalNavigatorKey.current;
  if (root?.mounted) {
    void root.navigator.replace('/');
    return;
  }
  logger.error('No navigator left to leave the start page');
}
