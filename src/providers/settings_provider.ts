import { I18N } from '../l10n/i18n';
import type { Locale } from '../l10n/locale';
import { DiaperFastener } from '../object/diaper_fastener';
import { DiaperStyle } from '../object/diaper_style';
import { DiaperTarget } from '../object/diaper_target';
import { DiaperUsage } from '../object/diaper_usage';
import { DTType } from '../object/dt_type';
import { SettingsActionButtonStartNewChange } from '../object/settings_action_button_start_new_change';
import { crashReporter } from '../platform/crash_reporter';
import { packageInfo } from '../platform/package_info';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import { parseLocale } from '../utils/general';
import { Period } from '../utils/time_utils';
import { ChangeNotifier } from '../utils/change_notifier';
import { RandomExclusions } from './settings_provider/random_exclusions';
import type { CloudSyncToken, CloudSyncUser } from './cloud_sync';
import type { CloudAccountStore } from './settings_provider/cloud_account';
import type { MessageColor } from '../utils/messenger';
import { featureFlagPushNotification } from './feature_flags';
import {
  expectObject,
  MixinHttpProvider,
  RestFormatError,
  setCloudCredentialsSource,
  type HttpOptions,
} from './mixin_http_provider';

/** The night-mode texts for one kind of reminder, as stored. */
export interface NightModeNotificationText {
  title: string;
  description: string;
}

/** The preference under which the secure token is kept, encrypted, in the secure storage. */
const SECURE_TOKEN_KEY = 'secureToken';
const DEFAULT_STREAK_BREAK = new Duration({ seconds: 59 });
/** The longest break a streak may have: a week. */
const MAX_STREAK_BREAK_MINUTES = 7 * 24 * 60;
const DEFAULT_BAG_SIZES = [2, 10, 40];

export interface SettingsProviderOptions {
  secureStorage?: SecureStorage;
  http?: Partial<HttpOptions>;
}

/**
 * Every user preference, read synchronously with its default and written asynchronously; each
 * write is followed by a notification. Also the cloud-sync account (create, join, leave) and its
 * credentials: the user id in the preferences, the secure token encrypted in the secure storage
 * and held in memory once decrypted at start.
 */
export class SettingsProvider extends MixinHttpProvider(ChangeNotifier) {
  /** The one settings service, set by the constructor; the start-up creates it first. */
  static instance: SettingsProvider;

  readonly spInstance: PreferencesStore;
  private readonly secrets: SecureStorage;
  private token: string | undefined;
  /** Set once the token has been written or removed in this run, so the start-up read never overrides it. */
  private tokenTouched = false;
  private readonly secretsLoaded: Promise<void>;

  constructor(
    store: PreferencesStore = preferences(),
    buildNumber: string | undefined = packageInfo().buildNumber,
    versionName: string | undefined = packageInfo().version,
    options: SettingsProviderOptions = {},
  ) {
    super();
    this.spInstance = store;
    this.secrets = options.secureStorage ?? secureStorage();
    this.setupCloudHeaders(buildNumber, versionName);
    if (options.http) this.configureHttp(options.http);
    this.configureHttp({ credentials: () => this, credentialsReady: () => this.secretsLoaded });
    SettingsProvider.instance = this;
    // Every service's requests speak for the account this service holds.
    setCloudCredentialsSource(
      () => this,
      () => this.secretsLoaded,
    );
    if (!store.containsKey('deviceId')) {
      void store.setString('deviceId', crypto.randomUUID()).catch((error: unknown) => {
        logger.error('Failed to store the device id', error);
      });
    }
    this.secretsLoaded = this.loadSecrets();
    this.reportCloudSyncScope();
  }

  /** Every notification may follow a change of cloud sync: the crash reporter's scope follows. */
  override notifyListeners(): void {
    this.reportCloudSyncScope();
    super.notifyListeners();
  }

  private reportedCloudScope: string | undefined;

