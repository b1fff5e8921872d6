/*
 * Carries out an app link once the router has matched its route: it reads the id, token or account
 * code from the location, asks the user, then links the share or joins the account. Stock and
 * history links run through one flow, and a small record of texts and calls supplies what differs
 * between them. Cloud-sync links have their own flow, with a yes/no question in place of a name.
 * Both flows parse the location first and clean the address bar before their first wait, so the
 * secrets live on only in local variables. Outcomes are reported as short messages through the
 * global messenger.
 */
import { createElement } from 'react';
import { pathSegments, removeSecretsFromAddressBar } from './app_links';
import { DialogAskText } from './components/ask_text_dialog';
import { showLoadingDialog } from './components/loading_dialog';
import { ResultDialogYesNo, showDialogYesNo } from './components/yes_or_no_dialog';
import { globalNavigatorKey, scaffoldMessengerKey } from './global_handles';
import { I18N } from './l10n/i18n';
import { parseCloudSyncString, type CloudSyncToken } from './providers/cloud_sync';
import { DiaperProvider } from './providers/diaper_provider';
import { SettingsProvider } from './providers/settings_provider';
import { logger } from './utils/logger';
import type { MessageColor } from './utils/messenger';

/** What the handlers need of the central state; the app's `DiaperProvider` by default. */
export interface AppLinkDiapers {
  /**
   * Null or undefined means the access was refused; the stock flow counts every other value as
   * valid.
   */
  validateSharingStockAccess(id: number, token: string): Promise<unknown>;
  /**
   * Resolves to null on success, otherwise to an error code, of which only `already_linked` has
   * its own message.
   */
  linkSharingStock(id: number, token: string, fromName: string): Promise<string | null>;
  validateSharingHistoryAccess(id: number, token: string): Promise<boolean>;
  linkSharingHistory(id: number, token: string, fromName: string): Promise<string | null>;
  afterCloudSyncJoin(): Promise<void>;
}

/** What the cloud-sync handler needs of the settings. */
export interface AppLinkSettings {
  readonly hasCloud: boolean;
  joinCloudSync(token: CloudSyncToken): Promise<boolean>;
}

/** Where the handlers find their services; tests put their own here. */
export const appLinkServices = {
  // Looked up at each call, not when the module loads, because the instance may not exist yet at
  // that point.
  diapers: (): AppLinkDiapers => {
    const provider = DiaperProvider.instance;
    if (!provider) throw new Error('DiaperProvider is not created yet');
    return provider;
  },
  settings: (): AppLinkSettings => SettingsProvider.instance,
};

/**
 * With no messenger mounted the text is dropped silently, so callers need no check of their own.
 */
function snack(text: string, color: MessageColor = 'redAccent'): void {
  scaffoldMessengerKey.current?.show(text, color);
}

/** A share link's id and token; throws when the id is not a whole number (nothing is sent). */
export function readShareLink(location: string): { id: number; token: string } {
  // `/stock-sharing/12/tok` gives the segments `stock-sharing`, `12` and `tok`, hence id 12. A
  // path with broken encoding gives undefined, which becomes an empty id and is refused below.
  const segments = pathSegments(location);
  const idText = segments?.[1] ?? '';
  const token = segments?.[2] ?? '';
  // The digit test is needed because `Number('')` is 0 and `Number('1e3')` is 1000, both safe
  // integers. The range test stops long ids from being rounded: 9007199254740993 would turn into
  // 9007199254740992, the id of another share.
  if (!/^\d+$/.test(idText) || !Number.isSafeInteger(Number(idText)))
    throw new RangeError('The share id of the link is not a whole number');
  if (token === '') throw new RangeError('The share link has no security token');
  return { id: Number(idText), token };
}

/**
 * What differs between the two sorts of share; `openShareLink` holds the steps they have in
 * common.
 */
interface ShareKind {
  validate: (d: AppLinkDiapers, id: number, token: string) => Promise<boolean>;
  link: (d: AppLinkDiapers, id: number, token: string, name: string) => Promise<string | null>;
  title: string;
  label: string;
  validateText: string;
  invalid: string;
  alreadyLinked: string;
  /** A stock share may go on with the root navigator when its page has gone. */
  rootFallback: boolean;
}

