import { I18N } from '../l10n/i18n';
import { logger } from '../utils/logger';
import type { Messenger } from '../utils/messenger';
import { MAX_NAME_LENGTH } from '../utils/names';

/**
 * An operation refused because a name it was given is longer than the app stores: nothing
 * changes, and the user is told it did not work. Answers `answer`.
 */
export function refuseLongName<T>(
  provider: { readonly httpOptions: { messenger(): Messenger } },
  operation: string,
  answer: T,
): Promise<T> {
  logger.info(`${operation} refused: a name is longer than ${MAX_NAME_LENGTH} characters`);
  provider.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
  return Promise.resolve(answer);
}
