// The import of the Crinkles export file: the server converts it, the device stores the result.
import { and } from '../../database/columns';
import { typeWithNamesToStore } from '../../object/stored_names';
import { MAX_NAME_LENGTH, nameToStore, tagsToStore } from '../../utils/names';
import { I18N } from '../../l10n/i18n';
import { findBrand } from '../../object/catalog_source';
import { Change } from '../../object/change';
import { DisposableDiaperStock } from '../../object/diaper_stock';
import { DiaperType } from '../../object/diaper_type';
import { JsonFormatError, JsonReader } from '../../object/json_fields';
import type { Stock } from '../../object/stock';
import type { Transaction } from '../../platform/crash_reporter';
import { DateTime } from '../../utils/date_time';
import { describeError, logger } from '../../utils/logger';
import { answerForLog } from '../../utils/redact';
import { ClientException } from '../../utils/rest';
import { changeServices } from './change';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { runReadTurn, type Turn } from './road';
import { nextLocalId, planLocalType } from './type_custom';
import {
  MAX_IMPORTED_CHANGES,
  MAX_IMPORTED_PACK_COUNT,
  MAX_IMPORTED_PACKS,
  MAX_IMPORTED_SIZES,
  overBound,
  wornDiapersProblem,
} from '../../object/import_bounds';

export { MAX_IMPORTED_PACK_COUNT, MAX_IMPORTED_WORN_COUNT } from '../../object/import_bounds';

/** The years an imported time may lie in: outside them a time is no real moment of a change. */
const IMPORTED_YEARS = { first: 0, last: 9999 };
/** The bounds of a change's wetness and messy level. */
const WETNESS_MAX = 5;
const MESSY_MAX = 3;

/** The name ending of a Crinkles export file. */
export const CRINKLES_FILE_EXTENSION = '.padb';

/** The tag that marks the changes an import brought; a later import of the same file skips them. */
export const CRINKLES_TAG = 'crinkles';

/** A refused import: the file is not an export, or the server needs a newer app. */
export class CrinklesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CrinklesException';
  }

  override toString(): string {
    return `CrinklesException(${this.message})`;
  }
}

/** What the server's converter made of an export file; nothing of it is stored yet. */
export interface CrinklesConversion {
  /** New packs of the principal stock, one per type, size and variant. */
  stocks: DisposableDiaperStock[];
  /** The file's changes, without ids. */
  changes: Change[];
  /** The converter's type id to the user's matching custom type, or to a new type. */
  customsTypes: Map<number, DiaperType>;
  /** The converter ids of `customsTypes` that the user already has. */
  knownCustomsTypes: Set<number>;
}

export interface CrinklesImportOptions {
  /** Adds the stock packs to the principal stock; default true. */
  stocks?: boolean;
  /** Adds the changes that earlier imports did not bring; default true. */
  history?: boolean;
}

/** What an import wrote, and what it found already there. */
export interface CrinklesImportResult {
  customTypesCreated: number;
  customTypesKnown: number;
  stockItemsAdded: number;
  changesImported: number;
  changesAlreadyImported: number;
}

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderCrinkles); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /**
     * Sends the export file to the server's converter and reads its answer. Throws
     * `CrinklesException` for a file that is not an export (before any upload) and when the
     * server needs a newer app; null after any other failure. Stores nothing.
     */
    uploadCrinkleFile(fileName: string, content: Blob): Promise<CrinklesConversion | null>;
    /** How many of the converted custom types the user already has. */
    countAlreadyKnowCustomsTypes(conversion: CrinklesConversion): number;
    /**
     * The converted changes that earlier imports did not bring, ready to store. Types are
     * replaced through `typeMap` (converted type to stored type) where it has them.
     */
    computeChangeToImport(
      changes: readonly Change[],
      typeMap?: ReadonlyMap<DiaperType, DiaperType>,
    ): Change[];
    /**
     * Stores a conversion: the new custom types, then the stock packs, then the changes, and
     * notifies once. Null (logged and reported) when a step failed; the steps done stay done.
     */
    importCrinklesConversion(
      conversion: CrinklesConversion,
      options?: CrinklesImportOptions,
    ): Promise<CrinklesImportResult | null>;
  }
}

