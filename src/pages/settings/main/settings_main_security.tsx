/*
 * Draws the lock settings and runs the flows behind them. Turning the switch on asks for a new
 * code first, while turning it off goes straight to the lock service. The delay tile opens a radio
 * dialog and writes its answer to the settings. The section keeps no copy of either value: it
 * listens to both services and redraws from them. The dialog edits a draft and hands a number back
 * through its route, so storing is left to the tile's handler.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useAppServices } from '../../../app_services';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import { RadioSettingsWdiget } from '../../../components/settings/radio_settings_widget';
import { showPinCreation } from '../../../components/lock/pin_creation_screen';
import {
  SettingsNavTile,
  SettingsSection,
  SettingsSwitchTile,
} from '../../../components/settings/settings_list';
import { I18N } from '../../../l10n/i18n';
import type { SettingsProvider } from '../../../providers/settings_provider';
import { logger } from '../../../utils/logger';
import { useListenable } from '../../../components/use_listenable';
import {
  lockMinimalDelayChoices,
  trailingSecurityLockMinimalDelay,
} from './settings_security_logic';

/** The security section: the lock switch and, while the lock is on, its minimal delay. */
export function SettingsSecuritySection() {
  const services = useAppServices();
  const lock = useListenable(services.lock);
  const settings = useListenable(services.settings);
  const l = I18N.current;
  // A ref rather than state: it changes at once, so a second toggle arriving before the next
  // redraw already sees it.
  const busy = useRef(false);
  const lockOn = lock.lockOn;

  const toggle = async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (on) {
        const code = await showPinCreation(4);
        // A null code means none was set: the lock stays off, and so does the switch, because it
        // shows lockOn and not the last tap.
        if (code !== null) await services.lock.enableLock(code);
      } else {
        await services.lock.disableLock();
      }
    } catch (error) {
      // Caught here because the switch discards the promise, so a rejection would otherwise go
      // unhandled.
      logger.error('Lock setting not stored', error);
    } finally {
      // Runs after success, cancel and failure alike; without it the switch would ignore every
      // later toggle.
      busy.current = false;
    }
  };

  return (
    <SettingsSection title={l.settings_security}>
      <SettingsSwitchTile
        icon={<LockOutlined />}
        title={l.settings_security_lock}
        checked={lockOn}
        onToggle={(on) => void toggle(on)}
      />
      {lockOn && (
        <SettingsNavTile
          icon={<TimerOutlined />}
          title={l.settings_security_lock_minimal_delay}
          description={l.settings_security_lock_minimal_delay_desc}
          value={trailingSecurityLockMinimalDelay(settings.lockMinimalDelay, l)}
          onPress={() => {
            void showDialogAskLockMinimalDelay(settings).then((seconds) =>
              settings.setLockMinimalDelay(seconds),
            );
          }}
        />
      )}
    </SettingsSection>
  );
}

/** Asks the lock's minimal delay; answers the stored one when the dialog is cancelled or dismissed. */
export async function showDialogAskLockMinimalDelay(settings: SettingsProvider): Promise<number> {
  const start = settings.lockMinimalDelay;
  const chosen = await showDialog<number>(() => <LockMinimalDelayDialog start={start} />);
  // Zero is a real choice, so only null or undefined may fall back to the start value; a test for
  // falsy values would lose it.
  return chosen ?? start;
}

function LockMinimalDelayDialog({ start }: { start: number }) {
  const route = useDialogRoute<number>();
  // The draft starts at the stored delay even when no option matches: with 45 no radio is marked,
  // and Save hands 45 back unchanged.
  const [pending, setPending] = useState(start);
  const titleId = useId();
  const l = I18N.current;
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.settings_security_lock_minimal_delay}</DialogTitle>
      <DialogContent>
        <RadioSettingsWdiget
          label={l.settings_security_lock_minimal_delay}
          value={pending}
          options={new Map(lockMinimalDelayChoices.map((c) => [c.seconds, l[c.label]]))}
          onChanged={(seconds) => {
            if (seconds !== null) setPending(seconds);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(start)}>{l.cancel}</Button>
        <Button onClick={() => route.close(pending)}>{l.save}</Button>
      </DialogActions>
    </HostedDialog>
  );
}
