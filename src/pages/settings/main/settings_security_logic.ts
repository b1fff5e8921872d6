import type { AppMessages } from '../../../gen_l10n/app_messages';
import type { PlainMessageKey } from '../../../gen_l10n/app_messages';

/** The delays the lock may wait before asking again, in seconds, with their labels, in order. */
export const lockMinimalDelayChoices: readonly { seconds: number; label: PlainMessageKey }[] = [
  { seconds: 0, label: 'settings_security_lock_minimal_0sec' },
  { seconds: 15, label: 'settings_security_lock_minimal_15sec' },
  { seconds: 30, label: 'settings_security_lock_minimal_30sec' },
  { seconds: 60, label: 'settings_security_lock_minimal_60sec' },
  { seconds: 300, label: 'settings_security_lock_minimal_300sec' },
  { seconds: 600, label: 'settings_security_lock_minimal_600sec' },
];

/** The label of a stored delay; a value that is none of the choices reads as "Immediately". */
export function trailingSecurityLockMinimalDelay(seconds: number, l: AppMessages): string {
  const choice = lockMinimalDelayChoices.find((c) => c.seconds === seconds && c.seconds !== 0);
  return l[choice?.label ?? 'settings_security_lock_minimal_0sec'];
}