/** Why a file cannot be an export, or null when it may be one. */
export function crinklesFileProblem(fileName: string, content: Blob): string | null {
  const l = I18N.current;
  if (!fileName.toLowerCase().endsWith(CRINKLES_FILE_EXTENSION))
    return l.convert_crinkles_file_wrong_name(fileName, CRINKLES_FILE_EXTENSION);
  if (content.size === 0) return l.convert_crinkles_file_empty(fileName);
  return null;
}

/** The last segment of a name that may still carry a path. */
function baseName(fileName: string): string {
  return fileName.split(/[/\\]/).pop() ?? fileName;
}

function buildCode(provider: DiaperProvider): number {
  const text = provider.buildNumber ?? '';
  if (!/^\d+$/.test(text)) throw new Error(`The app's build number is not a number: "${text}"`);
  return Number(text);
}

/** The converted type for an id: a converted custom type first, else the catalog's. */
function typeFor(
  provider: DiaperProvider,
  customsTypes: ReadonlyMap<number, DiaperType>,
  id: number,
): DiaperType | undefined {
  return customsTypes.get(id) ?? provider.types.find((t) => t.id === id);
}

/**
 * Reads the converter's answer in full before anything is kept. The build code comes first:
 * an answer for a newer app is refused before anything else of it is read.
 */
function readConversion(provider: DiaperProvider, json: unknown): CrinklesConversion {
  const r = JsonReader.of(json, 'Crinkles conversion');
  if (buildCode(provider) < r.int('minBuildCode'))
    throw new CrinklesException(I18N.current.convert_crinkles_error_minimal_version);

  const customsTypes = new Map<number, DiaperType>();
  const knownCustomsTypes = new Set<number>();
  for (const item of r.array('customsTypes')) {
    const read = DiaperType.fromMap(item);
    const converted = typeWithNamesToStore(read);
    if (converted === null) throw new JsonFormatError(`Crinkles type ${read.id}: ${LONG_NAME}`);
    const known = provider.types.find(
      (t) => !t.official && t.name === converted.name && t.brandCode === converted.brandCode,
    );
    if (known) {
      customsTypes.set(converted.id, known);
      knownCustomsTypes.add(converted.id);
    } else {
      converted.brand = findBrand(provider.brands, converted.brandCode) ?? null;
      customsTypes.set(converted.id, converted);
      knownCustomsTypes.delete(converted.id);
    }
  }

  const principal = provider.principalStock;
  const now = DateTime.now();
  const stocks: DisposableDiaperStock[] = [];
  const stockItems = r.array('stocks');
  refuseOver(stockItems.length, MAX_IMPORTED_PACKS, 'stock entries');
  const packs = stockItems.reduce<number>((n, item) => n + sizeCount(item), 0);
  refuseOver(packs, MAX_IMPORTED_PACKS, 'packs');
  for (const item of stockItems) {
    const s = JsonReader.of(item, 'Crinkles stock');
    const typeId = s.int('diaperTypeId');
    const variantId = importedName(s.optString('variantId'), `Crinkles stock ${typeId}`);
    refuseOver(sizeCount(item), MAX_IMPORTED_SIZES, `sizes in stock ${typeId}`);
    const counts = Object.entries(s.object('counts')).map(([size, count]) => {
      if (typeof count !== 'number' || !Number.isInteger(count))
        throw new JsonFormatError(`Crinkles stock ${typeId}: the count of "${size}" is no integer`);
      if (count > MAX_IMPORTED_PACK_COUNT)
        throw new JsonFormatError(
          `Crinkles stock ${typeId}: the count of "${size}" is more than ${MAX_IMPORTED_PACK_COUNT}`,
        );
      return { size, count };
    });
    const type = typeFor(provider, customsTypes, typeId);
    if (!type) continue;
    for (const { size, count } of counts) {
      // A count of 0 is an empty pack, kept as the file has it; a negative count means nothing.
      if (count < 0) continue;
      stocks.push(
        new DisposableDiaperStock({
          id: crypto.randomUUID(),
          stock: principal,
          type,
          size,
          variantId,
          totalCount: count,
          left: count,
          putBack: false,
          price: null,
          addedAt: null,
          createdAt: now,
          updatedAt: now,
        }),
      );
    }
  }

  const changes: Change[] = [];
  const changeItems = r.array('changes');
  refuseOver(changeItems.length, MAX_IMPORTED_CHANGES, 'changes');
  for (const [index, item] of changeItems.entries()) {
    const c = JsonReader.of(item, 'Crinkles change');
    const entries = c.array('diapers');
    // Checked before anything is built of the change: each worn diaper is made one by one.
    const worn = wornDiapersProblem(item);
    if (worn !== null) throw new JsonFormatError(`Crinkles change ${index}: ${worn}`);
    // A year past what a time can hold would fail the whole conversion: it is left out first.
    const far = ['startTime', 'endTime'].find((key) => !yearInBounds(c.raw(key)));
    if (far !== undefined) {
      logger.warning(
        `Crinkles change ${index} left out: its ${far} is outside the years 0 to 9999`,
      );
      continue;
    }
    const change = Change.fromCloud(item, provider);
    change.id = null;
    change.diapers = [];
    for (const [i, entry] of entries.entries()) {
      const typeId = JsonReader.of(entry, `Crinkles change diapers[${i}]`).int('type_id');
      const type = typeFor(provider, customsTypes, typeId) ?? DiaperType.unknown();
      change.addDiaperFromMap(entry, type, null);
    }
    for (const d of change.diapers)
      d.variantId = importedName(d.variantId, `Crinkles change ${index}: a variant id`);
    if (change.tags) {
      const tags = tagsToStore(change.tags);
      if (tags === null) throw new JsonFormatError(`Crinkles change ${index}: a tag ${LONG_NAME}`);
      change.tags = tags;
    }
    const problem = importedChangeProblem(change);
    if (problem !== null) {
      logger.warning(`Crinkles change ${index} left out: ${problem}`);
      continue;
    }
    changes.push(change);
  }
  return { stocks, changes, customsTypes, knownCustomsTypes };
}

