import { EnumMember } from '../object/enum';
import {
  ColumnBuilder,
  ColumnReadError,
  GeneratedColumn,
  SqlExpression,
  quoteName,
  sqlTypeOfKind,
  type SqlDefault,
  type StorageKind,
} from './columns';
import type { SqlValue, StatementResult } from './sql_types';
import { isSecretKey } from '../utils/redact';

// The builders' model types vary per column; `never` and `unknown` keep every one assignable here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyColumnBuilder = ColumnBuilder<any, boolean, boolean, StorageKind>;
export type ColumnsInput = Record<string, AnyColumnBuilder>;

type ModelOf<B> = B extends ColumnBuilder<infer T, boolean, boolean, StorageKind> ? T : never;
type IsNullable<B> = B extends ColumnBuilder<unknown, infer N, boolean, StorageKind> ? N : never;
type HasDefault<B> = B extends ColumnBuilder<unknown, boolean, infer D, StorageKind> ? D : never;
type KindOf<B> = B extends ColumnBuilder<unknown, boolean, boolean, infer K> ? K : never;

/** A record's field: optional columns hold null when the row has no value. */
export type FieldOf<B> = IsNullable<B> extends true ? ModelOf<B> | null : ModelOf<B>;

/** A companion cell: absent (left out or undefined), a value, null (nullable columns), or SQL. */
export type CellOf<B> = FieldOf<B> | SqlExpression | undefined;

type SingleIntegerKey<
  C extends ColumnsInput,
  PK extends readonly (keyof C)[],
> = PK extends readonly [infer K extends keyof C]
  ? KindOf<C[K]> extends 'integer'
    ? K
    : never
  : never;

type RequiredKey<C extends ColumnsInput, PK extends readonly (keyof C)[]> = {
  [K in keyof C]: IsNullable<C[K]> extends true
    ? never
    : HasDefault<C[K]> extends true
      ? never
      : K extends SingleIntegerKey<C, PK>
        ? never
        : K;
}[keyof C];

type NullableKey<C extends ColumnsInput> = {
  [K in keyof C]: IsNullable<C[K]> extends true ? K : never;
}[keyof C];

/** The fields of a row record. */
export type RowFields<C extends ColumnsInput> = { readonly [K in keyof C]: FieldOf<C[K]> };

/** What building a full record takes: every field, optional ones may be left out. */
export type RowInput<C extends ColumnsInput> = {
  readonly [K in Exclude<keyof C, NullableKey<C>>]: FieldOf<C[K]>;
} & { readonly [K in NullableKey<C>]?: FieldOf<C[K]> };

export type CompanionCells<C extends ColumnsInput> = { readonly [K in keyof C]?: CellOf<C[K]> } & {
  /** SQLite's row id, for tables whose key is not a single integer column. */
  readonly rowid?: number;
};

/** The companion's `insert` form: every column required on insert must be given. */
export type InsertCells<
  C extends ColumnsInput,
  PK extends readonly (keyof C)[],
> = CompanionCells<C> & {
  readonly [K in RequiredKey<C, PK>]-?: FieldOf<C[K]> | SqlExpression;
};

export type StoredValues = Record<string, SqlValue | SqlExpression>;

/** A row record or a companion: something that can be written. */
export interface Insertable {
  readonly $tableName: string;
  toColumns(): StoredValues;
  toString(): string;
}

export interface TableOptions<C extends ColumnsInput, PK extends readonly (keyof C & string)[]> {
  /** The definition's name, such as ChangeTable; records and companions add Data and Companion. */
  readonly name: string;
  /** The SQL table name. */
  readonly sqlName: string;
  readonly columns: C;
  /** The primary key; an autoincrement column is the key without being listed. */
  readonly primaryKey?: PK;
  readonly uniqueKeys?: readonly (readonly (keyof C & string)[])[];
}

/** A table declaration, not bound to any database. */
export class TableDefinition<
  C extends ColumnsInput = ColumnsInput,
  PK extends readonly (keyof C & string)[] = readonly (keyof C & string)[],
> {
  declare readonly $columnsType: C;
  declare readonly $keyType: PK;
  readonly fieldNames: readonly (keyof C & string)[];
  readonly primaryKeyFields: readonly (keyof C & string)[];

  constructor(readonly options: TableOptions<C, PK>) {
    this.fieldNames = Object.keys(options.columns);
    const auto = this.fieldNames.filter((f) => options.columns[f].shape.autoIncrement);
    this.primaryKeyFields = options.primaryKey ?? auto;
    for (const f of [...this.primaryKeyFields, ...(options.uniqueKeys ?? []).flat()]) {
      if (!(f in options.columns)) throw new Error(`${options.name}: no column ${f} for a key`);
    }
  }

  get name(): string {
    return this.options.name;
  }
  get sqlName(): string {
    return this.options.sqlName;
  }
}

