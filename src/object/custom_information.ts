import type { JsonMap } from '../database/converters';
import type { CustomInformationDataTableData } from '../database/tables/custom_information_data_table';
import type { CustomInformationTableData } from '../database/tables/custom_information_table';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';
import { findType } from './catalog_source';
import {
  CustomInformationType,
  registerCustomInformationBuilder,
  type CustomInformationBuildArgs,
} from './custom_information_type';
import { fromDbTime, toDbTime } from './db_time';
import type { DiaperType } from './diaper_type';
import { JsonReader } from './json_fields';
import { textHash } from './text_hash';

export { CustomInformationType, type CustomInformationBuildArgs };

/** The values of every field for every type, as the central state holds them. */
export interface CustomInformationSource {
  readonly customInformationDatas: readonly AnyCustomInformationData[];
}

/** The REST map of a definition. */
export interface CustomInformationRest {
  id: string;
  type: string;
  name: string;
  customData: JsonMap;
  updatedAt: string;
}

/** The REST map of a value. */
export interface CustomInformationDataRest {
  customInformationId: string;
  typeId: number;
  raw: string | null;
  updatedAt: string;
}

/** Local text without zone, milliseconds and microseconds zero, as the server takes "updatedAt". */
export function restUpdatedAt(t: DateTime): string {
  return t.toLocal().copyWith({ millisecond: 0, microsecond: 0 }).toIso8601String();
}

function optionOf(customData: JsonMap, key: string): boolean {
  return customData[key] === true;
}

/** The definition of one of the user's own fields; `T` is the kind of its values. */
export abstract class CustomInformation<
  T,
  D extends CustomInformationData<T> = CustomInformationData<T>,
> {
  abstract readonly type: CustomInformationType;
  readonly id: string;
  name: string;
  /** The kind's options and any key the server sent, which is sent back unchanged. */
  readonly customData: JsonMap;
  updatedAt: DateTime;

  protected constructor(args: CustomInformationBuildArgs) {
    this.id = args.id ?? crypto.randomUUID();
    this.name = args.name;
    this.customData = args.customData ?? {};
    this.updatedAt = args.updatedAt ?? DateTime.now();
  }

  /** The stored text of a typed value. */
  abstract rawOf(value: T): string;
  /** The typed value of a stored text; null when there is none or it does not read. */
  abstract valueOf(raw: string | null): T | null;
  protected abstract makeData(type: DiaperType, raw: string | null, updatedAt: DateTime): D;

  get isValid(): boolean {
    return this.name !== '';
  }

  /** A new value of this field for `type`, written from the typed value, at the current time. */
  toData(type: DiaperType, value: T | null): D {
    return this.makeData(type, value === null ? null : this.rawOf(value), DateTime.now());
  }

  /** A value with `raw` taken as it is (stored or received values). */
  toDataRaw(
    raw: string | null,
    type: DiaperType,
    options: { updatedAt?: DateTime | null } = {},
  ): D {
    return this.makeData(type, raw, options.updatedAt ?? DateTime.now());
  }

  toRest(): CustomInformationRest {
    return {
      id: this.id,
      type: this.type.name,
      name: this.name,
      customData: this.customData,
      updatedAt: restUpdatedAt(this.updatedAt),
    };
  }

  toDB(): CustomInformationTableData {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      customData: this.customData,
      updatedAt: toDbTime(this.updatedAt),
    };
  }

  static fromDB(row: CustomInformationTableData): AnyCustomInformation {
    return buildOfKind(row.type, {
      id: row.id,
      name: row.name,
      customData: row.customData,
      updatedAt: fromDbTime(row.updatedAt),
    });
  }

  /**
   * Reads a definition of the server ("id", "type", "name", "customData", "updatedAt").
   * Throws `JsonFormatError` on a malformed one and `UnknownEnumNameError` on an unknown kind.
   */
  static fromRest(json: unknown): AnyCustomInformation {
    const r = JsonReader.of(json, 'CustomInformation');
    return buildOfKind(CustomInformationType.byName(r.string('type')), {
      id: r.string('id'),
      name: r.string('name'),
      // Decoded JSON: its values are JSON values.
      customData: r.hasValue('customData') ? (r.object('customData') as JsonMap) : {},
      updatedAt: r.time('updatedAt'),
    });
  }

  protected option(key: string): boolean {
    return optionOf(this.customData, key);
  }

  protected setOption(key: string, value: boolean): void {
    this.customData[key] = value;
  }

  /** Definitions are the same field when their ids are equal, whatever their kind. */
  equals(other: unknown): boolean {
    return other instanceof CustomInformation && other.id === this.id;
  }

  get hashCode(): number {
    return textHash(this.id);
  }

  toString(): string {
    return `${this.constructor.name}(${this.id}, ${this.name})`;
  }
}

