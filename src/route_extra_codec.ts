import { Change } from './object/change';
import type { DiaperType } from './object/diaper_type';
import type { DiaperTypeVariant } from './object/diaper_type_variant';
import type { Stock } from './object/stock';

/*
 * The page records passed along with a navigation (route extras). Each belongs with its page;
 * they live here until those pages exist, so the router and its codec can name them.
 */

export class StockTypePageArgs {
  constructor(
    readonly stock: Stock,
    readonly type: DiaperType,
    readonly variant: DiaperTypeVariant | null,
    readonly readOnly: boolean,
  ) {}
}

export class HistoryEditChangePageArgs {
  constructor(
    readonly change: Change,
    readonly newChange: boolean,
  ) {}
}

export class CatalogTypePageArgs {
  constructor(readonly type: DiaperType) {}
}

export class CustomTypePageArgs {
  constructor(readonly type: DiaperType) {}
}

export class SubmitOfficialArgs {
  constructor(readonly type: DiaperType) {}
}

export type RouteExtra =
  | StockTypePageArgs
  | HistoryEditChangePageArgs
  | CatalogTypePageArgs
  | CustomTypePageArgs
  | SubmitOfficialArgs;

/** The lists the decoder looks records up in: the central state's. */
export interface ExtraLookup {
  readonly stocks: readonly Stock[];
  readonly types: readonly DiaperType[];
  readonly changes: readonly Change[];
}

/** A route extra that cannot be turned into plain data, or plain data that names no record. */
export class ExtraFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExtraFormatError';
  }
}

/** A decoded extra whose stock, type or variant is no longer there. */
export class ExtraMissingRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExtraMissingRecordError';
  }
}

export type EncodedExtra = readonly unknown[];

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** Record to plain list, for the browser's history state; none gives none. */
export function encodeExtra(extra: unknown): EncodedExtra | null {
  if (extra === null || extra === undefined) return null;
  if (extra instanceof StockTypePageArgs)
    return [
      'StockTypePageArgs',
      extra.stock.id,
      extra.type.id,
      extra.variant?.id ?? null,
      extra.readOnly,
    ];
  if (extra instanceof HistoryEditChangePageArgs)
    return ['HistoryEditChangePageArgs', extra.change.id ?? null, extra.newChange];
  if (extra instanceof SubmitOfficialArgs) return ['SubmitOfficialArgs', extra.type.id];
  if (extra instanceof CustomTypePageArgs) return ['CustomTypePageArgs', extra.type.id];
  if (extra instanceof CatalogTypePageArgs) return ['CatalogTypePageArgs', extra.type.id];
  throw new ExtraFormatError(`Cannot encode type ${typeName(extra)}`);
}

function flag(value: unknown): boolean {
  return value === true;
}

function findType(types: readonly DiaperType[], id: unknown): DiaperType {
  const type = types.find((t) => t.id === id);
  if (!type) throw new ExtraMissingRecordError(`No type ${String(id)}`);
  return type;
}

/**
 * Plain list back to its record, looked up in `lookup`. A missing change gives an empty change;
 * a missing stock, type or variant is an `ExtraMissingRecordError`, which the router treats as
 * a navigation without its record.
 */
export function decodeExtra(input: unknown, lookup: ExtraLookup): RouteExtra | null {
  if (input === null || input === undefined) return null;
  if (!Array.isArray(input) || input.length === 0)
    throw new ExtraFormatError(`Unable to parse input: ${JSON.stringify(input)}`);
  const list: readonly unknown[] = input;
  switch (list[0]) {
    case 'HistoryEditChangePageArgs': {
      const id = list[1];
      const change =
        id === null || id === undefined
          ? Change.empty()
          : (lookup.changes.find((c) => c.id === id) ?? Change.empty());
      return new HistoryEditChangePageArgs(change, flag(list[2]));
    }
    case 'StockTypePageArgs': {
      const stock = lookup.stocks.find((s) => s.id === list[1]);
      if (!stock) throw new ExtraMissingRecordError(`No stock ${String(list[1])}`);
      const type = findType(
        [...stock.diapers].map(([t]) => t),
        list[2],
      );
      let variant: DiaperTypeVariant | null = null;
      if (list[3] !== null && list[3] !== undefined) {
        variant = type.variants.find((v) => v.id === list[3]) ?? null;
        if (!variant) throw new ExtraMissingRecordError(`No variant ${String(list[3])}`);
      }
      return new StockTypePageArgs(stock, type, variant, flag(list[4]));
    }
    case 'CatalogTypePageArgs':
      return new CatalogTypePageArgs(findType(lookup.types, list[1]));
    case 'CustomTypePageArgs':
      return new CustomTypePageArgs(findType(lookup.types, list[1]));
    case 'SubmitOfficialArgs':
      return new SubmitOfficialArgs(findType(lookup.types, list[1]));
    default:
      throw new ExtraFormatError(`Unable to parse input: ${JSON.stringify(list)}`);
  }
}

/** The two-way converter between route extras and the plain lists kept in the history state. */
export const VQExtraCodec = { encode: encodeExtra, decode: decodeExtra } as const;
