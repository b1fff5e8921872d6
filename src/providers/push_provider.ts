import type { Change } from '../object/change';
import type { DiaperType } from '../object/diaper_type';
import { loadOnce } from '../platform/capability';
import { crashReporter } from '../platform/crash_reporter';
import { pushMessaging, type PushMessage, type PushMessaging } from '../platform/push';
import { logger } from '../utils/logger';
import { ChangeNotifier } from '../utils/change_notifier';
import { featureFlagPushShared } from './feature_flags';
import { MixinHttpProvider } from './mixin_http_provider';
import { NotificationProvider, type WearingState } from './notification_provider';
import { SettingsProvider } from './settings_provider';

/** The user's own stock share, as push reads it. */
export interface PushSharedStock {
  readonly id: number;
  /** The recipient's name. */
  readonly toName: string | null;
  readonly receivePushNotification: boolean;
}

/** A received history share, as push reads it. */
export interface PushSharedHistoryAccess {
  readonly id: number;
  readonly securityToken: string;
  /** The owner's name. */
  readonly fromName: string | null;
  readonly receivePushNotification: boolean;
}

/** What push needs of the central state. */
export interface PushCentralState extends WearingState {
  readonly types: readonly DiaperType[];
  readonly sharedStocks: readonly PushSharedStock[];
  readonly sharedHistoryAccesses: readonly PushSharedHistoryAccess[];
  loadOfflineData(options: { doNotifyListeners: boolean }): Promise<unknown>;
  loadChangeRemote(notify: boolean, options?: { count?: number }): Promise<unknown>;
  loadSharedStock(): Promise<unknown>;
  loadSharedHistoryAccess(options: {
    doRemote: boolean;
  }): Promise<readonly PushSharedHistoryAccess[]>;
  updateWearingWidget(options: { force: boolean }): Promise<unknown>;
}

/** The preferences push reads. */
export interface PushSettings {
  readonly pushUpdate: boolean;
  readonly debugPush: boolean;
  readonly hasCloud: boolean;
}

export interface PushProviderOptions {
  messaging?: PushMessaging;
  settings?: () => PushSettings;
  /** The central state; the start-up passes its own. */
  centralState?: () => PushCentralState | undefined;
  notifications?: () => NotificationProvider | null;
  pushSharedFlag?: () => boolean;
}

/** The token's registration with the server and the change notices load with the first of them. */
const registering = loadOnce(() => import('./push_register'));

/** A push message whose data is not what the server sends. */
export class PushDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushDataError';
  }
}

/**
 * The data part with every value checked to be text. The error names no key: a key is the
 * sender's text, and the failure goes to the log and the report.
 */
export function checkPushData(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') throw new PushDataError('A push data value is not text');
    out[key] = value;
  }
  return out;
}

/** The actions a push message may name. */
export const PUSH_ACTIONS: ReadonlySet<string> = new Set([
  'startChange',
  'endChange',
  'shared_stock_use',
  'start_change_shared_history',
  'end_change_shared_history',
]);

/**
 * The action named by a message's data as a log line may show it: a known action by its name,
 * any other as "unknown" (its text may carry a token); null when there is none.
 */
function pushActionName(data: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const action = data?.action;
  if (typeof action !== 'string') return null;
  return PUSH_ACTIONS.has(action) ? action : 'unknown';
}

/**
 * Push messaging with the maker's server: the token's registration with the user's wishes, the
 * notices of the start and end of a change, and every incoming message. A message's fields are
 * checked before use; nothing in one is opened, run or shown as markup.
 */
export class PushProvider extends MixinHttpProvider(ChangeNotifier) {
  static instance: PushProvider | null = null;

  /** False until a token is known. */
  enabled = false;
  /** True while `onMessage` is registered with the messaging service. */
  handlers = false;
  token: string | null = null;
  readonly messaging: PushMessaging;
  readonly settings: () => PushSettings;
  readonly centralState: () => PushCentralState | undefined;
  private readonly notifications: () => NotificationProvider | null;
  readonly pushSharedFlag: () => boolean;
  /** The one subscription to new tokens, once push was turned on without a token. */
  tokenSubscription: (() => void) | undefined;
  private readonly background = new Set<Promise<unknown>>();

