import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import type { InAppNotification } from '../../object/in_app_notification';
import type { JsonMap } from '../../object/json_fields';
import type { DateTime } from '../../utils/date_time';
import { openableWebAddress } from '../../utils/web_address';

/** The items the drawer shows: those already due, newest first. */
export function shownNotifications(
  items: readonly InAppNotification[],
  now: DateTime,
): InAppNotification[] {
  const nowMs = now.millisecondsSinceEpoch;
  return items
    .filter((n) => n.createdAt.millisecondsSinceEpoch < nowMs)
    .sort((a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch);
}

export function unreadCount(items: readonly InAppNotification[], now: DateTime): number {
  return shownNotifications(items, now).filter((n) => !n.read).length;
}

/** The badge text of the bell: none without unread items, "9+" from ten on. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

/**
 * A title or content as shown: "$key|fallback" names a message of the catalogue (only the
 * rejected-proposal texts are known), else the fallback; other texts stay as they are.
 */
export function convertString(text: string, l: AppLocalizations): string {
  if (!text.startsWith('$')) return text;
  const bar = text.indexOf('|');
  const key = bar < 0 ? text.slice(1) : text.slice(1, bar);
  if (key === 'rejectedProposal_title') return l.in_app_notification_rejectedProposal_title;
  if (key === 'rejectedProposal_content') return l.in_app_notification_rejectedProposal_content;
  return bar < 0 ? text : text.slice(bar + 1);
}

/** A build number from custom data: any JSON value whose text is an integer. */
export function buildNumberOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value.trim() : JSON.stringify(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** What a global-information item asks for. */
export type GlobalInformationTarget =
  | { kind: 'url'; url: URL }
  | {
      kind: 'dialog';
      title: string;
      content: string;
      imageUrl: URL | null;
      readMore: URL | null;
      readMoreLabel: string;
    }
  | { kind: 'none' };

function textOf(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The target of a global-information item. Server addresses are kept only when they are http
 * or https; an address of another scheme opens nothing.
 */
export function globalInformationTarget(
  customData: JsonMap,
  l: AppLocalizations,
): GlobalInformationTarget {
  if ('openURL' in customData) {
    const url = openableWebAddress(textOf(customData, 'openURL'));
    return url ? { kind: 'url', url } : { kind: 'none' };
  }
  const dialog = customData.openDialog;
  if (typeof dialog === 'object' && dialog !== null && !Array.isArray(dialog)) {
    const map = dialog as JsonMap;
    return {
      kind: 'dialog',
      title: textOf(map, 'title') ?? '',
      content: textOf(map, 'content') ?? '',
      imageUrl: openableWebAddress(textOf(map, 'url')),
      readMore: openableWebAddress(textOf(map, 'readMore')),
      readMoreLabel: textOf(map, 'readMoreLabel') ?? l.in_app_notification_globalInfo_readMore,
    };
  }
  return { kind: 'none' };
}

/** Opens a server address in a new tab that cannot reach back to the app nor learn where it came from. */
export function openExternal(url: URL, open: typeof window.open = window.open.bind(window)): void {
  open(url.href, '_blank', 'noopener,noreferrer');
}
