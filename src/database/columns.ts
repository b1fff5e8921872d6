import { NullAwareConverter, type TypeConverter } from './converters';
import type { SqlValue } from './sql_types';

export type StorageKind = 'text' | 'integer' | 'real' | 'boolean' | 'timestamp';

/** The value a column of each storage kind holds before any converter. */
export interface KindValues {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  timestamp: Date;
}

export const sqlTypeOfKind: Readonly<Record<StorageKind, string>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  timestamp: 'INTEGER',
};

/** An SQL default: a constant in its SQL form, or an expression written by this code base. */
export type SqlDefault =
  { readonly constant: string | number | boolean } | { readonly expression: string };

/**
 * A piece of SQL written by this code base (never outside text), usable as a companion cell
 * or a condition. Its values travel as bound parameters.
 */
export class SqlExpression {
  constructor(
    readonly sql: string,
    readonly args: readonly SqlValue[] = [],
  ) {}
}

export interface ColumnShape {
  readonly kind: StorageKind;
  readonly sqlName?: string;
  readonly nullable: boolean;
  readonly sqlDefault?: SqlDefault;
  readonly clientDefault?: () => unknown;
  readonly autoIncrement: boolean;
  readonly customConstraint?: string;
  readonly converter?: TypeConverter<unknown, unknown>;
}

/**
 * A column declaration. Its type parameters carry the model type, nullability and whether an
 * insert may leave it out, so the row record and companion types follow from the declaration.
 */
export class ColumnBuilder<T, N extends boolean, D extends boolean, K extends StorageKind> {
  /** Type-only markers; never set at run time. */
  declare readonly $type: T;
  declare readonly $nullable: N;
  declare readonly $hasDefault: D;
  declare readonly $kind: K;

  constructor(readonly shape: ColumnShape) {}

  /** The SQL name, when it differs from the field name. */
  named(sqlName: string): ColumnBuilder<T, N, D, K> {
    return new ColumnBuilder({ ...this.shape, sqlName });
  }

  nullable(): ColumnBuilder<T, true, D, K> {
    return new ColumnBuilder({ ...this.shape, nullable: true });
  }

  withDefault(sqlDefault: SqlDefault): ColumnBuilder<T, N, true, K> {
    return new ColumnBuilder({ ...this.shape, sqlDefault });
  }

  clientDefault(make: () => T): ColumnBuilder<T, N, true, K> {
    return new ColumnBuilder({ ...this.shape, clientDefault: make });
  }

  autoIncrement(): ColumnBuilder<T, N, true, K> {
    return new ColumnBuilder({ ...this.shape, autoIncrement: true });
  }

  /** Constraint text written after the type, such as a foreign-key reference. */
  customConstraint(text: string): ColumnBuilder<T, N, D, K> {
    return new ColumnBuilder({ ...this.shape, customConstraint: text });
  }

  /** Stores the model value through a converter; the column's field then holds `M`. */
  map<M>(converter: TypeConverter<M, KindValues[K]>): ColumnBuilder<M, N, D, K> {
    return new ColumnBuilder({
      ...this.shape,
      converter: converter as TypeConverter<unknown, unknown>,
    });
  }
}

function column<K extends StorageKind>(kind: K): ColumnBuilder<KindValues[K], false, false, K> {
  return new ColumnBuilder({ kind, nullable: false, autoIncrement: false });
}

export const text = (): ColumnBuilder<string, false, false, 'text'> => column('text');
export const integer = (): ColumnBuilder<number, false, false, 'integer'> => column('integer');
export const real = (): ColumnBuilder<number, false, false, 'real'> => column('real');
export const boolean = (): ColumnBuilder<boolean, false, false, 'boolean'> => column('boolean');
export const timestamp = (): ColumnBuilder<Date, false, false, 'timestamp'> => column('timestamp');

/** A stored value that cannot be read in its column's kind. */
export class ColumnReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColumnReadError';
  }
}

function numberOf(value: SqlValue, what: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    const parsed = Number(trimmed);
    if (trimmed !== '' && Number.isFinite(parsed)) return parsed;
  }
  throw new ColumnReadError(`${what}: the stored value ${describeStored(value)} is not a number`);
}

