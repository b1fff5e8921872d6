import type { EnumMember } from '../object/enum';
import { UnknownEnumNameError } from '../object/enum';
import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../utils/logger';

/** Turns a row's value into its stored form and back. */
export interface TypeConverter<D, S> {
  toSql(value: D): S;
  fromSql(stored: S): D;
}

/** Stores an enum member as its own name; a name that matches no member fails the read. */
export class EnumNameConverter<T extends EnumMember> implements TypeConverter<T, string> {
  constructor(
    readonly enumName: string,
    readonly values: readonly T[],
  ) {}

  toSql(value: T): string {
    return value.name;
  }

  fromSql(stored: string): T {
    const found = this.values.find((v) => v.name === stored);
    if (found === undefined) throw new UnknownEnumNameError(this.enumName, stored);
    return found;
  }
}

/**
 * A list of texts as a compact JSON array. Bad stored text reads as an empty list, reported
 * and logged, so one damaged row does not hide the user's history.
 */
export class ListInColumnConverter implements TypeConverter<string[], string> {
  static readonly instance = new ListInColumnConverter();

  toSql(value: string[]): string {
    return JSON.stringify(value);
  }

  fromSql(stored: string): string[] {
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) throw new TypeError('The stored value is not a JSON array');
      const list: string[] = [];
      for (const element of decoded) {
        if (typeof element !== 'string')
          throw new TypeError('The stored list holds a non-text element');
        list.push(element);
      }
      return list;
    } catch (error) {
      crashReporter().captureException(error);
      logger.info(`Error when convert data to list ("${stored}")`, error);
      return [];
    }
  }
}

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = Record<string, JsonValue>;

/** A map of JSON values as a compact JSON object; any other stored text fails the read. */
export class MapConverter implements TypeConverter<JsonMap, string> {
  static readonly instance = new MapConverter();

  toSql(value: JsonMap): string {
    return JSON.stringify(value);
  }

  fromSql(stored: string): JsonMap {
    const decoded: unknown = JSON.parse(stored);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`The stored value is not a JSON object: ${stored}`);
    }
    return decoded as JsonMap;
  }
}

/** The null guard of a nullable converter column: null passes through, the inner one sees values. */
export class NullAwareConverter<D, S> implements TypeConverter<D | null, S | null> {
  constructor(readonly inner: TypeConverter<D, S>) {}

  toSql(value: D | null): S | null {
    return value === null ? null : this.inner.toSql(value);
  }

  fromSql(stored: S | null): D | null {
    return stored === null ? null : this.inner.fromSql(stored);
  }
}
