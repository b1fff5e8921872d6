import { globalNavigatorKey } from './global_handles';
import { isMakerHost, makerWebHost } from './utils/maker_host';

export { isMakerHost };
import { logger } from './utils/logger';

/** The first path segment of each kind of app link. */
export const APP_LINK_KINDS = ['stock-sharing', 'history-sharing', 'cloud-sync'] as const;
export type AppLinkKind = (typeof APP_LINK_KINDS)[number];

function isKind(segment: string | undefined): segment is AppLinkKind {
  return (APP_LINK_KINDS as readonly string[]).includes(segment ?? '');
}

/**
 * The kind of app link a path names by its first segment, compared as the router compares it:
 * without regard to case, after decoding. Undefined for any other path.
 */
export function appLinkKindOf(path: string): AppLinkKind | undefined {
  const first = path
    .split('?')[0]
    .split('#')[0]
    .split('/')
    .find((s) => s !== '');
  if (first === undefined) return undefined;
  let decoded = first;
  try {
    decoded = decodeURIComponent(first);
  } catch {
    // an undecodable segment is compared as it stands
  }
  const kind = decoded.toLowerCase();
  return isKind(kind) ? kind : undefined;
}

/** The path segments of a path, each decoded; undefined when one is not valid URI encoding. */
export function pathSegments(path: string): string[] | undefined {
  const raw = path.split('?')[0].split('#')[0];
  try {
    return raw
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

/**
 * The path to hand to the router for a link pasted, scanned or shared into the app; undefined
 * for anything that is not an https link of the maker's host with a known kind and at least two
 * segments. Only the host and the kind are logged: ids, tokens and account codes are secrets.
 */
export function appLinkPath(link: string, webHost: string = makerWebHost()): string | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    logger.info('open key <not a link>');
    return undefined;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const kind = appLinkKindOf(url.pathname);
  logger.info(`open key ${url.host} ${kind ?? '<other>'}`);
  if (url.protocol !== 'https:' || !isMakerHost(url.host, webHost)) return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  if (segments.length < 2 || kind === undefined) return undefined;
  return url.pathname;
}

/** Where an accepted link goes; the root navigator in the app. */
export type AppLinkNavigate = (path: string) => Promise<void> | void;

function rootNavigate(path: string): Promise<void> | void {
  const handle = globalNavigatorKey.current;
  if (!handle?.mounted) {
    logger.warning('App link dropped: no navigator');
    return;
  }
  // In place of the current location, so the link's page does not stay in the history.
  return handle.navigator.replace(path);
}

/** Checks a link and, when it is an app link, sends the router to its path; true when it did. */
export async function openAppLink(
  link: string,
  navigate: AppLinkNavigate = rootNavigate,
  webHost: string = makerWebHost(),
): Promise<boolean> {
  const path = appLinkPath(link, webHost);
  if (path === undefined) return false;
  await navigate(path);
  return true;
}

/** What the address bar and the history may hold in place of a link's secrets. */
export const CLEANED_LOCATION = '/';

/**
 * Takes a share or account link's secrets out of the address bar and the current history entry,
 * so they are neither left on screen nor offered again by back and forward. Any path of a link's
 * kind is cleaned, whatever follows it: the router has already read it.
 */
export function removeSecretsFromAddressBar(
  history: Pick<History, 'state' | 'replaceState'> | undefined = globalHistory(),
  path: string | undefined = globalThis.location?.pathname,
): void {
  if (!history || path === undefined) return;
  if (appLinkKindOf(path) === undefined) return;
  history.replaceState(history.state, '', CLEANED_LOCATION);
}

function globalHistory(): History | undefined {
  return typeof window !== 'undefined' ? window.history : undefined;
}