function describeStored(value: SqlValue): string {
  if (value instanceof Uint8Array) return `<blob of ${value.length} bytes>`;
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** Reads a stored value in a storage kind; NULL reads as null. */
export function readKind(kind: StorageKind, value: SqlValue, what: string): unknown {
  if (value === null) return null;
  switch (kind) {
    case 'text':
      return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
    case 'integer':
      return Math.trunc(numberOf(value, what));
    case 'real':
      return numberOf(value, what);
    case 'boolean':
      if (typeof value === 'string') return Number(value.trim()) !== 0 || value.trim() === '';
      return value instanceof Uint8Array ? true : Number(value) !== 0;
    case 'timestamp':
      return new Date(Math.trunc(numberOf(value, what)) * 1000);
  }
}

/** Writes a model value of a storage kind in its stored form. */
export function writeKind(kind: StorageKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'timestamp':
      if (!(value instanceof Date)) throw new TypeError('A timestamp column takes a Date');
      return Math.trunc(value.getTime() / 1000);
    default:
      return value as SqlValue;
  }
}

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A condition or ordering expression with its bound values. */
export interface Expr {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export type OrderingMode = 'asc' | 'desc';
export interface OrderingTerm {
  readonly expression: Expr;
  readonly mode: OrderingMode;
}

/**
 * A column of a table descriptor. Its conditions convert the model value to its stored form,
 * so `state.equals(ChangeState.wet)` compares with "wet".
 */
export class GeneratedColumn<T = unknown> implements Expr {
  readonly sql: string;
  readonly args: readonly SqlValue[] = [];
  readonly requiredOnInsert: boolean;

  constructor(
    readonly fieldName: string,
    readonly tableName: string,
    readonly shape: ColumnShape,
    singleIntegerPrimaryKey: boolean,
  ) {
    this.sql = `${quoteName(tableName)}.${quoteName(this.name)}`;
    this.requiredOnInsert =
      !shape.nullable &&
      shape.sqlDefault === undefined &&
      shape.clientDefault === undefined &&
      !shape.autoIncrement &&
      !singleIntegerPrimaryKey;
  }

  /** The SQL name. */
  get name(): string {
    return this.shape.sqlName ?? this.fieldName;
  }

  get nullable(): boolean {
    return this.shape.nullable;
  }

  get kind(): StorageKind {
    return this.shape.kind;
  }

  /** The converter; a nullable column never passes it a null (its null guard is `nullAwareConverter`). */
  get converter(): TypeConverter<unknown, unknown> | undefined {
    return this.shape.converter;
  }

  /** The converter wrapped in the null guard of a nullable column. */
  get nullAwareConverter(): TypeConverter<unknown, unknown> | undefined {
    if (!this.shape.converter || !this.shape.nullable) return undefined;
    return (this.guard ??= new NullAwareConverter(this.shape.converter));
  }
  private guard?: NullAwareConverter<unknown, unknown>;

  /** The model value in stored form. */
  toStored(value: T | null): SqlValue {
    if (value === null || value === undefined) return null;
    const converted = this.shape.converter ? this.shape.converter.toSql(value) : value;
    return writeKind(this.shape.kind, converted);
  }

  /** A stored value as the model value; throws when it cannot be read. */
  fromStored(value: SqlValue): T | null {
    const read = readKind(this.shape.kind, value, this.fieldName);
    if (read === null) return null;
    return (this.shape.converter ? this.shape.converter.fromSql(read) : read) as T;
  }

  equals(value: T): Expr {
    return this.compare('=', value);
  }
  isNotValue(value: T): Expr {
    return this.compare('<>', value);
  }
  isBiggerThan(value: T): Expr {
    return this.compare('>', value);
  }
  isBiggerOrEqualTo(value: T): Expr {
    return this.compare('>=', value);
  }
  isSmallerThan(value: T): Expr {
    return this.compare('<', value);
  }
  isSmallerOrEqualTo(value: T): Expr {
    return this.compare('<=', value);
  }
  like(pattern: string): Expr {
    return { sql: `${this.sql} LIKE ?`, args: [pattern] };
  }
  isNull(): Expr {
    return { sql: `${this.sql} IS NULL`, args: [] };
  }
  isNotNull(): Expr {
    return { sql: `${this.sql} IS NOT NULL`, args: [] };
  }
  isIn(values: readonly T[]): Expr {
    if (values.length === 0) return { sql: '0', args: [] };
    return {
      sql: `${this.sql} IN (${values.map(() => '?').join(', ')})`,
      args: values.map((v) => this.toStored(v)),
    };
  }
  isNotIn(values: readonly T[]): Expr {
    return not(this.isIn(values));
  }
  asc(): OrderingTerm {
    return { expression: this, mode: 'asc' };
  }
  desc(): OrderingTerm {
    return { expression: this, mode: 'desc' };
  }

  private compare(op: string, value: T): Expr {
    return { sql: `${this.sql} ${op} ?`, args: [this.toStored(value)] };
  }
}

function combine(op: string, exprs: readonly Expr[], empty: string): Expr {
  if (exprs.length === 0) return { sql: empty, args: [] };
  return {
    sql: exprs.map((e) => `(${e.sql})`).join(` ${op} `),
    args: exprs.flatMap((e) => e.args),
  };
}

export function and(...exprs: Expr[]): Expr {
  return combine('AND', exprs, '1');
}
export function or(...exprs: Expr[]): Expr {
  return combine('OR', exprs, '0');
}
export function not(expr: Expr): Expr {
  return { sql: `NOT (${expr.sql})`, args: expr.args };
}