async function openShareLink(
  location: string,
  kind: ShareKind,
  isMounted: () => boolean,
): Promise<void> {
  const { id, token } = readShareLink(location);
  removeSecretsFromAddressBar();
  const diapers = appLinkServices.diapers();
  const valid = await kind.validate(diapers, id, token);
  let mounted = isMounted();
  // The page may have gone during the validation. A stock share then still goes on if the root
  // navigator is there to carry the dialog.
  if (!mounted && kind.rootFallback) mounted = globalNavigatorKey.current?.mounted ?? false;
  if (!valid || !mounted) {
    // For a stock share a missing navigator outweighs a refused token: the general error is shown
    // even when `valid` is false.
    snack(!mounted && kind.rootFallback ? I18N.current.unknown_error : kind.invalid);
    return;
  }
  const l = I18N.current;
  // The handler ends once the share is linked, not merely when its dialog closes.
  let linking: Promise<void> = Promise.resolve();
  // Tells the user only about failures; a null code, meaning success, ends without a message.
  const link = async (name: string) => {
    const code = await kind.link(diapers, id, token, name);
    if (code === null) return;
    snack(code === 'already_linked' ? kind.alreadyLinked : l.unknown_error);
  };
  await new DialogAskText({
    title: kind.title,
    label: kind.label,
    validateText: kind.validateText,
    cancelText: l.cancel,
    onCancel: (dialog) => dialog.close(),
    // `linking` is set in the same turn as the close, before the code waiting on the dialog can
    // resume, so the last await sees the real work. After a cancel it is still the resolved
    // promise and the handler ends at once.
    onValidate: (dialog, controller) => {
      dialog.close();
      linking = link(controller.text);
      return linking;
    },
  }).showAskTextDialog();
  await linking;
}

/** Joins the account of a cloud-sync link once the user has agreed to it. */
async function openCloudSyncLink(location: string): Promise<void> {
  const l = I18N.current;
  const settings = appLinkServices.settings();
  const token = parseCloudSyncString(location);
  removeSecretsFromAddressBar();
  // Tested before the token, so with cloud sync already on even a malformed link gets this
  // message.
  if (settings.hasCloud) {
    snack(l.settings_cloud_already_enable, 'red');
    return;
  }
  if (!token || token.userId === '' || token.secureToken === '') return;
  const answer = await showDialogYesNo({
    title: l.cloud_sync_app_links_title,
    content: createElement(
      'span',
      null,
      createElement('span', { style: { display: 'block' } }, l.cloud_sync_app_links_content),
      createElement(
        'span',
        { style: { display: 'block', marginTop: 8 } },
        I18N.current.cloud_sync_join_notice,
      ),
    ),
    showCancel: false,
  });
  // Any answer but an explicit yes leaves the account untouched.
  if (answer !== ResultDialogYesNo.yes) return;
  try {
    // The follow-up work runs only after a successful join. It is awaited inside the `try`, so its
    // failure is caught and logged here too.
    if (await settings.joinCloudSync(token)) {
      await showLoadingDialog(appLinkServices.diapers().afterCloudSyncJoin());
    } else {
      snack(l.settings_cloud_failed, 'red');
    }
  } catch (error) {
    logger.error(`Error on join cloud sync ${errorName(error)}`, error);
    if (error instanceof RangeError) snack(l.settings_cloud_invalid_link, 'red');
  }
}

/**
 * JavaScript can throw any value, so one that is not an `Error` gets a fixed word.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/**
 * A function, not a constant, so the texts are in the language in force when the link is opened.
 */
const stockKind = (): ShareKind => {
  const l = I18N.current;
  return {
    // Reduces the stock answer to a boolean; the history check already returns one.
    validate: async (d, id, token) => (await d.validateSharingStockAccess(id, token)) != null,
    link: (d, id, token, name) => d.linkSharingStock(id, token, name),
    title: l.stock_sharing,
    label: l.stock_sharing_name_of_the_share,
    validateText: l.stock_sharing_add_share,
    invalid: l.stock_sharing_failed_invalid,
    alreadyLinked: l.stock_sharing_failed_already_linked,
    rootFallback: true,
  };
};

const historyKind = (): ShareKind => {
  const l = I18N.current;
  return {
    validate: (d, id, token) => d.validateSharingHistoryAccess(id, token),
    link: (d, id, token, name) => d.linkSharingHistory(id, token, name),
    title: l.history_sharing,
    label: l.history_sharing_name_of_the_share,
    validateText: l.history_sharing_add_share,
    invalid: l.history_sharing_failed_invalid,
    alreadyLinked: l.history_sharing_failed_already_linked,
    rootFallback: false,
  };
};

/**
 * The handlers of the three app-link routes, each given the full location (path and query) of
 * its route. `isMounted` tells whether the page that opened the link is still on screen.
 */
export const appLinkHandlers = {
  // A caller that passes no `isMounted` is treated as a page that stays on screen.
  openAppLinkStockSharing: (location: string, isMounted: () => boolean = () => true) =>
    openShareLink(location, stockKind(), isMounted),
  openAppLinkHistorySharing: (location: string, isMounted: () => boolean = () => true) =>
    openShareLink(location, historyKind(), isMounted),
  openAppLinkCloudSync: (location: string): Promise<void> => openCloudSyncLink(location),
};