const LONG_NAME = `is longer than ${MAX_NAME_LENGTH} characters`;

/** A name or id of the file as it is stored; one too long refuses the conversion. */
function importedName(text: string | null, what: string): string | null {
  if (text === null) return null;
  const name = nameToStore(text);
  if (name === null) throw new JsonFormatError(`${what} ${LONG_NAME}`);
  return name;
}

/** The sizes a stock entry counts; what is no object counts none (its reading refuses it). */
function sizeCount(item: unknown): number {
  const counts = (item as { counts?: unknown } | null)?.counts;
  return typeof counts === 'object' && counts !== null ? Object.keys(counts).length : 0;
}

/** Refuses a conversion that brings more of something than any real history holds. */
function refuseOver(count: number, bound: number, what: string): void {
  const problem = overBound(count, bound, what);
  if (problem !== null) throw new JsonFormatError(`Crinkles conversion: ${problem}`);
}

/** False for a time text whose year lies outside 0–9999; other values are read as they come. */
function yearInBounds(value: unknown): boolean {
  if (typeof value !== 'string') return true;
  const year = /^\s*([+-]\d{4,}|\d{4})-/.exec(value)?.[1];
  if (year === undefined) return true;
  const n = Number(year);
  return n >= IMPORTED_YEARS.first && n <= IMPORTED_YEARS.last;
}

/**
 * Why a converted change is no real change (a time outside the years 0–9999, an end not after
 * its start, a negative or endless price, a level out of its scale), or null. Such a change is
 * left out; the others import, however old.
 */
export function importedChangeProblem(change: Change): string | null {
  const inYears = (t: DateTime) =>
    Number.isFinite(t.microsecondsSinceEpoch) &&
    t.year >= IMPORTED_YEARS.first &&
    t.year <= IMPORTED_YEARS.last;
  if (!inYears(change.startTime)) return 'its start is outside the years 0 to 9999';
  if (change.endTime !== null) {
    if (!inYears(change.endTime)) return 'its end is outside the years 0 to 9999';
    if (change.endTime.compareTo(change.startTime) <= 0) return 'its end is not after its start';
  }
  const level = (value: number | null, max: number) =>
    value === null || (value >= 0 && value <= max);
  if (!level(change.wetness, WETNESS_MAX)) return `its wetness is outside 0 to ${WETNESS_MAX}`;
  if (!level(change.messyLevel, MESSY_MAX)) return `its messy level is outside 0 to ${MESSY_MAX}`;
  for (const d of change.diapers)
    if (d.price !== null && !(Number.isFinite(d.price) && d.price >= 0))
      return 'a price is negative or not a finite number';
  return null;
}

