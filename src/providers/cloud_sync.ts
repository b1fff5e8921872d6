import { I18N } from '../l10n/i18n';
import { logger } from '../utils/logger';
import { isMakerHost, makerWebHost } from '../utils/maker_host';
import type { Messenger } from '../utils/messenger';

/** What a cloud-sync link or QR code carries. */
export interface CloudSyncToken {
  readonly userId: string;
  readonly secureToken: string;
}

/** The server's view of the account, as the app keeps it. */
export interface CloudSyncUser {
  readonly includeCommunityStats: boolean;
}

/**
 * The account from a link ("https://" maker host "/cloud-sync/" user id "___" token), from the
 * router's path of such a link ("/cloud-sync/…"), or from the older text form (user id "%%%"
 * token); undefined when there are fewer than two parts. A link is taken only over https, from
 * the maker's web host or one of its subdomains, without user information. The parts of a link
 * are decoded once (they are encoded as URI components); further parts are ignored.
 */
export function parseCloudSyncString(
  text: string,
  webHost: string = makerWebHost(),
): CloudSyncToken | undefined {
  let parts: string[];
  if (/cloud-sync/i.test(text)) {
    const code = cloudSyncCode(text, webHost);
    if (code === undefined) return undefined;
    // Each part was encoded as a URI component when the link was built: decoded once here.
    const decoded = code.split('___').map(decodePart);
    if (decoded.some((p) => p === undefined)) return undefined;
    parts = decoded as string[];
  } else {
    parts = text.split('%%%');
  }
  if (parts.length < 2) return undefined;
  return { userId: parts[0], secureToken: parts[1] };
}

/** A part of an account link, decoded once as it was encoded; undefined when it is no encoding. */
function decodePart(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** The account segment of a cloud-sync link or path, as it stands; undefined when refused. */
function cloudSyncCode(text: string, webHost: string): string | undefined {
  let pathname: string;
  if (text.startsWith('/')) {
    pathname = text;
  } else {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
      logger.warning('Cloud-sync link refused: not a plain https link');
      return undefined;
    }
    if (!isMakerHost(url.host, webHost)) {
      logger.warning(`Cloud-sync link of another host refused: ${url.host}`);
      return undefined;
    }
    pathname = url.pathname;
  }
  const segments = pathname.split(/[?#]/)[0].split('/');
  if (segments[0] !== '' || !/^cloud(?:-|%2d)sync$/i.test(segments[1] ?? '')) return undefined;
  return segments[2];
}

/**
 * The account link shown as a QR code and given by copy and share, from the account text (user
 * id "$" token). Each part is encoded as a URI component with "_" encoded as well, so no part
 * holds the "___" between them and any token comes back whole from `parseCloudSyncString`
 * (which decodes "%5F" as any other encoding); hex tokens are written as they are.
 */
export function buildCloudShareURL(accountText: string, webHost: string = makerWebHost()): string {
  const at = accountText.indexOf('$');
  const parts = at < 0 ? [accountText] : [accountText.slice(0, at), accountText.slice(at + 1)];
  return `https://${webHost}/cloud-sync/${parts.map(encodeLinkPart).join('___')}`;
}

function encodeLinkPart(part: string): string {
  return encodeURIComponent(part).replace(/_/g, '%5F');
}

/** The account of a scanned or pasted text: `parseCloudSyncString` of the trimmed text. */
export function parseCloudSyncLink(
  text: string,
  webHost: string = makerWebHost(),
): CloudSyncToken | undefined {
  return parseCloudSyncString(text.trim(), webHost);
}

/**
 * What the account flows need of the stock and change core, which plugs in here: the merge of
 * the device's data with the account after it is created or joined, and the unlinking of the
 * device's data when sync is left.
 */
export interface CloudSyncDataHooks {
  /** Uploads the device's data to the account, then loads and merges the account's data. */
  afterCloudSyncJoin(): Promise<void>;
  /**
   * Turns the account's records on the device into local ones; with `deleteAccount`, only after
   * the server has deleted the account. False when the deletion was refused: nothing changed.
   */
  unlinkCloudSync(deleteAccount: boolean): Promise<boolean>;
}

type AccountFlowResult = 'done' | 'failed';

/** What the account flows ask of the settings service. */
export interface CloudSyncSettings {
  readonly hasCloud: boolean;
  readonly httpOptions: { messenger: () => Messenger };
  setCloud(includeCommunityStats: boolean): Promise<boolean>;
  joinCloudSync(token: CloudSyncToken): Promise<boolean>;
  disableCloud(): Promise<void>;
}

/** Creates an account; the data merge runs only when the account was created. */
export async function enableCloudSync(
  settings: CloudSyncSettings,
  hooks: CloudSyncDataHooks,
  includeCommunityStats: boolean,
): Promise<AccountFlowResult> {
  if (!(await settings.setCloud(includeCommunityStats))) return 'failed';
  await hooks.afterCloudSyncJoin();
  return 'done';
}

/** Joins the account of a scanned or opened link; the data merge runs only after a join. */
export async function joinCloudSyncFromLink(
  settings: CloudSyncSettings,
  hooks: CloudSyncDataHooks,
  text: string,
  webHost: string = makerWebHost(),
): Promise<AccountFlowResult> {
  const messenger: Messenger = settings.httpOptions.messenger();
  const l = I18N.current;
  if (settings.hasCloud) {
    messenger.show(l.settings_cloud_already_enable, 'red');
    return 'failed';
  }
  const token = parseCloudSyncLink(text, webHost);
  if (!token) {
    messenger.show(l.settings_cloud_invalid_link, 'red');
    return 'failed';
  }
  if (!(await settings.joinCloudSync(token))) {
    messenger.show(l.settings_cloud_failed, 'red');
    return 'failed';
  }
  await hooks.afterCloudSyncJoin();
  return 'done';
}

/**
 * Leaves cloud sync, deleting the account on the server when asked. When the deletion fails the
 * user is told and the device stays linked, so the deletion can be tried again.
 */
export async function leaveCloudSync(
  settings: CloudSyncSettings,
  hooks: CloudSyncDataHooks,
  deleteAccount: boolean,
): Promise<AccountFlowResult> {
  if (!(await hooks.unlinkCloudSync(deleteAccount))) {
    settings.httpOptions.messenger().show(I18N.current.error_server, 'red');
    return 'failed';
  }
  await settings.disableCloud();
  return 'done';
}