  /**
   * Puts the "cloudSync" context (whether sync is on, the user id) on the crash reporter's
   * scope, and its user while sync is on, whenever either value differs from the last told.
   */
  private reportCloudSyncScope(): void {
    try {
      const hasCloud = this.hasCloud;
      const userId = this.getUserId ?? '';
      const scope = `${hasCloud}|${userId}`;
      if (scope === this.reportedCloudScope) return;
      this.reportedCloudScope = scope;
      const reporter = this.httpOptions.crashReporter();
      reporter.setContext('cloudSync', { hasCloud: String(hasCloud), userId });
      reporter.setUser(hasCloud ? userId : null);
    } catch (error) {
      logger.warning('Crash reporter scope not set', error);
    }
  }

  /** Completes once the secure token has been read from the secure storage. */
  whenReady(): Promise<void> {
    return this.secretsLoaded;
  }

  private async loadSecrets(): Promise<void> {
    try {
      // A token kept in clear by an older store is moved into the secure storage once.
      const legacy = this.spInstance.getString(SECURE_TOKEN_KEY);
      if (legacy !== undefined) {
        if (!this.tokenTouched) this.token = legacy;
        await this.secrets.write(SECURE_TOKEN_KEY, legacy);
        await this.spInstance.remove(SECURE_TOKEN_KEY);
      } else {
        const value = await this.secrets.read(SECURE_TOKEN_KEY);
        if (!this.tokenTouched) this.token = value;
      }
      if (this.hasCloud && this.token === undefined)
        logger.warning('Cloud sync is on but the secure token cannot be read');
    } catch (error) {
      logger.error('Failed to read the secure token', error);
      crashReporter().captureException(error);
    }
  }

  private async writeToken(value: string | undefined): Promise<void> {
    this.tokenTouched = true;
    this.token = value;
    if (value === undefined) await this.secrets.remove(SECURE_TOKEN_KEY);
    else await this.secrets.write(SECURE_TOKEN_KEY, value);
  }

  // Writers. Each completes with the store's success flag and notifies even on failure.

  private async write(key: string, run: () => Promise<void>): Promise<boolean> {
    let ok = true;
    try {
      await run();
    } catch (error) {
      ok = false;
      logger.error(`Failed to write the preference "${key}"`, error);
    }
    this.notifyListeners();
    return ok;
  }

