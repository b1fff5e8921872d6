// The cloud-sync account's steps with the server: creating, joining, reading, updating and
// deleting it. Loaded with the first of them; the settings service keeps the credentials.
import { I18N } from '../../l10n/i18n';
import { logger } from '../../utils/logger';
import type { CloudSyncToken, CloudSyncUser } from '../cloud_sync';
import { ClientException } from '../../utils/rest';
import { expectObject, RestFormatError, type HttpClient } from '../mixin_http_provider';

/** The settings service as the steps use it: its REST conventions, account id and notification. */
type AccountSettings = HttpClient & {
  readonly getUserId: string | undefined;
  notifyListeners(): void;
};

/** What the steps need of the settings service beyond its public members. */
export interface CloudAccountStore {
  /** Writes the credentials, then turns cloud sync on; takes them back when a write fails. */
  storeAccount(userId: string, token: string): Promise<void>;
}

/** Creates an account on the server and turns cloud sync on; true only when it succeeded. */
export async function setCloud(
  settings: AccountSettings,
  account: CloudAccountStore,
  includeCommunityStats: boolean,
): Promise<boolean> {
  logger.info('set persistant true');
  const messenger = settings.httpOptions.messenger();
  const fail = () => messenger.show(I18N.current.settings_cloud_failed, 'redAccent');
  if (!settings.hasServer) {
    fail();
    return false;
  }
  try {
    const response = await settings.sendRest({
      method: 'POST',
      path: '/user/init',
      headers: settings.versionHeaders({ 'Content-Type': 'application/json' }),
      json: { includeCommunityStats },
    });
    if (response.status !== 200) {
      fail();
      return false;
    }
    const answer = expectObject(response.json(), 'user/init');
    const id =
      typeof answer.id === 'string' || typeof answer.id === 'number'
        ? String(answer.id)
        : undefined;
    if (id === undefined || id === '' || typeof answer.secureToken !== 'string')
      throw new RestFormatError('user/init: expected an id and a secure token');
    await account.storeAccount(id, answer.secureToken);
    logger.info(`Cloud setup with id ${settings.getUserId}`);
    settings.notifyListeners();
    return true;
  } catch (error) {
    if (error instanceof ClientException) {
      await settings.handleClientException(error, undefined, false);
    } else {
      logger.error('Fail when setup cloud', error);
      settings.httpOptions.crashReporter().captureException(error);
    }
    fail();
    return false;
  }
}

/** Joins an existing account from another device; true when the server accepted the token. */
export async function joinCloudSync(
  settings: AccountSettings,
  account: CloudAccountStore,
  token: CloudSyncToken,
): Promise<boolean> {
  const messenger = settings.httpOptions.messenger();
  const fail = () => messenger.show(I18N.current.cloud_sync_error, 'red');
  if (!settings.hasServer) {
    fail();
    return false;
  }
  const span = settings.startTransaction('joinCloudSync');
  try {
    const headers = settings.versionHeaders({ 'Content-Type': 'application/json' });
    headers['X-VQ-OS-NAME'] = settings.osName;
    headers['sentry-trace'] = span.traceHeader();
    const response = await settings.sendRest({
      method: 'POST',
      path: '/user/join',
      headers,
      json: { userId: token.userId, secureToken: token.secureToken },
    });
    let joined = false;
    if (response.status === 200) {
      try {
        joined = expectObject(response.json(), 'user/join').join === true;
      } catch {
        joined = false;
      }
    }
    if (joined) {
      await account.storeAccount(token.userId, token.secureToken);
      settings.notifyListeners();
      logger.info('joined');
      messenger.show(I18N.current.cloud_sync_joined, 'green');
      span.setStatus('ok');
      return true;
    }
    fail();
    logger.warning('Fail to join');
    // The answer could echo what was sent: it is reported by status and size only.
    const joinData = {
      userId: token.userId,
      httpBodySize: response.bodyText.length,
      httpStatus: response.status,
    };
    settings.httpOptions.crashReporter().captureMessage('Error when join device', {
      tags: { transaction: span.name },
      contexts: { joinData },
      extra: joinData,
    });
    span.setStatus('error');
    return false;
  } catch (error) {
    logger.error('Error when join user', error);
    fail();
    if (error instanceof ClientException) {
      await settings.handleClientException(error, span, false);
    } else {
      settings.httpOptions.crashReporter().captureException(error, {
        tags: { transaction: span.name },
        extra: { userId: token.userId },
      });
    }
    span.setStatus('error');
    return false;
  } finally {
    span.finish();
  }
}

export async function getCloudSyncSettings(
  settings: AccountSettings,
): Promise<CloudSyncUser | undefined> {
  return settings.restOperation({
    name: 'getCloudSyncSettings',
    failLog: 'Fail when load cloud sync',
    showError: true,
    send: async (span) => {
      const response = await settings.sendRest({
        method: 'GET',
        path: '/user',
        headers: settings.cloudHeaders({}, span),
      });
      return response.status === 200 ? parseCloudSyncUser(response.json()) : undefined;
    },
  });
}

export async function setIncludeCommunityStats(
  settings: AccountSettings,
  value: boolean,
): Promise<CloudSyncUser | undefined> {
  return settings.restOperation({
    name: 'setIncludeCommunityStats',
    failLog: 'Fail when update cloud sync',
    showError: true,
    send: async (span) => {
      const response = await settings.sendRest({
        method: 'POST',
        path: '/user/update',
        headers: settings.cloudHeaders({ 'Content-Type': 'application/json' }, span),
        json: { includeCommunityStats: value },
      });
      if (response.status !== 200) return undefined;
      const user = parseCloudSyncUser(response.json());
      settings.notifyListeners();
      return user;
    },
  });
}

/**
 * Deletes the account and its data on the server; true only when the server confirmed it. The
 * device keeps its credentials: leaving is `disableCloud`.
 */
export async function deleteCloudUser(settings: AccountSettings): Promise<boolean> {
  const deleted = await settings.restOperation({
    name: 'deleteCloudUser',
    failLog: 'Error when disable cloud ',
    // The caller tells the user that the deletion failed, whatever the cause.
    showError: false,
    send: async (span) => {
      const response = await settings.sendRest({
        method: 'DELETE',
        path: '/user/delete',
        headers: settings.cloudHeaders({}, span),
      });
      if (response.status !== 200) logger.warning(`Delete cloud user status=${response.status}`);
      return response.status === 200;
    },
  });
  return deleted === true;
}

/** The server's view of the account; id and token must be texts, the consent a truth value. */
export function parseCloudSyncUser(value: unknown): CloudSyncUser {
  const { id, secureToken, includeCommunityStats } = expectObject(value, 'user');
  if (
    typeof id !== 'string' ||
    typeof secureToken !== 'string' ||
    typeof includeCommunityStats !== 'boolean'
  )
    throw new RestFormatError('user: expected id, secureToken and includeCommunityStats');
  return { includeCommunityStats };
}
