/*
 * DiaperProvider is one class whose operations live in feature files beside this one.
 *
 * This file holds only the class: its central state (the collections screens read), the
 * constructor, `currentChange` and `doNotifyListeners`. It imports no feature file.
 *
 * To add a feature file (say `favorite.ts`):
 *   1. declare its members on the class by module augmentation:
 *        declare module './diaper_provider' {
 *          interface DiaperProvider {
 *            addToFavorite(element: DiaperTypeElement, notify: boolean, options?: { doRemote?: boolean }): Promise<void>;
 *            readonly favoriteCount: number;
 *          }
 *        }
 *   2. give their bodies with `extendDiaperProvider({ async addToFavorite(element, notify, options) { ... },
 *      get favoriteCount() { ... } })`: the object's `this` is the provider, its methods take the
 *      declared parameter types, and getters stay getters;
 *   3. import the file once from index.ts; or, for a file the start and the first screen do not
 *      need, name its promise-giving members there with `extendDiaperProviderOnFirstCall` and
 *      the file's loader: the file then loads on the first call of any of them. Its other
 *      members (getters, members that give no promise) must stay in a file index.ts imports,
 *      unless only code that imports the file itself calls them.
 * Everything outside this folder imports the provider from './index', so every feature is on
 * the prototype, itself or as its stand-in, before the first instance exists.
 */