export function defineTable<
  const C extends ColumnsInput,
  const PK extends readonly (keyof C & string)[] = readonly [],
>(options: TableOptions<C, PK>): TableDefinition<C, PK> {
  return new TableDefinition(options);
}

/** The database a descriptor is attached to; anything that can run statements. */
export type AttachedDatabase = object;

export interface IntegrityFailure {
  readonly fieldName: string;
  readonly message: string;
}

export const notNullableMessage =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const requiredMessage = "This value was required, but isn't present";

/** A write refused by the integrity check; nothing was written. */
export class InvalidDataError extends Error {
  constructor(
    readonly values: Insertable,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      `Sorry, ${values.toString()} cannot be used for that because: \n` +
        failures.map((f) => `• ${f.fieldName}: ${f.message}\n`).join(''),
    );
    this.name = 'InvalidDataError';
  }
}

/** A row record: one full row of a table, immutable. */
export type RowRecord<C extends ColumnsInput> = RowFields<C> & RecordMethods;

export interface RecordMethods extends Insertable {
  equals(other: unknown): boolean;
  hashCode(): number;
  toJson(): Record<string, unknown>;
}

export type RecordOf<D> = D extends TableDefinition<infer C, infer _PK> ? RowRecord<C> : never;
export type CompanionOf<D> = D extends TableDefinition<infer C, infer _PK> ? Companion<C> : never;

/** A partial row: each cell absent, a value, or NULL. */
export class Companion<C extends ColumnsInput = ColumnsInput> implements Insertable {
  constructor(
    private readonly table: TableInfo<C>,
    readonly cells: CompanionCells<C>,
  ) {}

  get $tableName(): string {
    return this.table.actualTableName;
  }

  /** Whether the cell of this field is present. */
  has(field: keyof C | 'rowid'): boolean {
    return (this.cells as Record<string, unknown>)[field as string] !== undefined;
  }

  toColumns(): StoredValues {
    const out: StoredValues = {};
    const cells = this.cells as Record<string, unknown>;
    for (const column of this.table.$columns) {
      const cell = cells[column.fieldName];
      if (cell === undefined) continue;
      out[column.name] = cell instanceof SqlExpression ? cell : column.toStored(cell);
    }
    if (cells.rowid !== undefined) out.rowid = cells.rowid as number;
    return out;
  }