  _setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, () => this.spInstance.setBool(key, value));
  }

  private setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, () => this.spInstance.setInt(key, value));
  }

  private setString(key: string, value: string): Promise<boolean> {
    return this.write(key, () => this.spInstance.setString(key, value));
  }

  private setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, () => this.spInstance.setStringList(key, value));
  }

  private removeKey(key: string): Promise<boolean> {
    return this.write(key, () => this.spInstance.remove(key));
  }

  /** A JSON-backed preference; a text that does not decode or has the wrong shape reads as absent. */
  private readJson<T>(key: string, decode: (value: unknown) => T): T | undefined {
    const text = this.spInstance.getString(key);
    if (text === undefined) return undefined;
    try {
      return decode(JSON.parse(text));
    } catch (error) {
      logger.warning(`Preference "${key}" cannot be read, using its default`, error);
      return undefined;
    }
  }

  // Account and identity.

  get getUserId(): string | undefined {
    return this.spInstance.getString('userId') ?? this.spInstance.getString('deviceId');
  }

  get deviceId(): string | undefined {
    return this.spInstance.getString('deviceId');
  }

  get secureToken(): string | undefined {
    return this.token;
  }

  get hasCloud(): boolean {
    return this.spInstance.getBool('cloud') ?? false;
  }

  // Appearance and language.

  /** The chosen language as a locale name ("fr", "en_GB"), or null to follow the device. */
  get language(): string | null {
    const value = this.spInstance.getString('language');
    return value === undefined || value === 'system' ? null : value;
  }

  /** The stored language text: "system" or a locale name. */
  get languageSetting(): string {
    return this.spInstance.getString('language') ?? 'system';
  }

  async setLanguage(value: string | null): Promise<boolean> {
    // The texts change with the preference: their catalogue is fetched first.
    await I18N.load(value ?? 'system');
    if (value === null) return this.removeKey('language');
    return this.setString('language', value);
  }

  /**
   * The locale for date pickers and server texts: the chosen language, else the locale of the
   * screen's localizations, else the device's, reduced to a translated one.
   */
  getCurrentLocale(contextLocale?: Locale): Locale {
    let locale = contextLocale;
    const language = this.languageSetting;
    if (language !== 'system') locale = parseLocale(language);
    locale ??= I18N.getPlatformLocale();
    return I18N.nearestTranslatedLocales(locale);
  }

  get theme(): string {
    return this.spInstance.getString('theme') ?? 'system';
  }

  /** "system", "light" or "dark"; the app's theme follows at the notification. */
  setTheme(value: string): Promise<boolean> {
    return this.setString('theme', value);
  }

  get icon(): string {
    const value = this.spInstance.getString('icon') ?? 'default';
    return value === 'discret' ? 'default' : value;
  }

  setIcon(value: string): Promise<boolean> {
    return this.setString('icon', value);
  }

  /**
   * "true" or "false" as stored; otherwise the device's own setting when the caller knows it,
   * else true.
   */
  use24HourFormat(deviceUses24HourFormat?: boolean): boolean {
    const value = this.spInstance.getString('use24HourFormat');
    if (value === 'true') return true;
    if (value === 'false') return false;
    return deviceUses24HourFormat ?? true;
  }

  /** The stored 24-hour choice: "system", "true" or "false". */
  get use24HourFormatSetting(): string {
    return this.spInstance.getString('use24HourFormat') ?? 'system';
  }

  /** "system", "true" or "false"; every time shown follows at the notification. */
  setUse24HourFormat(value: string): Promise<boolean> {
    return this.setString('use24HourFormat', value);
  }

  // Stock tab.

  get thresholdLowStock(): number {
    return this.spInstance.getInt('thresholdLowStock') ?? 5;
  }

  setThresholdLowStock(value: number): Promise<boolean> {
    return this.setInt('thresholdLowStock', value);
  }

  get sortType(): string {
    return this.spInstance.getString('sort_stock_type') ?? 'count';
  }

  setSortStockType(value: string): Promise<boolean> {
    return this.setString('sort_stock_type', value);
  }

  get sortAsc(): boolean {
    return this.spInstance.getBool('sort_stock_asc') ?? false;
  }

  setSortAsc(value: boolean): Promise<boolean> {
    return this._setBool('sort_stock_asc', value);
  }

  get showStocksGroupByType(): boolean {
    return this.spInstance.getBool('showStocksGroupByType') ?? false;
  }

  setShowStocksGroupByType(value: boolean): Promise<boolean> {
    return this._setBool('showStocksGroupByType', value);
  }

  get groupingStock(): string | undefined {
    return this.spInstance.getString('groupingStock');
  }

  get allowRandomStock(): boolean {
    return this.spInstance.getBool('randomStock') ?? true;
  }

  setAllowRandomStock(value: boolean): Promise<boolean> {
    return this._setBool('randomStock', value);
  }

  get randomWeighted(): boolean {
    return this.spInstance.getBool('randomWeighted') ?? true;
  }

  setRandomWeighted(value: boolean): Promise<boolean> {
    return this._setBool('randomWeighted', value);
  }

  /** The random-pick exclusions; a stored text that cannot be read gives the defaults. */
  get randomExclusions(): RandomExclusions {
    try {
      return RandomExclusions.read(this.spInstance.getString('randomExclusions'));
    } catch (error) {
      logger.warning('Preference "randomExclusions" cannot be read, using its default', error);
      return new RandomExclusions();
    }
  }

  setRandomExclusions(exclusions: RandomExclusions): Promise<boolean> {
    return this.setString('randomExclusions', JSON.stringify(exclusions.toMap()));
  }

  get expandVariantInCatalog(): boolean {
    return this.spInstance.getBool('expandVariantInCatalog') ?? false;
  }

  setExpandVariantInCatalog(value: boolean): Promise<boolean> {
    return this._setBool('expandVariantInCatalog', value);
  }

  get useChangePeriod(): boolean {
    return this.spInstance.getBool('useChangePeriod') ?? true;
  }

  setUseChangePeriod(value: boolean): Promise<boolean> {
    return this._setBool('useChangePeriod', value);
  }

  get includeClothDiaperInStockCount(): boolean {
    return this.spInstance.getBool('includeClothDiaperInStockCount') ?? true;
  }

  setIncludeClothDiaperInStockCount(value: boolean): Promise<boolean> {
    return this._setBool('includeClothDiaperInStockCount', value);
  }

  get startNewChangeOpenPreviousChange(): boolean {
    return this.spInstance.getBool('startNewChangeOpenPreviousChange') ?? true;
  }

  setStartNewChangeOpenPreviousChange(value: boolean): Promise<boolean> {
    return this._setBool('startNewChangeOpenPreviousChange', value);
  }

  get sendRating(): boolean {
    return this.spInstance.getBool('sendRating') ?? true;
  }

  setSendRating(value: boolean): Promise<boolean> {
    return this._setBool('sendRating', value);
  }

  get keepZeroStockDiaper(): string {
    return this.spInstance.getString('keepZeroStockDiaper') ?? 'never';
  }

  setKeepZeroStockDiaper(value: string): Promise<boolean> {
    return this.setString('keepZeroStockDiaper', value);
  }

  get keepZeroStockDiaperI18N(): string {
    const value = this.keepZeroStockDiaper;
    const l = I18N.current;
    if (value === 'always') return l.settings_general_keep_zero_stock_always;
    if (value === 'favorite') return l.settings_general_keep_zero_stock_only_favorite;
    if (value === 'never') return l.settings_general_keep_zero_stock_never;
    return value;
  }

  get actionButtonStartNewChange(): SettingsActionButtonStartNewChange {
    return SettingsActionButtonStartNewChange.byName(
      this.spInstance.getString('actionButtonStartNewChange'),
    );
  }

  setActionButtonStartNewChange(value: SettingsActionButtonStartNewChange): Promise<boolean> {
    return this.setString('actionButtonStartNewChange', value.name);
  }

  get allowInfiniteStock(): boolean {
    return this.spInstance.getBool('allowInfiniteStock') ?? false;
  }

  setAllowInfiniteStock(value: boolean): Promise<boolean> {
    return this._setBool('allowInfiniteStock', value);
  }

  /** The bag sizes offered when adding to a stock; a damaged list reads as the default. */
  get predefinedBagSize(): number[] {
    const stored = this.spInstance.getStringList('predefinedBagSize');
    if (stored === undefined) return [...DEFAULT_BAG_SIZES];
    if (!stored.every((s) => /^-?\d+$/.test(s))) {
      logger.warning('Preference "predefinedBagSize" cannot be read, using its default');
      return [...DEFAULT_BAG_SIZES];
    }
    return stored.map((s) => Number.parseInt(s, 10));
  }

  setPredefinedBagSize(values: number[]): Promise<boolean> {
    return this.setStringList(
      'predefinedBagSize',
      values.map((v) => String(Math.trunc(v))),
    );
  }

  // Catalog filter.

  get filterDiaperUsage(): Set<DiaperUsage> {
    const stored = this.spInstance.getStringList('filterUsage');
    return new Set(stored ? stored.map(DiaperUsage.fromRest) : DiaperUsage.values);
  }

  setFilterDiaperUsage(values: Iterable<DiaperUsage>): Promise<boolean> {
    return this.setStringList(
      'filterUsage',
      [...values].map((v) => v.restValue),
    );
  }

  get filterDiaperType(): DTType[] {
    const stored = this.spInstance.getStringList('filterTypes');
    return stored ? stored.map(DTType.fromRest) : [...DTType.values];
  }

  setFilterDiaperType(values: Iterable<DTType>): Promise<boolean> {
    return this.setStringList(
      'filterTypes',
      [...values].map((v) => v.restValue),
    );
  }

  get filterDiaperTarget(): DiaperTarget[] {
    const stored = this.spInstance.getStringList('filterTarget');
    return stored ? stored.map(DiaperTarget.fromRest) : [...DiaperTarget.values];
  }

  setFilterDiaperTarget(values: Iterable<DiaperTarget>): Promise<boolean> {
    return this.setStringList(
      'filterTarget',
      [...values].map((v) => v.restValue),
    );
  }

  get filterDiaperStyle(): DiaperStyle[] {
    const stored = this.spInstance.getStringList('filterStyles');
    return stored ? stored.map(DiaperStyle.fromRest) : [...DiaperStyle.values];
  }

  setFilterDiaperStyle(values: Iterable<DiaperStyle>): Promise<boolean> {
    return this.setStringList(
      'filterStyles',
      [...values].map((v) => v.restValue),
    );
  }

  get filterDiaperFastener(): DiaperFastener[] {
    const stored = this.spInstance.getStringList('filterFastener');
    return stored ? DiaperFastener.listFromRest(stored) : [...DiaperFastener.values];
  }

  setFilterDiaperFastener(values: Iterable<DiaperFastener>): Promise<boolean> {
    return this.setStringList(
      'filterFastener',
      [...values].map((v) => v.restValue),
    );
  }

  get filterDiscontinued(): boolean[] {
    const stored = this.spInstance.getStringList('filterDiscontinued');
    return stored ? stored.map((s) => s === 'true') : [true, false];
  }

  setFilterDiscontinued(values: Iterable<boolean>): Promise<boolean> {
    return this.setStringList(
      'filterDiscontinued',
      [...values].map((v) => String(v)),
    );
  }

  /** Custom-information id to the selected value texts. */
  get filterCustomsInformations(): Map<string, string[]> {
    return (
      this.readJson('filterCustomInformations', (value) => {
        const out = new Map<string, string[]>();
        for (const [id, list] of Object.entries(expectObject(value, 'filterCustomInformations'))) {
          if (!Array.isArray(list) || !list.every((v) => typeof v === 'string'))
            throw new RestFormatError(`filterCustomInformations.${id}: expected a list of texts`);
          out.set(id, list as string[]);
        }
        return out;
      }) ?? new Map()
    );
  }

  setFilterCustomsInformations(values: ReadonlyMap<string, readonly string[]>): Promise<boolean> {
    return this.setString(
      'filterCustomInformations',
      JSON.stringify(Object.fromEntries([...values].map(([k, v]) => [k, [...v]]))),
    );
  }

  get catalogIsFiltered(): boolean {
    const sameSet = <T>(actual: Iterable<T>, all: readonly T[]) => {
      const set = new Set(actual);
      return set.size === all.length && all.every((v) => set.has(v));
    };
    return !(
      sameSet(this.filterDiaperUsage, DiaperUsage.values) &&
      sameSet(this.filterDiaperType, DTType.values) &&
      sameSet(this.filterDiaperTarget, DiaperTarget.values) &&
      sameSet(this.filterDiaperStyle, DiaperStyle.values) &&
      sameSet(this.filterDiaperFastener, DiaperFastener.values) &&
      sameSet(this.filterDiscontinued, [false, true]) &&
      this.filterCustomsInformations.size === 0
    );
  }

  /** Resets every catalog filter, the fasteners included, so the catalog is no longer filtered. */
  async clearCatalogFilter(): Promise<void> {
    await this.setFilterDiaperUsage(DiaperUsage.values);
    await this.setFilterDiaperType(DTType.values);
    await this.setFilterDiaperTarget(DiaperTarget.values);
    await this.setFilterDiaperStyle(DiaperStyle.values);
    await this.setFilterDiaperFastener(DiaperFastener.values);
    await this.setFilterDiscontinued([false, true]);
    await this.setFilterCustomsInformations(new Map());
  }

  async clearStockSorting(): Promise<void> {
    await this.setSortAsc(false);
    await this.setSortStockType('count');
    await this.setShowStocksGroupByType(false);
  }

  // History.

  /**
   * Stored in whole minutes; absent, 59 seconds, so any gap of a minute breaks a streak. A stored
   * value out of bounds (under a minute, over a week) reads as that default.
   */
  get durationStreakBreak(): Duration {
    const minutes = this.spInstance.getInt('durationStreakBreak');
    if (minutes === undefined) return DEFAULT_STREAK_BREAK;
    if (minutes < 1 || minutes > MAX_STREAK_BREAK_MINUTES) {
      logger.warning(`The stored streak break of ${minutes} minutes is out of bounds`);
      return DEFAULT_STREAK_BREAK;
    }
    return new Duration({ minutes });
  }

  setDurationStreakBreak(value: Duration): Promise<boolean> {
    const minutes = value.inMinutes;
    return minutes >= 1
      ? this.setInt('durationStreakBreak', Math.min(minutes, MAX_STREAK_BREAK_MINUTES))
      : this.removeKey('durationStreakBreak');
  }

  // Reminders.

  get notificationNightMode(): boolean {
    return this.spInstance.getBool('notificationNightMode') ?? false;
  }

  setNotificationNightMode(value: boolean): Promise<boolean> {
    return this._setBool('notificationNightMode', value);
  }

  get notificationNightPeriod(): Period {
    const text = this.spInstance.getString('notificationNightModePeriod');
    if (text === undefined) return new Period();
    try {
      return Period.fromJSON(text);
    } catch (error) {
      logger.warning(
        'Preference "notificationNightModePeriod" cannot be read, using its default',
        error,
      );
      return new Period();
    }
  }

  setNotificationNightModePeriod(value: Period): Promise<boolean> {
    return this.setString('notificationNightModePeriod', value.toJSON());
  }

  /** "start_wearing", "start_no_wearing" or "end_wearing" to the texts of its night reminder. */
  get notificationNightModeNotifications(): Map<string, NightModeNotificationText> {
    return (
      this.readJson('notificationNightModeNotifications', (value) => {
        const out = new Map<string, NightModeNotificationText>();
        for (const [kind, entry] of Object.entries(expectObject(value, 'notifications'))) {
          const { title, description } = expectObject(entry, kind);
          if (typeof title !== 'string' || typeof description !== 'string')
            throw new RestFormatError(`${kind}: expected a title and a description`);
          out.set(kind, { title, description });
        }
        return out;
      }) ?? new Map()
    );
  }

  setNotificationNightModeNotifications(
    values: ReadonlyMap<string, NightModeNotificationText>,
  ): Promise<boolean> {
    return this.setString(
      'notificationNightModeNotifications',
      JSON.stringify(Object.fromEntries(values)),
    );
  }

  get notificationNightPropagate(): boolean {
    return this.spInstance.getBool('notificationNightModeNotificationPropagate') ?? false;
  }

  setNotificationNightModeNotificationPropagate(value: boolean): Promise<boolean> {
    return this._setBool('notificationNightModeNotificationPropagate', value);
  }

  // Lock.

  get lock(): boolean {
    return this.spInstance.getBool('lock') ?? false;
  }

  /** The salted hash of the PIN (never the PIN itself), or undefined when none is set. */
  get lockCode(): string | undefined {
    return this.spInstance.getString('lock-code');
  }

  get lockMinimalDelay(): number {
    return this.spInstance.getInt('lockMinimalDelay') ?? 0;
  }

  setLockMinimalDelay(seconds: number): Promise<boolean> {
    return this.setInt('lockMinimalDelay', seconds);
  }

  // Push.

  get pushUpdate(): boolean {
    return this.spInstance.getBool('pushUpdate') ?? false;
  }

  setPushUpdate(value: boolean): Promise<boolean> {
    void this._setBool('pushUpdateAskDialog', false);
    return this._setBool('pushUpdate', value);
  }

  /** Prepares the question whether to allow push messages, once the feature flags are in. */
  setupPushUpdateAskDialog(pushFlagOn: boolean = featureFlagPushNotification()): void {
    if (!pushFlagOn) return;
    if (this.spInstance.containsKey('pushUpdate')) return;
    const quiet = (run: () => Promise<void>) =>
      void run().catch((error: unknown) =>
        logger.error('Failed to prepare the push question', error),
      );
    if (this.hasCloud) {
      quiet(() => this.spInstance.setBool('pushUpdateAskDialog', true));
      quiet(() => this.spInstance.setBool('pushUpdate', false));
    } else {
      quiet(() => this.spInstance.setBool('pushUpdateAskDialog', false));
    }
  }

  get pushUpdateAskDialog(): boolean | undefined {
    return this.spInstance.getBool('pushUpdateAskDialog');
  }

  get debugPush(): boolean {
    return this.spInstance.getBool('debugPush') ?? false;
  }

  setDebugPush(value: boolean): Promise<boolean> {
    return this._setBool('debugPush', value);
  }

  // Versions and dialogs.

  get stockVersion(): number {
    return this.spInstance.getInt('stockVersion') ?? 1;
  }

  setStockVersion(): Promise<boolean> {
    logger.info('Set stock version to 2');
    crashReporter().addBreadcrumb({ message: 'Set stock version to 2', level: 'debug' });
    return this.setInt('stockVersion', 2);
  }

  get whatNewLast(): number | undefined {
    return this.spInstance.getInt('whatsNewLast');
  }

  setWhatsNewLast(value: number): Promise<boolean> {
    return this.setInt('whatsNewLast', value);
  }

  get whatNewHide(): boolean {
    return this.spInstance.getBool('whatsNewHide') ?? false;
  }

  get lastUpdateRequiredDialogClose(): number | undefined {
    return this.spInstance.getInt('lastUpdateRequiredDialogClose');
  }

  setLastUpdateRequiredDialogClose(value: number): Promise<boolean> {
    return this.setInt('lastUpdateRequiredDialogClose', value);
  }

  get askIncludeCommunityStatsDialog(): boolean {
    return this.spInstance.getBool('askIncludeCommunityStatsDialog') ?? this.hasCloud;
  }

  get lastsubcheck(): string | undefined {
    return this.spInstance.getString('lastsubcheck');
  }

  // Cloud-sync account.

  /** The account text: user id, "$", secure token. */
  getQRCodeData(): string {
    return `${this.spInstance.getString('userId') ?? ''}$${this.token ?? ''}`;
  }

  /**
   * Writes the credentials first and "cloud" last, so sync is never on without them; when a write
   * fails, what was written is taken back so the device stays plainly local.
   */
  private async storeAccount(userId: string, token: string): Promise<void> {
    try {
      await this.spInstance.setString('userId', userId);
      await this.writeToken(token);
      await this.spInstance.setBool('cloud', true);
    } catch (error) {
      await Promise.allSettled([this.spInstance.remove('userId'), this.writeToken(undefined)]);
      throw error;
    }
  }

  /** Creates an account on the server and turns cloud sync on; true only when it succeeded. */
  async setCloud(includeCommunityStats: boolean): Promise<boolean> {
    const steps = await this.accountSteps([I18N.current.settings_cloud_failed, 'redAccent']);
    return steps ? steps.setCloud(this, this.accountStore(), includeCommunityStats) : false;
  }

  /** Joins an existing account from another device; true when the server accepted the token. */
  async joinCloudSync(token: CloudSyncToken): Promise<boolean> {
    const steps = await this.accountSteps([I18N.current.cloud_sync_error, 'red']);
    return steps ? steps.joinCloudSync(this, this.accountStore(), token) : false;
  }

  /**
   * The account's steps, loaded on first use. When they cannot be loaded (offline before they
   * were ever fetched) the step fails as a lost connection does: logged, and the `fail` message
   * shown when given; undefined then.
   */
  private async accountSteps(
    fail?: [text: string, color: MessageColor],
  ): Promise<typeof import('./settings_provider/cloud_account') | undefined> {
    try {
      return await import('./settings_provider/cloud_account');
    } catch (error) {
      logger.error('The cloud account steps could not be loaded', error);
      if (fail !== undefined) this.httpOptions.messenger().show(...fail);
      return undefined;
    }
  }

  private accountStore(): CloudAccountStore {
    return { storeAccount: (userId, token) => this.storeAccount(userId, token) };
  }

  /** Leaves cloud sync: "cloud" off first, then the credentials are removed. */
  async disableCloud(): Promise<void> {
    try {
      await this.spInstance.setBool('cloud', false);
      await this.spInstance.remove('userId');
      await this.writeToken(undefined);
    } catch (error) {
      logger.error('Failed to leave cloud sync', error);
    }
    this.notifyListeners();
  }

  async getCloudSyncSettings(): Promise<CloudSyncUser | undefined> {
    if (!this.hasCloud) return undefined;
    return (await this.accountSteps())?.getCloudSyncSettings(this);
  }

  async setIncludeCommunityStats(value: boolean): Promise<CloudSyncUser | undefined> {
    if (!this.hasCloud) return undefined;
    void this._setBool('askIncludeCommunityStatsDialog', false);
    return (await this.accountSteps())?.setIncludeCommunityStats(this, value);
  }

  /**
   * Deletes the account and its data on the server; true only when the server confirmed it. The
   * device keeps its credentials: leaving is `disableCloud`.
   */
  async deleteCloudUser(): Promise<boolean> {
    return (await (await this.accountSteps())?.deleteCloudUser(this)) ?? false;
  }
}