/** The start and end instants of a change as one key; an open change has no end. */
function timesKey(change: Change): string {
  const end = change.endTime === null ? '' : String(change.endTime.microsecondsSinceEpoch);
  return `${change.startTime.microsecondsSinceEpoch}|${end}`;
}

/** Answers other than 200: logged and reported by status and size. */
function reportRefusal(
  provider: DiaperProvider,
  span: Transaction,
  answer: { status: number; bodyText: string },
): void {
  const text = `Error on call upload crinkles ${answerForLog(answer)}`;
  logger.error(text);
  provider.httpOptions.crashReporter().captureMessage(text, {
    level: 'error',
    tags: { transaction: span.name },
    extra: { statusCode: answer.status, size: answer.bodyText.length },
  });
}

/** The user's custom type a converted type stands for: the same name and brand. */
function storedCustomTypeLike(provider: DiaperProvider, type: DiaperType): DiaperType | undefined {
  return provider.types.find(
    (t) => !t.official && t.name === type.name && t.brandCode === type.brandCode,
  );
}

/**
 * `storedCustomTypeLike` in memory, else in the file: a row memory lacks is read back with the
 * catalog first, and when that read fails too the import stops rather than make the type twice.
 */
async function storedCustomType(
  provider: DiaperProvider,
  type: DiaperType,
): Promise<DiaperType | undefined> {
  const held = storedCustomTypeLike(provider, type);
  if (held) return held;
  const rows = await provider.database.select(provider.database.diaperTypeTable, {
    where: (t) => and(t.official.equals(false), t.name.equals(type.name)),
  });
  if (!rows.some((row) => (row.brand_code ?? null) === (type.brandCode ?? null))) return undefined;
  await provider.loadTypes(false, { doRemote: false });
  const read = storedCustomTypeLike(provider, type);
  if (!read) throw new Error(`The custom type "${type.name}" is stored but could not be read`);
  return read;
}

/** What an import writes in its one turn besides the packs and the changes. */
interface ImportedTypes {
  /** Converted type to the stored type it stands for. */
  typeMap: Map<DiaperType, DiaperType>;
  /** Types the server created for this import. */
  created: number;
  /** Converted types to create as local ones, in the import's turn. */
  local: DiaperType[];
}

/**
 * Finds or creates the stored type of each converted custom type the user does not have. With
 * cloud sync the server creates each one first, a request and a catalog read each, before the
 * import's own turn; a type the server refused stops the import: packs and changes of a type
 * that does not exist would be lost at the next load. Without it the new types are only listed,
 * to be created in the import's turn.
 */
async function importCustomTypes(
  provider: DiaperProvider,
  conversion: CrinklesConversion,
): Promise<ImportedTypes> {
  const typeMap = new Map<DiaperType, DiaperType>();
  const local: DiaperType[] = [];
  let created = 0;
  for (const [id, type] of conversion.customsTypes) {
    if (conversion.knownCustomsTypes.has(id) || typeMap.has(type) || local.includes(type)) continue;
    // Created on the server by an earlier try that failed later on, or stored while memory
    // missed it: the file is asked, not memory alone.
    const stored = await storedCustomType(provider, type);
    if (stored) {
      typeMap.set(type, stored);
      continue;
    }
    if (!provider.hasCloud) {
      local.push(type);
      continue;
    }
    const made = await provider.createType(type, false, { doRemote: true });
    if (!made) throw new Error(`The custom type "${type.name}" could not be created`);
    // Packs and changes of a type the catalog does not hold would be lost at the next load.
    if (!provider.types.includes(made))
      throw new Error(`The custom type "${type.name}" was stored but the catalog not read back`);
    typeMap.set(type, made);
    created++;
  }
  return { typeMap, created, local };
}

/**
 * Plans the packs added to the principal stock. Each pack keeps the id the conversion gave it,
 * so a pack stored by an earlier import of the same conversion is not added again.
 */
