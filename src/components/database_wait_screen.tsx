import Tab from '@mui/icons-material/Tab';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { DatabaseAvailability } from '../database/worker_start';
import { I18N } from '../l10n/i18n';
import type { ChangeNotifier } from '../utils/change_notifier';
import { HOLD_RANK, holdPageBehind } from './page_hold';

/** One value of a notifier, re-read at each of its notifications. */
function useNotified<T>(notifier: ChangeNotifier, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Over the whole app while another tab holds the database: it says so and nothing of the app can
 * be reached, so no edit is made that this tab could not write. Once the tab holds the file, it
 * stays until the data are read afresh from it.
 */
export function DatabaseWaitScreen({
  diapers,
  availability = DatabaseAvailability.instance,
}: {
  diapers: ChangeNotifier & { readonly historyLoaded: boolean };
  availability?: DatabaseAvailability;
}) {
  const elsewhere = useNotified(availability, () => availability.openElsewhere);
  const loaded = useNotified(diapers, () => diapers.historyLoaded);
  const [waited, setWaited] = useState(elsewhere);
  if (elsewhere && !waited) setWaited(true);
  const shown = elsewhere || (waited && !loaded);
  return shown ? createPortal(<WaitPanel elsewhere={elsewhere} />, document.body) : null;
}

function WaitPanel({ elsewhere }: { elsewhere: boolean }) {
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = rootRef.current;
    return root ? holdPageBehind(root, HOLD_RANK.databaseWait) : undefined;
  }, []);
  const l = I18N.current;
  return (
    <Box
      ref={rootRef}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={elsewhere ? 'database-wait-text' : undefined}
      aria-label={elsewhere ? undefined : l.loading}
      aria-busy={!elsewhere}
      data-testid="database-wait"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 200,
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 4,
        textAlign: 'center',
      }}
    >
      {elsewhere ? (
        <>
          <Tab aria-hidden sx={{ fontSize: 56, color: 'primary.main' }} />
          <Typography id="database-wait-text" variant="h6" component="h1" sx={{ maxWidth: 420 }}>
            {l.database_open_in_other_tab}
          </Typography>
        </>
      ) : (
        <CircularProgress aria-label={l.loading} />
      )}
    </Box>
  );
}
