import { AppBar, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useAppNavigator } from '../navigation';
import { logger } from '../utils/logger';
import { afterFirstFrame } from './after_frame';

export interface DialogPageProps {
  /** The work shown over this page (an app link's dialogs). */
  action: () => Promise<boolean>;
  redirectPath?: string;
}

/** An empty page over which an app link shows its dialogs; the app returns to "/" after them. */
export function DialogPage({ action, redirectPath = '/' }: DialogPageProps) {
  const navigator = useAppNavigator();
  useEffect(() => {
    logger.info('Open dialog page');
    return afterFirstFrame(() => {
      const back = () => {
        logger.info(`Redirect after dialog to ${redirectPath}`);
        navigator.popUntilRoutePath();
      };
      action().then(back, (error: unknown) => {
        logger.error('Error on dialog page', error);
        back();
      });
    });
  }, [action, navigator, redirectPath]);

  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Velloq
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
