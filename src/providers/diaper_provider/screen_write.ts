// How an operation a screen calls ends when its write fails.
import { I18N } from '../../l10n/i18n';
import { logger } from '../../utils/logger';
import type { DiaperProvider } from './diaper_provider';

/**
 * Runs the write of one user action. When it throws, `restore` puts memory back as it was, and
 * the failure is logged, reported and shown; the caller gets false and no rejection.
 */
export async function runScreenWrite(
  provider: DiaperProvider,
  what: string,
  write: () => Promise<void>,
  restore: () => void = () => {},
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    restore();
    logger.error(`${what} failed`, error);
    provider.httpOptions.crashReporter().captureException(error, { tags: { operation: what } });
    provider.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
    return false;
  }
}
