import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LockProvider } from '../../providers/lock_provider';
import { useListenable } from '../../utils/use_listenable';
import { LockScreen } from './lock_screen';

/**
 * Keeps its children behind the app lock: runs the lock check at start and at each return to
 * the page, re-arms the lock when the page is hidden, covers the app while it is away or not
 * yet checked, and shows the keypad over everything while locked.
 */
export function LockGate({ provider, children }: { provider?: LockProvider; children: ReactNode }) {
  // The start-up normally made the service already; without one the gate makes its own.
  const [lock] = useState(() => provider ?? LockProvider.instance ?? new LockProvider());
  useListenable(lock);

  useEffect(() => {
    const detach = lock.attachScreen();
    if (lock.starting) void lock.tryShowScreenLock();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        lock.setLifecycleState('hidden');
        lock.relock();
      } else {
        lock.setLifecycleState('resumed');
        void lock.tryShowScreenLock();
      }
    };
    const onPageHide = () => {
      lock.setLifecycleState('paused');
      lock.relock();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      // Back from the back-forward cache: a return like any other.
      if (!event.persisted) return;
      lock.setLifecycleState('resumed');
      void lock.tryShowScreenLock();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      detach();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }, [lock]);

  // Until the first check has run, a locked app is covered so nothing shows before the keypad.
  const covered = lock.showing || lock.needShowOverlayLock || (lock.starting && lock.lockOn);
  return (
    <>
      <Box inert={covered} aria-hidden={covered || undefined} sx={{ display: 'contents' }}>
        {children}
      </Box>
      {covered && !lock.showing && (
        <Box
          data-testid="lock-overlay"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.modal + 99,
            backdropFilter: 'blur(16px)',
            bgcolor: 'rgba(0, 0, 0, 0.2)',
          }}
        />
      )}
      {lock.showing && createPortal(<LockScreen provider={lock} />, document.body)}
    </>
  );
}