export type AnyCustomInformation =
  TextCustomInformation | BooleanCustomInformation | DateCustomInformation;

function buildOfKind(kind: CustomInformationType, args: CustomInformationBuildArgs) {
  return kind.builder(args) as AnyCustomInformation;
}

/** A field offered in the catalog filter and in the random-pick exclusions. */
export interface FilterableCustomInformation {
  filterable: boolean;
  /** True when `type` is excluded from the random pick by this field's exclusion data. */
  matchWithExclusionData(source: CustomInformationSource, type: DiaperType, data: unknown): boolean;
}

/** A field by which the stock list can be sorted. */
export interface SortableCustomInformation<T> {
  sortable: boolean;
  compare(a: T, b: T): number;
}

/** A marker for fields whose values can group types. */
export interface GroupableCustomInformation {
  readonly groupable: true;
}

export function isFilterable(
  definition: AnyCustomInformation,
): definition is TextCustomInformation | BooleanCustomInformation {
  return (
    definition instanceof TextCustomInformation || definition instanceof BooleanCustomInformation
  );
}

export function isSortable(definition: AnyCustomInformation): definition is DateCustomInformation {
  return definition instanceof DateCustomInformation;
}

/** The values of `definition` for `type` (the same record or the same id). */
function valuesOfType<T>(
  source: CustomInformationSource,
  definition: CustomInformation<T>,
  type: DiaperType,
): AnyCustomInformationData[] {
  return source.customInformationDatas.filter(
    (d) => d.customInformation.equals(definition) && (d.type === type || d.type.id === type.id),
  );
}

function uniqueInOrder(texts: Iterable<string>): string[] {
  return [...new Set(texts)];
}

export class TextCustomInformation
  extends CustomInformation<string, TextCustomInformationData>
  implements FilterableCustomInformation, GroupableCustomInformation
{
  readonly type = CustomInformationType.text;
  readonly groupable = true;

  static build(args: CustomInformationBuildArgs): TextCustomInformation {
    return new TextCustomInformation(args);
  }

  rawOf(value: string): string {
    return value;
  }

  valueOf(raw: string | null): string | null {
    return raw;
  }

  protected makeData(type: DiaperType, raw: string | null, updatedAt: DateTime) {
    return new TextCustomInformationData(type, this, raw, updatedAt);
  }

  get filterable(): boolean {
    return this.option('filterable');
  }
  set filterable(value: boolean) {
    this.setOption('filterable', value);
  }

  /** The value is a web address, shown as a link (opened only when it is http or https). */
  get url(): boolean {
    return this.option('url');
  }
  set url(value: boolean) {
    this.setOption('url', value);
  }

  /** The chips of the exclusion control: every present value of this field, once, in order. */
  exclusionCandidates(source: CustomInformationSource): string[] {
    const texts: string[] = [];
    for (const d of source.customInformationDatas) {
      if (!(d instanceof TextCustomInformationData) || !d.customInformation.equals(this)) continue;
      const value = d.value;
      if (value !== null) texts.push(value);
    }
    return uniqueInOrder(texts);
  }

  matchWithExclusionData(
    source: CustomInformationSource,
    type: DiaperType,
    data: unknown,
  ): boolean {
    const excluded = exclusionTexts(data);
    return valuesOfType(source, this, type).some((d) => {
      const value = d.value;
      return typeof value === 'string' && excluded.includes(value);
    });
  }
}