  constructor(
    buildNumber: string | undefined,
    versionName: string | undefined,
    options: PushProviderOptions = {},
  ) {
    super();
    this.messaging = options.messaging ?? pushMessaging();
    this.settings = options.settings ?? (() => SettingsProvider.instance);
    this.centralState = options.centralState ?? (() => undefined);
    this.notifications = options.notifications ?? (() => NotificationProvider.instance);
    this.pushSharedFlag = options.pushSharedFlag ?? featureFlagPushShared;
    this.setupCloudHeaders(buildNumber, versionName);
    this.setHandlers();
    PushProvider.instance = this;
  }

  /** Completes when the work started without waiting (registrations, notices) is done. */
  async whenIdle(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /** Runs `work` without waiting; `whenIdle` waits for it, a failure is logged. */
  start(work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) =>
      logger.error('Push background work failed', error),
    );
    this.background.add(tracked);
    void tracked.finally(() => this.background.delete(tracked));
  }

  setHandlers(): void {
    const handler = (message: PushMessage) => this.onMessage(message);
    this.messaging.onBackgroundMessage(handler);
    this.messaging.onMessage(handler);
    this.handlers = true;
  }

  async initPush(): Promise<void> {
    return (await registering()).initPush(this);
  }

  async _notifyToken(): Promise<void> {
    return (await registering()).notifyToken(this);
  }

  async disable(): Promise<void> {
    this.messaging.resetHandlers();
    this.handlers = false;
    await this._revoke();
  }

  async _revoke(): Promise<void> {
    return (await registering()).revoke(this);
  }

  async registerSharedHistoryAccessForReceive(access: PushSharedHistoryAccess): Promise<void> {
    return (await registering()).registerSharedHistoryAccessForReceive(this, access);
  }

  async revokeSharedHistoryAccessForReceive(access: PushSharedHistoryAccess): Promise<void> {
    return (await registering()).revokeSharedHistoryAccessForReceive(this, access);
  }

  /** Whether the change notices may go out: a token, cloud sync, and push not turned off. */
  private mayNotifyChange(): boolean {
    const settings = this.settings();
    return this.enabled && settings.hasCloud && settings.pushUpdate;
  }

  notifyStartChange(change: Change): Promise<void> {
    if (this.mayNotifyChange()) {
      this.start(this.sendNotifyChange('_sendNotifyStartChange', '/push/notify/change', change));
    }
    return Promise.resolve();
  }

  notifyEndChange(change: Change): Promise<void> {
    if (this.mayNotifyChange()) {
      this.start(this.sendNotifyChange('_sendNotifyEndChange', '/push/notify/change/end', change));
    }
    return Promise.resolve();
  }

  private async sendNotifyChange(name: string, path: string, change: Change): Promise<void> {
    return (await registering()).sendNotifyChange(this, name, path, change);
  }

  async onMessage(message: PushMessage): Promise<void> {
    // A message carries tokens, ids and names: only its action's name is logged and reported.
    const action = pushActionName(message.data);
    logger.info(
      `Receive message (notification: ${message.notification ? 'yes' : 'no'} - action ${action ?? 'none'})`,
    );
    const context = { contexts: { pushData: { action } } };
    crashReporter().captureMessage('Receive push message', { level: 'info', ...context });
    if (!message.data) return;
    try {
      const { parseBackgroundMessage } = await import('./push_messages');
      await parseBackgroundMessage(
        {
          settings: () => this.settings(),
          centralState: () => this.centralState(),
          notifications: () => this.notifications(),
          pushSharedFlag: () => this.pushSharedFlag(),
        },
        message.data,
      );
    } catch (error) {
      logger.error('Error processing push data', error);
      crashReporter().captureException(error, context);
    }
  }
}