function planImportedStock(
  provider: DiaperProvider,
  turn: Turn,
  converted: readonly DisposableDiaperStock[],
  typeMap: ReadonlyMap<DiaperType, DiaperType>,
): DisposableDiaperStock[] {
  const stored = new Set(provider.stocks.flatMap((s) => s.flatDiapers.map((i) => i.id)));
  const items = converted.filter((item) => !stored.has(item.id));
  if (items.length === 0) return [];
  const principal: Stock = provider.principalStock;
  if (!provider.stocks.includes(principal))
    throw new Error('There is no stock to add the imported packs to');
  const now = DateTime.now();
  const added = items.map(
    (item) =>
      new DisposableDiaperStock({
        id: item.id,
        stock: principal,
        type: typeMap.get(item.type) ?? item.type,
        size: item.size,
        variantId: item.variantId,
        totalCount: item.totalCount,
        left: item.left,
        putBack: false,
        price: null,
        addedAt: null,
        createdAt: now,
        updatedAt: now,
      }),
  );
  turn.keep.stock(principal);
  for (const item of added) principal.add(item);
  for (const type of new Set(added.map((i) => i.type)))
    principal.diapers.get(type)?.sort((a, b) => a.compareTo(b));
  turn.rows.stock(principal);
  return added;
}

/**
 * Plans the changes that earlier imports did not bring: a new one joins the history, one that
 * completes an earlier import's change takes its place; the history stays newest first.
 */
function planImportedChanges(
  provider: DiaperProvider,
  turn: Turn,
  converted: readonly Change[],
  typeMap: ReadonlyMap<DiaperType, DiaperType>,
): Change[] {
  const toImport = provider.computeChangeToImport(converted, typeMap);
  if (toImport.length === 0) return toImport;
  const changes = provider.changes;
  turn.keep.list(changes);
  const byId = new Map<number, number>();
  changes.forEach((c, i) => {
    if (c.id !== null && !byId.has(c.id)) byId.set(c.id, i);
  });
  for (const change of toImport) {
    const at = change.id === null ? undefined : byId.get(change.id);
    if (at === undefined) changes.push(change);
    else changes[at] = change;
    turn.rows.change(change);
  }
  changes.sort((a, b) => b.startTime.compareTo(a.startTime));
  // A worn diaper of a type the catalog lacks keeps its row, but memory holds it as a load
  // would read it: without that diaper.
  turn.committed(() => {
    const held = new Set(provider.types.map((t) => t.id));
    for (const change of toImport)
      if (change.diapers.some((d) => !held.has(d.type.id)))
        change.diapers = change.diapers.filter((d) => held.has(d.type.id));
  });
  return toImport;
}