/** Exclusion data of a text field: a list of texts; anything else counts as an empty list. */
export function exclusionTexts(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((t): t is string => typeof t === 'string') : [];
}

export class BooleanCustomInformation
  extends CustomInformation<boolean, BooleanCustomInformationData>
  implements FilterableCustomInformation
{
  readonly type = CustomInformationType.boolean;

  static build(args: CustomInformationBuildArgs): BooleanCustomInformation {
    return new BooleanCustomInformation(args);
  }

  rawOf(value: boolean): string {
    return value ? 'true' : 'false';
  }

  /** Exactly "true" or "false"; any other text ("TRUE", "yes") has no value. */
  valueOf(raw: string | null): boolean | null {
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  protected makeData(type: DiaperType, raw: string | null, updatedAt: DateTime) {
    return new BooleanCustomInformationData(type, this, raw, updatedAt);
  }

  get filterable(): boolean {
    return this.option('filterable');
  }
  set filterable(value: boolean) {
    this.setOption('filterable', value);
  }

  /** A type without a readable value is never excluded, whichever state is excluded. */
  matchWithExclusionData(
    source: CustomInformationSource,
    type: DiaperType,
    data: unknown,
  ): boolean {
    if (typeof data !== 'boolean') return false;
    return valuesOfType(source, this, type).some((d) => d.value === data);
  }
}

export class DateCustomInformation
  extends CustomInformation<DateTime, DateCustomInformationData>
  implements SortableCustomInformation<DateTime>
{
  readonly type = CustomInformationType.date;

  static build(args: CustomInformationBuildArgs): DateCustomInformation {
    return new DateCustomInformation(args);
  }

  /** Local ISO-8601 text without zone, full precision. */
  rawOf(value: DateTime): string {
    return value.toLocal().toIso8601String();
  }

  valueOf(raw: string | null): DateTime | null {
    return raw === null ? null : DateTime.tryParse(raw);
  }

  protected makeData(type: DiaperType, raw: string | null, updatedAt: DateTime) {
    return new DateCustomInformationData(type, this, raw, updatedAt);
  }

  get sortable(): boolean {
    return this.option('sortable');
  }
  set sortable(value: boolean) {
    this.setOption('sortable', value);
  }

  compare(a: DateTime, b: DateTime): number {
    return Math.sign(a.compareTo(b));
  }
}

registerCustomInformationBuilder('text', (a) => TextCustomInformation.build(a));
registerCustomInformationBuilder('boolean', (a) => BooleanCustomInformation.build(a));
registerCustomInformationBuilder('date', (a) => DateCustomInformation.build(a));

/** The value of one field for one diaper type, kept as its stored text `raw`. */
export abstract class CustomInformationData<T> {
  constructor(
    readonly type: DiaperType,
    readonly customInformation: CustomInformation<T>,
    public raw: string | null,
    public updatedAt: DateTime,
  ) {}

  get value(): T | null {
    return this.customInformation.valueOf(this.raw);
  }

  get isSet(): boolean {
    return this.raw !== null && this.raw !== '';
  }

  toRest(): CustomInformationDataRest {
    return {
      customInformationId: this.customInformation.id,
      typeId: this.type.id,
      raw: this.raw,
      updatedAt: restUpdatedAt(this.updatedAt),
    };
  }

  toDB(): CustomInformationDataTableData {
    return {
      type_id: this.type.id,
      custom_information_id: this.customInformation.id,
      raw: this.raw,
      updatedAt: toDbTime(this.updatedAt),
    };
  }

  /**
   * A stored value of a loaded field and type; null (logged) when the field or the type is not
   * loaded.
   */
  static fromDB(
    row: CustomInformationDataTableData,
    definitions: readonly AnyCustomInformation[],
    types: readonly DiaperType[],
  ): AnyCustomInformationData | null {
    const definition = definitions.find((d) => d.id === row.custom_information_id);
    const type = findType(types, row.type_id);
    if (definition === undefined || type === undefined) {
      logger.info(`No custom information found for id ${row.custom_information_id}`);
      return null;
    }
    return definition.toDataRaw(row.raw ?? null, type, {
      updatedAt: fromDbTime(row.updatedAt),
    }) as AnyCustomInformationData;
  }

  /** Values of one kind, of the same field and of types with the same id, are equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof CustomInformationData &&
      other.constructor === this.constructor &&
      other.type.id === this.type.id &&
      other.customInformation.equals(this.customInformation)
    );
  }

  get hashCode(): number {
    return (Math.imul(this.customInformation.hashCode, 31) + this.type.id) | 0;
  }
}

export type AnyCustomInformationData =
  TextCustomInformationData | BooleanCustomInformationData | DateCustomInformationData;

export class TextCustomInformationData extends CustomInformationData<string> {
  declare readonly customInformation: TextCustomInformation;

  constructor(
    type: DiaperType,
    customInformation: TextCustomInformation,
    raw: string | null,
    updatedAt: DateTime,
  ) {
    super(type, customInformation, raw, updatedAt);
  }

  /**
   * What the text input offers for `pattern`: from two characters on, the present values of
   * this field on other types that start with it (ignoring case), each once, in list order.
   */
  suggestions(pattern: string, source: CustomInformationSource): string[] {
    if (pattern.length < 2) return [];
    const wanted = pattern.toLowerCase();
    const texts: string[] = [];
    for (const d of source.customInformationDatas) {
      if (!d.customInformation.equals(this.customInformation) || d.type.id === this.type.id) {
        continue;
      }
      const value = d.value;
      if (typeof value === 'string' && value.toLowerCase().startsWith(wanted)) texts.push(value);
    }
    return uniqueInOrder(texts);
  }
}

export class BooleanCustomInformationData extends CustomInformationData<boolean> {
  declare readonly customInformation: BooleanCustomInformation;

  constructor(
    type: DiaperType,
    customInformation: BooleanCustomInformation,
    raw: string | null,
    updatedAt: DateTime,
  ) {
    super(type, customInformation, raw, updatedAt);
  }
}

export class DateCustomInformationData extends CustomInformationData<DateTime> {
  declare readonly customInformation: DateCustomInformation;

  constructor(
    type: DiaperType,
    customInformation: DateCustomInformation,
    raw: string | null,
    updatedAt: DateTime,
  ) {
    super(type, customInformation, raw, updatedAt);
  }
}

/**
 * The catalog filter test: for each filter entry with selected texts, the type's value of that
 * field must be among them (a boolean read back as "true", "false" or "null"). An entry whose
 * list is empty selects nothing and is passed over; an empty filter passes every type.
 */
export function canShowCustomsInformationsData(
  values: readonly AnyCustomInformationData[],
  filter: Readonly<Record<string, readonly string[]>>,
): boolean {
  for (const [id, selected] of Object.entries(filter)) {
    if (selected.length === 0) continue;
    const value = values.find((v) => v.customInformation.id === id);
    if (value === undefined) return false;
    let compared: string | null;
    if (value instanceof BooleanCustomInformationData) {
      const b = value.customInformation.valueOf(value.raw);
      compared = b === null ? 'null' : String(b);
    } else if (value instanceof TextCustomInformationData) {
      compared = value.value;
    } else {
      compared = value.raw;
    }
    if (compared === null || !selected.includes(compared)) return false;
  }
  return true;
}