  toString(): string {
    const cells = this.cells as Record<string, unknown>;
    const names: string[] = this.table.$columns.map((c) => c.fieldName);
    if (!this.table.hasIntegerRowIdKey) names.push('rowid');
    const parts = names.map((n) => {
      const cell = cells[n];
      return `${n}: ${cell === undefined ? 'Value.absent()' : `Value(${secretSafeText(n, cell)})`}`;
    });
    return `${this.table.definition.name}Companion(${parts.join(', ')})`;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The text form of a field value in a record's or companion's text. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) {
    return (
      `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ` +
      `${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.` +
      pad(value.getMilliseconds(), 3)
    );
  }
  if (value instanceof SqlExpression) return value.sql;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const entries = Object.entries(value as Record<string, unknown>);
      return `{${entries.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
    }
  }
  return String(value);
}

function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return hashOf(value.getTime());
  if (typeof value === 'object') return identityHash(value);
  const text = typeof value === 'string' ? `s${value}` : `${typeof value}${String(value)}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;
function identityHash(value: object): number {
  let h = identityHashes.get(value);
  if (h === undefined) {
    h = nextIdentityHash++;
    identityHashes.set(value, h);
  }
  return h;
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // Lists and maps compare by instance, as records compare them.
  return a === b;
}

const descriptorMembers = new Set([
  'definition',
  'attachedDatabase',
  'alias',
  'actualTableName',
  'aliasedName',
  '$columns',
  '$primaryKey',
  'uniqueKeys',
  'map',
  'createAlias',
  'validateIntegrity',
  'validateStored',
  'companion',
  'insertCompanion',
  'record',
  'hasIntegerRowIdKey',
  'columnByField',
  'readResult',
]);

/**
 * A table descriptor: a table definition bound to a database (and optionally an alias).
 * Its column descriptors are also reachable by field name (`changeTable.startTime`).
 */
export class TableInfo<
  C extends ColumnsInput = ColumnsInput,
  PK extends readonly (keyof C & string)[] = readonly (keyof C & string)[],
> {
  readonly $columns: readonly GeneratedColumn[];
  readonly $primaryKey: ReadonlySet<GeneratedColumn>;
  readonly uniqueKeys: readonly ReadonlySet<GeneratedColumn>[];
  /** True when the key is one integer column, which is SQLite's row id. */
  readonly hasIntegerRowIdKey: boolean;
  private readonly byField = new Map<string, GeneratedColumn>();
  private readonly recordProto: RecordMethods;

  constructor(
    readonly definition: TableDefinition<C, PK>,
    readonly attachedDatabase: AttachedDatabase,
    readonly alias?: string,
  ) {
    const { columns } = definition.options;
    const keyFields = definition.primaryKeyFields;
    this.hasIntegerRowIdKey =
      keyFields.length === 1 && columns[keyFields[0]].shape.kind === 'integer';
    this.$columns = definition.fieldNames.map((field) => {
      const column = new GeneratedColumn(
        field,
        this.aliasedName,
        columns[field].shape,
        this.hasIntegerRowIdKey && keyFields[0] === field,
      );
      this.byField.set(field, column);
      if (descriptorMembers.has(field))
        throw new Error(`${definition.name}: column name ${field} is reserved`);
      Object.defineProperty(this, field, { value: column, enumerable: false });
      return column;
    });
    this.$primaryKey = new Set(keyFields.map((f) => this.columnByField(f)));
    this.uniqueKeys = (definition.options.uniqueKeys ?? []).map(
      (key) => new Set(key.map((f) => this.columnByField(f))),
    );
    this.recordProto = makeRecordProto(this as unknown as TableInfo);
  }

  get actualTableName(): string {
    return this.definition.sqlName;
  }

  get aliasedName(): string {
    return this.alias ?? this.definition.sqlName;
  }

  columnByField(field: string): GeneratedColumn {
    const column = this.byField.get(field);
    if (!column) throw new Error(`${this.definition.name} has no column ${field}`);
    return column;
  }

  createAlias(alias: string): this {
    return new TableInfo(this.definition, this.attachedDatabase, alias) as this;
  }

  /** A companion with the given cells present and every other cell absent. */
  companion(cells: CompanionCells<C> = {}): Companion<C> {
    if (cells.rowid !== undefined && this.hasIntegerRowIdKey) {
      throw new Error(`${this.definition.name}Companion has no rowid cell`);
    }
    return new Companion(this, cells);
  }

  /** The companion's insert form, which requires every column required on insert. */
  insertCompanion(cells: InsertCells<C, PK>): Companion<C> {
    return this.companion(cells);
  }

  /** A full row record from its fields; optional fields left out hold null. */
  record(fields: RowInput<C>): RowRecord<C> {
    const source = fields as Record<string, unknown>;
    const record = Object.create(this.recordProto) as Record<string, unknown>;
    for (const column of this.$columns) {
      const value = source[column.fieldName];
      if (value === undefined || value === null) {
        if (!column.nullable)
          throw new TypeError(`${this.definition.name}Data needs ${column.fieldName}`);
        record[column.fieldName] = null;
      } else {
        record[column.fieldName] = value;
      }
    }
    return record as RowRecord<C>;
  }

  /**
   * Builds a record from one result row keyed by column name. With a prefix, the columns are
   * read under "prefix.name".
   */
  map(row: Readonly<Record<string, SqlValue>>, tablePrefix?: string): RowRecord<C> {
    const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
    const record = Object.create(this.recordProto) as Record<string, unknown>;
    for (const column of this.$columns) {
      const stored = row[prefix + column.name];
      record[column.fieldName] = this.readColumn(column, stored === undefined ? null : stored);
    }
    return record as RowRecord<C>;
  }

  /** Builds records from a whole result; any row that cannot be read fails the whole result. */
  readResult(result: StatementResult): RowRecord<C>[] {
    const indexes = this.$columns.map((c) => result.columns.indexOf(c.name));
    const records = new Array<RowRecord<C>>(result.rows.length);
    const columns = this.$columns;
    for (let r = 0; r < result.rows.length; r++) {
      const row = result.rows[r];
      const record = Object.create(this.recordProto) as Record<string, unknown>;
      for (let c = 0; c < columns.length; c++) {
        const i = indexes[c];
        record[columns[c].fieldName] = this.readColumn(columns[c], i < 0 ? null : row[i]);
      }
      records[r] = record as RowRecord<C>;
    }
    return records;
  }

  /** Checks values before a write; at most one failure per column, in column order. */
  validateIntegrity(values: Insertable, isInserting = false): IntegrityFailure[] {
    return this.validateStored(values.toColumns(), isInserting);
  }

  /** The check of `validateIntegrity`, on values already in stored form. */
  validateStored(stored: StoredValues, isInserting: boolean): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const column of this.$columns) {
      if (column.converter) continue;
      if (column.name in stored) {
        const value = stored[column.name];
        if (!(value instanceof SqlExpression) && value === null && !column.nullable) {
          failures.push({ fieldName: column.fieldName, message: notNullableMessage });
        }
      } else if (isInserting && column.requiredOnInsert) {
        failures.push({ fieldName: column.fieldName, message: requiredMessage });
      }
    }
    return failures;
  }

  private readColumn(column: GeneratedColumn, stored: SqlValue): unknown {
    const value = column.fromStored(stored);
    if (value === null && !column.nullable) {
      throw new ColumnReadError(
        `${this.definition.name}Data: the column ${column.name} is not nullable but read NULL`,
      );
    }
    return value;
  }
}