extendDiaperProvider({
  async uploadCrinkleFile(fileName, content) {
    const name = baseName(fileName);
    const problem = crinklesFileProblem(name, content);
    if (problem !== null) {
      logger.info(`Crinkles import refused: ${problem}`);
      throw new CrinklesException(problem);
    }
    if (!this.hasServer) return null;
    await this.httpOptions.credentialsReady();
    const span = this.startTransaction('uploadCrinkleFile');
    try {
      const form = new FormData();
      form.append('crinkles', content.slice(0, content.size, 'application/octet-stream'), name);
      const answer = await this.sendRest({
        method: 'POST',
        path: '/crinkles/convert',
        headers: this.cloudHeaders({}, span),
        formData: form,
      });
      if (answer.status !== 200) {
        span.setStatus('error');
        reportRefusal(this, span, answer);
        return null;
      }
      const conversion = readConversion(this, answer.json());
      span.setStatus('ok');
      return conversion;
    } catch (error) {
      span.setStatus('error');
      if (error instanceof CrinklesException) throw error;
      if (error instanceof ClientException) {
        // The user asked for this conversion: a lost connection is shown.
        await this.handleClientException(error, span, true);
        return null;
      }
      logger.error('Error on convert crinkles', error);
      logger.error(`${describeError(error)}\n${error instanceof Error ? error.stack : ''}`);
      this.httpOptions
        .crashReporter()
        .captureException(error, { tags: { transaction: span.name } });
      return null;
    } finally {
      span.finish();
    }
  },

  countAlreadyKnowCustomsTypes(conversion) {
    let count = 0;
    for (const id of conversion.customsTypes.keys())
      if (conversion.knownCustomsTypes.has(id)) count++;
    return count;
  },

  computeChangeToImport(changes, typeMap = new Map()) {
    const mapped = (type: DiaperType) => typeMap.get(type) ?? type;
    // The earlier imports, indexed once by their times: the first one of each pair is kept.
    const imported = new Map<string, Change>();
    for (const e of this.changes) {
      if (!(e.tags ?? []).includes(CRINKLES_TAG)) continue;
      const key = timesKey(e);
      if (!imported.has(key)) imported.set(key, e);
    }
    const result: Change[] = [];
    // A change the conversion holds twice (the same times) imports once.
    const taken = new Set<string>();
    for (const converted of changes) {
      const key = timesKey(converted);
      if (taken.has(key)) continue;
      taken.add(key);
      const earlier = imported.get(key);
      let change: Change;
      if (!earlier) {
        change = converted.clone();
        change.id = null;
        for (const d of change.diapers) {
          d.type = mapped(d.type);
          d.stockItem = null;
        }
        // The tag is what lets a later import of the same file recognise this change.
        const tags = change.tags ?? [];
        if (!tags.includes(CRINKLES_TAG)) change.tags = [...tags, CRINKLES_TAG];
      } else if (earlier.diapers.length > 0) {
        continue;
      } else {
        change = earlier.clone();
        for (const d of converted.diapers)
          change.addDiaper(mapped(d.type), d.size, d.variantId, d.price, null, d.order);
        change.updatedAt = DateTime.now();
      }
      change.fixDiapersOrder();
      result.push(change);
    }
    return result;
  },

  async importCrinklesConversion(conversion, options = {}) {
    const { stocks = true, history = true } = options;
    // The file's types are matched against the whole catalog.
    await this.whenCatalogLoaded();
    const customTypesKnown = this.countAlreadyKnowCustomsTypes(conversion);
    try {
      // Checked first: without a stock of the user's, nothing of the file is written.
      if (stocks && conversion.stocks.length > 0 && !this.stocks.includes(this.principalStock))
        throw new Error('There is no stock to add the imported packs to');
      // The changes an earlier import brought are known by the whole history.
      if (history) {
        if (this.historyLoaded) await this.whenHistoryLoaded();
        else await this.loadChange({ doRemote: false });
      }
      const types = await importCustomTypes(this, conversion);
      // The new local types, the packs and the changes: one turn, all or nothing.
      const done = await runReadTurn(
        this,
        'importCrinklesConversion',
        async () => (types.local.length > 0 ? nextLocalId(this) : 0),
        (turn, firstId) => {
          types.local.forEach((type, i) =>
            types.typeMap.set(type, planLocalType(this, turn, type, firstId - i)),
          );
          const added = stocks
            ? planImportedStock(this, turn, conversion.stocks, types.typeMap)
            : [];
          const toImport = history
            ? planImportedChanges(this, turn, conversion.changes, types.typeMap)
            : [];
          return { added, toImport };
        },
        { notify: false, failure: 'throw' },
      );
      if (!done.ok) throw new Error('The import was not written');
      const { added, toImport } = done.value;
      // The server hears once everything is stored; its failure undoes nothing here.
      if (added.length > 0) await this.saveSpecificStocksRemote(false, [this.principalStock]);
      if (toImport.length > 0) {
        await this.saveSpecificChangesRemote(toImport);
        await this.updateWearingWidget();
        const reminders = changeServices.reminders();
        if (reminders)
          void reminders
            .computeNotification(this, { requestPermission: false })
            .catch((error: unknown) => logger.error('Error when compute notifications', error));
      }
      this.doNotifyListeners();
      return {
        customTypesCreated: types.created + types.local.length,
        customTypesKnown,
        stockItemsAdded: added.length,
        changesImported: toImport.length,
        changesAlreadyImported: conversion.changes.length - toImport.length,
      };
    } catch (error) {
      logger.error('Error when import crinkles data', error);
      this.httpOptions.crashReporter().captureException(error);
      // Custom types the server created before the failure stay, and screens must show them.
      this.doNotifyListeners();
      return null;
    }
  },
});
