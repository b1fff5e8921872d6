/*
 * Turns the stored preference into a live set of exclusions, answers whether a type or stock is
 * left out, and passes itself to a saver after edits. Reading runs from text through `fromMap`,
 * which swaps stored ids for catalog records; `toMap` goes the other way. The edit methods change
 * the state in place and then notify. The saver is an ordinary listener, so edits made before it
 * is registered are not saved by themselves. The low-stock settings are kept and stored, but
 * neither exclusion check consults them.
 */
import type { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { JsonFormatError, asJsonMap, decodeJson, type JsonMap } from '../../object/json_fields';
import { ChangeNotifier } from '../../utils/change_notifier';

/** A custom information of a kind that can exclude types (text and boolean fields). */
export interface FilterableCustomInformation {
  /**
   * Key of the field's value both in memory and in the stored map, so it must be unique among the
   * fields.
   */
  readonly id: string;
  /** Whether `type`'s value for this field matches the excluding `value`. */
  matchWithExclusionData(context: unknown, type: DiaperType, value: unknown): boolean;
}

/** Where stored ids are resolved: the central state's catalog and custom information fields. */
export interface ExclusionCatalog {
  readonly types: Iterable<DiaperType>;
  /**
   * May include kinds that cannot exclude types; `fromMap` filters them out.
   */
  readonly customInformations: Iterable<{ readonly id: string }>;
}

/** What saving needs of the settings service. */
export interface RandomExclusionsSaver {
  setRandomExclusions(exclusions: RandomExclusions): Promise<unknown>;
}

/**
 * Looks for the matching method at run time. Undefined is accepted and gives false, so the result
 * of a `find` can be passed straight in.
 */
export function isFilterableCustomInformation(
  info: { readonly id: string } | undefined,
): info is FilterableCustomInformation {
  return (
    typeof (info as Partial<FilterableCustomInformation> | undefined)?.matchWithExclusionData ===
    'function'
  );
}

/**
 * Starting values, each optional. Custom values are keyed by the field object here; the
 * constructor keys them by id.
 */
export interface RandomExclusionsFields {
  excludesTypes?: DiaperType[];
  excludedStocks?: string[];
  excludedDiaperUsage?: DiaperUsage[];
  excludedCustomInformationsData?: Map<FilterableCustomInformation, unknown>;
  excludeLowStock?: boolean;
  excludeLowStockThreshold?: number;
}

export const DEFAULT_LOW_STOCK_THRESHOLD = 2;

/**
 * Accepts a whole text of digits with an optional sign, ignoring outer spaces: ` +7 ` gives 7,
 * `2.5` gives null. The pattern is needed because `parseInt` alone would read `2.5` as 2.
 */
function strictInt(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * What the random pick leaves out: stocks, types (by id), usages, types whose custom information
 * matches a chosen value, and optionally items whose count is low. Notifies on each change; once
 * `registerModification` has run, each notifying change is saved.
 */
export class RandomExclusions extends ChangeNotifier {
  /** Resolves stored ids; the central state registers itself here. */
  static catalogSource: () => ExclusionCatalog | undefined = () => undefined;

  /**
   * `readonly` fixes the array, not its contents. Change the lists through the add and remove
   * methods, since a direct push skips both the duplicate check and the notification.
   */
  readonly excludesTypes: DiaperType[];
  readonly excludedStocks: string[];
  readonly excludedDiaperUsage: DiaperUsage[];
  /** Keyed by custom-information id, in insertion order. */
  private readonly customData: Map<string, { info: FilterableCustomInformation; value: unknown }>;
  /**
   * Assigning this or the threshold directly notifies nobody; the setters do.
   */
  excludeLowStock: boolean;
  excludeLowStockThreshold: number;

  constructor(f: RandomExclusionsFields = {}) {
    super();
    // Copied so that later edits do not reach the caller's arrays.
    this.excludesTypes = [...(f.excludesTypes ?? [])];
    this.excludedStocks = [...(f.excludedStocks ?? [])];
    this.excludedDiaperUsage = [...(f.excludedDiaperUsage ?? [])];
    this.customData = new Map();
    // If two fields share an id, the later value wins but keeps the earlier one's position.
    for (const [info, value] of f.excludedCustomInformationsData ?? [])
      this.customData.set(info.id, { info, value });
    this.excludeLowStock = f.excludeLowStock ?? false;
    this.excludeLowStockThreshold = f.excludeLowStockThreshold ?? DEFAULT_LOW_STOCK_THRESHOLD;
  }

  /** Per filterable custom information, the value that excludes a type. */
  get excludedCustomInformationsData(): ReadonlyMap<FilterableCustomInformation, unknown> {
    // A new map on each read, so changing it would not affect the exclusions.
    return new Map([...this.customData.values()].map(({ info, value }) => [info, value]));
  }

  /**
   * The key names are the stored format and must match those in `fromMap`; note `excludesStocks`
   * for the `excludedStocks` field. The switch and threshold become texts, and each custom value
   * becomes JSON text, so true is written as `"true"`.
   */
  toMap(): JsonMap {
    return {
      excludesTypes: this.excludesTypes.map((t) => t.id),
      excludesStocks: [...this.excludedStocks],
      excludedDiaperUsage: this.excludedDiaperUsage.map((u) => u.restValue),
      excludeLowStock: String(this.excludeLowStock),
      excludeLowStockThreshold: String(this.excludeLowStockThreshold),
      excludedCustomInformationsData: Object.fromEntries(
        [...this.customData].map(([id, { value }]) => [id, JSON.stringify(value)]),
      ),
    };
  }

  /** The stored text of the preference; nothing stored gives the defaults. */
  static read(
    text: string | undefined,
    catalog = RandomExclusions.catalogSource(),
  ): RandomExclusions {
    if (text === undefined) return new RandomExclusions();
    return RandomExclusions.fromMap(decodeJson(text, 'randomExclusions'), catalog);
  }

  /**
   * Builds exclusions from their stored map. Ids that no longer resolve are dropped; a value of
   * the wrong kind throws `JsonFormatError`.
   */
  static fromMap(
    value: unknown,
    catalog: ExclusionCatalog | undefined = RandomExclusions.catalogSource(),
  ): RandomExclusions {
    const map = asJsonMap(value, 'randomExclusions');
    // Without a catalog both lists are empty, so type ids and custom values are dropped. Stocks
    // and usages need no lookup and survive.
    const types = [...(catalog?.types ?? [])];
    const infos = [...(catalog?.customInformations ?? [])];

    const excludesTypes: DiaperType[] = [];
    for (const id of listOf(map, 'excludesTypes')) {
      // Checked before the lookup, so the text `"1"` throws instead of passing for an id that no
      // longer exists.
      if (typeof id !== 'number' || !Number.isInteger(id))
        throw new JsonFormatError('randomExclusions: "excludesTypes" must hold integers');
      const type = types.find((t) => t.id === id);
      if (type) excludesTypes.push(type);
    }

    const excludedCustomInformationsData = new Map<FilterableCustomInformation, unknown>();
    const rawData = map.excludedCustomInformationsData;
    // A text in this place counts as no custom exclusions at all; other kinds must be a map.
    if (rawData !== undefined && typeof rawData !== 'string') {
      const entries = asJsonMap(rawData, 'randomExclusions.excludedCustomInformationsData');
      for (const [id, text] of Object.entries(entries)) {
        if (typeof text !== 'string')
          throw new JsonFormatError(`randomExclusions: exclusion of ${id} is not a text`);
        // Decoded before the field is looked up, so broken JSON throws even when the field is
        // gone.
        const data = decodeJson(text, `randomExclusions: exclusion of ${id}`);
        const info = infos.find((i) => i.id === id && isFilterableCustomInformation(i));
        // Narrows the type of the result and skips a field that was not found.
        if (isFilterableCustomInformation(info)) excludedCustomInformationsData.set(info, data);
      }
    }

    // Ids are kept without checking that the stock still exists.
    const excludedStocks = listOf(map, 'excludesStocks').map((id) => {
      if (typeof id !== 'string')
        throw new JsonFormatError('randomExclusions: "excludesStocks" must hold texts');
      return id;
    });
    const excludedDiaperUsage = listOf(map, 'excludedDiaperUsage').map((u) => {
      if (typeof u !== 'string')
        throw new JsonFormatError('randomExclusions: "excludedDiaperUsage" must hold texts');
      return DiaperUsage.fromRest(u);
    });

    // A missing threshold ends up as the default, as does a text that is no integer; a stored
    // number throws.
    const threshold = map.excludeLowStockThreshold ?? '';
    if (typeof threshold !== 'string')
      throw new JsonFormatError('randomExclusions: "excludeLowStockThreshold" is not a text');

    return new RandomExclusions({
      excludesTypes,
      excludedStocks,
      excludedDiaperUsage,
      excludedCustomInformationsData,
      excludeLowStock: map.excludeLowStock === 'true',
      excludeLowStockThreshold: strictInt(threshold) ?? DEFAULT_LOW_STOCK_THRESHOLD,
    });
  }

  /** True at the first rule that holds: the type, its usage, then each custom information. */
  isExclude(context: unknown, type: DiaperType): boolean {
    // Compared by id because a reloaded catalog holds new records for the same types.
    if (this.excludesTypes.some((t) => t.id === type.id)) return true;
    // Compares by identity, so both sides must use the same `DiaperUsage` instance.
    if (this.excludedDiaperUsage.includes(type.usage)) return true;
    for (const { info, value } of this.customData.values())
      if (info.matchWithExclusionData(context, type, value)) return true;
    return false;
  }

  isStockExclude(stock: { readonly id: string }): boolean {
    return this.excludedStocks.includes(stock.id);
  }

  addExclusionType(type: DiaperType): void {
    if (this.excludesTypes.some((t) => t.id === type.id)) return;
    this.excludesTypes.push(type);
    this.notifyListeners();
  }

  removeExclusionType(type: DiaperType): void {
    if (!removeWhere(this.excludesTypes, (t) => t.id === type.id)) return;
    this.notifyListeners();
  }

  addExclusionStock(stockId: string): void {
    if (this.excludedStocks.includes(stockId)) return;
    this.excludedStocks.push(stockId);
    this.notifyListeners();
  }

  removeExclusionStock(stockId: string): void {
    if (!removeWhere(this.excludedStocks, (s) => s === stockId)) return;
    this.notifyListeners();
  }

  addExclusionDiaperUsage(usage: DiaperUsage): void {
    if (this.excludedDiaperUsage.includes(usage)) return;
    this.excludedDiaperUsage.push(usage);
    this.notifyListeners();
  }

  removeExclusionDiaperUsage(usage: DiaperUsage): void {
    if (!removeWhere(this.excludedDiaperUsage, (u) => u === usage)) return;
    this.notifyListeners();
  }

  /**
   * Replacing a value keeps the field's place in the order. It notifies even when the value is the
   * same.
   */
  setExclusionCustomType(info: FilterableCustomInformation, value: unknown): void {
    this.customData.set(info.id, { info, value });
    this.notifyListeners();
  }

  /**
   * Notifies even if the field had no value. With `doNotifyListeners` false, the removal reaches
   * the store only with the next change that notifies.
   */
  removeExclusionCustomType(
    info: FilterableCustomInformation,
    { doNotifyListeners = true }: { doNotifyListeners?: boolean } = {},
  ): void {
    this.customData.delete(info.id);
    if (doNotifyListeners) this.notifyListeners();
  }

  setExcludeLowStock(value: boolean): void {
    if (this.excludeLowStock === value) return;
    this.excludeLowStock = value;
    this.notifyListeners();
  }

  /**
   * Notifies even for the current value. Pass an integer: 2.5 would be stored as `"2.5"` and read
   * back as the default.
   */
  setExcludeLowStockThreshold(value: number): void {
    this.excludeLowStockThreshold = value;
    this.notifyListeners();
  }

  /** From now on every notifying change is saved; a second call adds no second saver. */
  registerModification(settings: RandomExclusionsSaver): void {
    if (this.hasListeners) return;
    this.addListener(() => {
      // Not awaited: an edit method returns before its save has finished.
      void settings.setRandomExclusions(this);
    });
  }
}

/**
 * A missing key is an empty list; null or another kind throws.
 */
function listOf(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`randomExclusions: "${key}" is not a list`);
  return value;
}

/**
 * Walks backwards so that a splice shifts only items already visited. Removes each match and
 * reports whether there was one, which callers use to decide on notifying. Removing 1 from [1, 2,
 * 1] leaves [2] and gives true.
 */
function removeWhere<T>(list: T[], test: (item: T) => boolean): boolean {
  let removed = false;
  for (let i = list.length - 1; i >= 0; i--) {
    if (test(list[i])) {
      list.splice(i, 1);
      removed = true;
    }
  }
  return removed;
}