/** Any table descriptor, whatever its columns. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = TableInfo<any, any>;

/** The row record type of a descriptor. */
export type RecordOfTable<T> = T extends TableInfo<infer C, infer _PK> ? RowRecord<C> : never;

/** A descriptor with its column accessors. */
export type Table<
  C extends ColumnsInput = ColumnsInput,
  PK extends readonly (keyof C & string)[] = readonly (keyof C & string)[],
> = TableInfo<C, PK> & { readonly [K in keyof C & string]: GeneratedColumn<ModelOf<C[K]>> };

export function bindTable<C extends ColumnsInput, PK extends readonly (keyof C & string)[]>(
  definition: TableDefinition<C, PK>,
  database: AttachedDatabase,
): Table<C, PK> {
  return new TableInfo(definition, database) as Table<C, PK>;
}

function secretSafeText(fieldName: string, value: unknown): string {
  return isSecretKey(fieldName) && value !== null && value !== undefined
    ? '[redacted]'
    : valueText(value);
}

function makeRecordProto(table: TableInfo): RecordMethods {
  const columns = table.$columns;
  const className = `${table.definition.name}Data`;
  const proto = {
    get $tableName(): string {
      return table.actualTableName;
    },
    toColumns(this: Record<string, unknown>): StoredValues {
      const out: StoredValues = {};
      for (const column of columns) {
        const value = this[column.fieldName];
        if (value === null || value === undefined) continue;
        out[column.name] = column.toStored(value);
      }
      return out;
    },
    equals(this: Record<string, unknown>, other: unknown): boolean {
      if (typeof other !== 'object' || other === null) return false;
      if (Object.getPrototypeOf(other) !== proto) return false;
      const o = other as Record<string, unknown>;
      return columns.every((c) => fieldEquals(this[c.fieldName], o[c.fieldName]));
    },
    hashCode(this: Record<string, unknown>): number {
      let h = 17;
      for (const c of columns) h = (Math.imul(h, 37) + hashOf(this[c.fieldName])) | 0;
      return h;
    },
    toString(this: Record<string, unknown>): string {
      // The text form reaches error messages and logs: secret cells are never printed.
      return `${className}(${columns.map((c) => `${c.fieldName}: ${secretSafeText(c.fieldName, this[c.fieldName])}`).join(', ')})`;
    },
    toJson(this: Record<string, unknown>): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const c of columns) {
        const value = this[c.fieldName];
        if (value === null || value === undefined) out[c.fieldName] = null;
        else if (value instanceof Date) out[c.fieldName] = value.getTime();
        else if (value instanceof EnumMember) out[c.fieldName] = value.name;
        else out[c.fieldName] = value;
      }
      return out;
    },
  };
  return proto;
}

/** One column's definition, as CREATE TABLE and ADD COLUMN write it. */
export function columnDefinition(column: GeneratedColumn): string {
  const { shape } = column;
  let text = `${quoteName(column.name)} ${sqlTypeOfKind[shape.kind]}${shape.nullable ? ' NULL' : ' NOT NULL'}`;
  if (shape.sqlDefault !== undefined) text += ` DEFAULT ${defaultText(shape.sqlDefault)}`;
  const constraints: string[] = [];
  if (shape.autoIncrement) constraints.push('PRIMARY KEY AUTOINCREMENT');
  if (shape.kind === 'boolean') constraints.push(`CHECK (${quoteName(column.name)} IN (0, 1))`);
  if (shape.customConstraint !== undefined) constraints.push(shape.customConstraint);
  if (constraints.length > 0) text += ` ${constraints.join(' ')}`;
  return text;
}

function defaultText(sqlDefault: SqlDefault): string {
  if ('expression' in sqlDefault) return `(${sqlDefault.expression})`;
  const value = sqlDefault.constant;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

/** The table's CREATE TABLE statement. */
export function createTableStatement(table: AnyTable): string {
  const parts = table.$columns.map(columnDefinition);
  const hasAuto = table.$columns.some((c) => c.shape.autoIncrement);
  if (!hasAuto && table.$primaryKey.size > 0) {
    parts.push(`PRIMARY KEY (${[...table.$primaryKey].map((c) => quoteName(c.name)).join(', ')})`);
  }
  for (const key of table.uniqueKeys) {
    parts.push(`UNIQUE (${[...key].map((c) => quoteName(c.name)).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quoteName(table.aliasedName)} (${parts.join(', ')});`;
}
