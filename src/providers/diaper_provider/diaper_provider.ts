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
 *   3. import the file once from index.ts.
 * Everything outside this folder imports the provider from './index', so every feature is on
 * the prototype before the first instance exists.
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
import { logger } from '../../utils/logger';
import { ChangeNotifier } from '../change_notifier';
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
    if (Object.prototype.hasOwnProperty.call(DiaperProvider.prototype, name) && !import.meta.hot)
      throw new Error(`DiaperProvider.${name} is defined twice`);
    Object.defineProperty(DiaperProvider.prototype, name, {
      ...descriptor,
      enumerable: false,
      configurable: true,
    });
  }
}
