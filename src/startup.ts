import { database } from './global_handles';
import {
  DiaperProvider,
  InAppNotificationProvider,
  LockProvider,
  NotificationProvider,
  PushProvider,
  SettingsProvider,
  type AppServices,
} from './app_services';
import { crashReporter } from './platform/crash_reporter';
import { packageInfo } from './platform/package_info';
import { paymentSheet } from './platform/payment';
import { pictureCache } from './platform/picture_cache';
import { preferences } from './platform/preferences';
import { setupProxy } from './platform/proxy/http_overrides';
import { FlagsmithConfigError, initFlagsmith } from './providers/feature_flags';
import { httpDefaults } from './providers/mixin_http_provider';
import { connectPreferenceReaders } from './providers/preference_readers';
import { nextTurn } from './utils/next_turn';
import { logger } from './utils/logger';
import { setCompatibilityClient } from './object/app_compactibility_client';
import { setTypeImageCache } from './providers/diaper_provider/type_image_cache';

/** The build's configuration: Vite's environment, every value optional. */
export interface AppEnvironment {
  apiBaseUrl?: string;
  webHost?: string;
  stripePublishableKey?: string;
  flagsmithApiKey?: string;
  flagsmithBaseUri?: string;
  sentryDsn?: string;
}

function value(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export function loadEnvironment(
  env: Partial<ImportMetaEnv> = import.meta.env ?? {},
): AppEnvironment {
  return {
    apiBaseUrl: value(env.VITE_API_BASE_URL),
    webHost: value(env.VITE_WEB_HOST),
    stripePublishableKey: value(env.VITE_STRIPE_PUBLISHABLE_KEY),
    flagsmithApiKey: value(env.VITE_FLAGSMITH_API_KEY),
    flagsmithBaseUri: value(env.VITE_FLAGSMITH_BASE_URI),
    sentryDsn: value(env.VITE_SENTRY_DSN),
  };
}

/** The launcher icons the icon setting switches among; a browser has one icon, so they are only named. */
export const launcherIcons = {
  defaultName: 'AppIcon',
  androidIds: ['appicon.DEFAULT', 'appicon.DISCREET', 'appicon.DIAPER', 'appicon.DIAPER_STACK'],
} as const;

export interface StartupOptions {
  environment?: AppEnvironment;
  /** Starts the feature flags; the start-up does not wait for it. */
  startFlags?: (env: AppEnvironment) => Promise<void>;
  /**
   * Called once the diaper service exists, before the other services are made: the reads it
   * starts reach the engine ahead of theirs.
   */
  withDiapers?: (diapers: DiaperProvider) => void;
}

/**
 * Creates the six long-lived services once, in order, each keeping itself in its static
 * `instance`. Push registration starts when the user has allowed it; nothing waits for it.
 */
export async function initProviders(options: StartupOptions = {}): Promise<AppServices> {
  const env = options.environment ?? loadEnvironment();
  const info = packageInfo();
  const store = preferences();
  const db = database();
  // Texts and times follow the settings service made here, and the device's locales.
  connectPreferenceReaders();
  const settings = new SettingsProvider(store, info.buildNumber, info.version);
  const startFlags =
    options.startFlags ??
    ((e: AppEnvironment) =>
      initFlagsmith({ apiKey: e.flagsmithApiKey, baseUri: e.flagsmithBaseUri }));
  startFlags(env).then(
    () => settings.setupPushUpdateAskDialog(),
    (error: unknown) => {
      // Without a configured flag service the flags keep their seeds and no push question is prepared.
      if (error instanceof FlagsmithConfigError) logger.info(error.message);
      else {
        logger.error('Error on setup flagsmith', error);
        crashReporter().captureException(error);
      }
    },
  );
  const diapers = new DiaperProvider(db, info.buildNumber, info.version);
  diapers.settingsProvider = settings;
  setCompatibilityClient(() => DiaperProvider.instance);
  setTypeImageCache(pictureCache());
  options.withDiapers?.(diapers);
  // The rest in a task of its own: the page gets a turn between the two halves.
  await nextTurn();
  const notifications = new NotificationProvider(db, {
    wearingState: () => DiaperProvider.instance,
  });
  const inAppNotifications = new InAppNotificationProvider(db);
  const lock = new LockProvider(settings);
  const push = new PushProvider(info.buildNumber, info.version, {
    centralState: () => DiaperProvider.instance,
  });
  if (settings.pushUpdate) {
    push.initPush().catch((error: unknown) => {
      logger.error('Error on push registration', error);
      crashReporter().captureException(error);
    });
  }
  return { settings, notifications, diapers, inAppNotifications, lock, push };
}

/**
 * The process's preparation before the first frame, then the services. Steps that only exist
 * on a phone (the trusted certificate, launcher icons, date-formatting data) have nothing to do
 * in a browser; a missing payment or flag key leaves donations unavailable and flags on their
 * seeds instead of stopping the start.
 */
export async function startup(options: StartupOptions = {}): Promise<AppServices> {
  const env = options.environment ?? loadEnvironment();
  logger.info('Setup path url strategy');
  // The browser trusts its own certificate store; there is no certificate to add.
  await setupProxy();
  if (!env.stripePublishableKey || !paymentSheet().available)
    logger.info('No payment key: donations are unavailable');
  logger.info(`Use server ${httpDefaults().baseUrl ?? 'none (offline only)'}`);
  logger.info(`Launcher icons: ${launcherIcons.androidIds.join(', ')}`);
  // Date formats come from Intl, which needs no data loaded.
  crashReporter();
  return initProviders({ ...options, environment: env });
}