import type { MyDatabase } from '../../database/my_database';
import type { Change } from '../../object/change';
import type { CommunityStatsData } from '../../object/community_stats_data';
import type {
  AnyCustomInformation,
  AnyCustomInformationData,
} from '../../object/custom_information';
import type { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import type { Rating, UserRating } from '../../object/rating';
import type {
  SharedHistory,
  SharedHistoryAccess,
  SharedStock,
  SharedStockAccess,
} from '../../object/sharing';
import type { Stock } from '../../object/stock';
import type { TypeInfo } from '../../object/type_info';
import type { DateTime } from '../../utils/date_time';
import { loadOnce } from '../../platform/capability';
import { logger } from '../../utils/logger';
import { ChangeNotifier } from '../../utils/change_notifier';
import { MixinHttpProvider } from '../mixin_http_provider';
import type { SettingsProvider } from '../settings_provider';
import { RandomExclusions } from '../settings_provider/random_exclusions';
import { KeyedSet } from './keyed_set';

/** The one in-memory state of the user's catalog, stocks, changes, shares and ratings. */
export class DiaperProvider extends MixinHttpProvider(ChangeNotifier) {
  /** The one provider, set by the constructor. */
  static instance: DiaperProvider | undefined;

  readonly database: MyDatabase;
  private settings: SettingsProvider | undefined;

  brands: DiaperBrand[] = [];
  /** Catalog types, the user's custom types included. */
  types: DiaperType[] = [];
  /** The user's own stocks with their items. */
  stocks: Stock[] = [];
  /** The change history, newest first. */
  changes: Change[] = [];
  /** True once the local load has read the history: before, `changes` is not yet complete. */
  historyLoaded = false;
  sharedHistories: SharedHistory[] = [];
  sharedStocks: SharedStock[] = [];
  sharedHistoryAccesses: SharedHistoryAccess[] = [];
  sharedStockAccesses: SharedStockAccess[] = [];
  typeInfos: TypeInfo[] = [];
  communityRatings: Rating[] = [];
  userRatings: UserRating[] = [];
  customInformations: AnyCustomInformation[] = [];
  customInformationDatas: AnyCustomInformationData[] = [];
  /** Favourite types and variants, in insertion order. */
  favoriteTypes = new KeyedSet<DiaperTypeElement>();
  communityStatsData: CommunityStatsData | null = null;
  /** When the replaced types were last asked of the server. */
  lastReplacedTypeCheck: DateTime | null = null;

  constructor(database: MyDatabase, buildNumber?: string, versionName?: string) {
    super();
    this.database = database;
    this.osName = 'android';
    DiaperProvider.instance = this;
    // The random-pick exclusions resolve their stored ids against this state's catalog.
    RandomExclusions.catalogSource = () => this;
    this.setupCloudHeaders(buildNumber, versionName);
  }

  /** Set once by the start-up right after construction; reading it before is a programming error. */
  get settingsProvider(): SettingsProvider {
    if (this.settings === undefined)
      throw new Error('DiaperProvider.settingsProvider is read before it is set');
    return this.settings;
  }

  set settingsProvider(settings: SettingsProvider) {
    this.settings = settings;
  }

  /** Whether cloud sync is on; false while no settings service is set. */
  get hasCloud(): boolean {
    return this.settings?.hasCloud ?? false;
  }

  /** The first open change in list order, or null when none is open. */
  get currentChange(): Change | null {
    return this.changes.find((c) => c.endTime === null) ?? null;
  }

  /** For screens that changed a record in place. */
  doNotifyListeners(): void {
    logger.info('Notify listener');
    this.notifyListeners();
  }
}

/** Members a feature file adds: each one declared on `DiaperProvider` by module augmentation. */
export type DiaperProviderMembers = {
  [K in keyof DiaperProvider]?: DiaperProvider[K];
} & ThisType<DiaperProvider>;

/**
 * Puts a feature file's members on the class. Property descriptors are copied, so getters and
 * setters stay accessors and methods stay non-enumerable like class methods.
 */
export function extendDiaperProvider(members: DiaperProviderMembers): void {
  const descriptors = Object.getOwnPropertyDescriptors(members);
  for (const [name, descriptor] of Object.entries(descriptors)) {
    // A hot reload runs a feature file again; anywhere else a second definition is a mistake.
    // The stand-in of a feature loaded on first call gives way to its real member.
    const existing = Object.getOwnPropertyDescriptor(DiaperProvider.prototype, name);
    if (existing !== undefined && !loadingStandIns.has(existing.value) && !import.meta.hot)
      throw new Error(`DiaperProvider.${name} is defined twice`);
    Object.defineProperty(DiaperProvider.prototype, name, {
      ...descriptor,
      enumerable: false,
      configurable: true,
    });
  }
}

/** The members that give a promise: only those can wait for their feature file to load. */
export type DiaperProviderAsyncMember = {
  [K in keyof DiaperProvider]: DiaperProvider[K] extends (...args: never[]) => Promise<unknown>
    ? K
    : never;
}[keyof DiaperProvider];

/** Stand-ins put on the class by `extendDiaperProviderOnFirstCall`, until their file loads. */
const loadingStandIns = new WeakSet<object>();

/**
 * Puts on the class stand-ins for members of a feature file that loads on first call: the first
 * call of any of them loads the file, whose `extendDiaperProvider` replaces the stand-ins, then
 * runs the real member with the same `this` and arguments and gives its result or its error.
 * Calls made while the file loads all wait for the one load; a failed load rejects the calls
 * that waited for it and the next call tries again.
 */
export function extendDiaperProviderOnFirstCall(
  load: () => Promise<unknown>,
  names: readonly DiaperProviderAsyncMember[],
): void {
  const loaded = loadOnce(load);
  featureLoads.push(loaded);
  for (const name of names) {
    // Already there when the file was imported first (a test of it, or a screen that imports
    // it): its real member stays. A member that another file defines, the file's own
    // definition still finds defined twice when it loads.
    if (Object.prototype.hasOwnProperty.call(DiaperProvider.prototype, name)) continue;
    const standIn = async function (this: DiaperProvider, ...args: unknown[]): Promise<unknown> {
      await loaded();
      const member: unknown = DiaperProvider.prototype[name];
      if (member === standIn || typeof member !== 'function')
        throw new Error(`DiaperProvider.${name} is not defined by its feature file`);
      return (member as (...a: unknown[]) => Promise<unknown>).apply(this, args);
    };
    loadingStandIns.add(standIn);
    Object.defineProperty(DiaperProvider.prototype, name, {
      value: standIn,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
}

const featureLoads: (() => Promise<unknown>)[] = [];

/**
 * Loads every feature file that would load on first call, for a background load once the
 * first screen is drawn: later first calls then wait for nothing.
 */
export async function loadDiaperProviderFeatures(): Promise<void> {
  await Promise.all(featureLoads.map((load) => load()));
}

/** Whether `name` is still the stand-in of a feature file not loaded yet. */
export function isDiaperProviderStandIn(name: string): boolean {
  const descriptor = Object.getOwnPropertyDescriptor(DiaperProvider.prototype, name);
  return descriptor !== undefined && loadingStandIns.has(descriptor.value);
}
