// User-defined information fields and their values per type.
import { and } from '../../database/columns';
import type { JsonMap } from '../../database/converters';
import type { QueryRunner } from '../../database/query_runner';
import { selectReadableRows } from '../../database/readable_rows';
import {
  BooleanCustomInformation,
  BooleanCustomInformationData,
  CustomInformation,
  CustomInformationData,
  CustomInformationType,
  DateCustomInformation,
  DateCustomInformationData,
  isFilterable,
  isSortable,
  TextCustomInformation,
  TextCustomInformationData,
  type AnyCustomInformation,
  type AnyCustomInformationData,
} from '../../object/custom_information';
import { findType } from '../../object/catalog_source';
import { JsonReader } from '../../object/json_fields';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import type { SettingsProvider } from '../settings_provider';
import { DiaperProvider, extendDiaperProvider } from './diaper_provider';
import { loadCloudList, sendCloudWrite } from './remote_steps';
import { runUserWrite, writeSteps } from './road';
import { replaceEntries } from '../../utils/list_entries';

/** What the definition editor confirms: a new definition, or a stored one edited. */
export interface CustomInformationEdit {
  id: string;
  kind: CustomInformationType;
  name: string;
  customData: JsonMap;
}

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderCustomInformation); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /** Reads the stored definitions (a newer row wins), then merges the server's with cloud sync. */
    loadCustomInformation(options?: { doRemote?: boolean }): Promise<void>;
    /** Reads the stored values (a newer row wins), then merges the server's definitions again. */
    loadCustomInformationData(options?: { doRemote?: boolean }): Promise<void>;
    /**
     * Writes the definitions' rows and starts their upload. The caller has already put them in
     * `customInformations`.
     */
    saveSpecificCustomInformation(
      definitions: readonly AnyCustomInformation[],
      notify: boolean,
      options?: { doRemote?: boolean },
    ): Promise<void>;
    /** Writes the values' rows and starts their upload; the caller has put them in the list. */
    saveSpecificCustomInformationData(
      values: readonly AnyCustomInformationData[],
      options?: { doRemote?: boolean },
    ): Promise<void>;
    /** Removes a definition from memory and the table, then on the server (with cloud sync). */
    removeCustomInformation(definition: AnyCustomInformation): Promise<void>;
    /** Removes a value from memory and the table, then on the server. */
    removeCustomInformationData(
      value: AnyCustomInformationData,
      options?: { doRemote?: boolean },
    ): Promise<void>;
    /** Uploads every definition; nothing is sent when there is none. */
    saveCustomInformationRemote(): Promise<void>;
    /** Uploads every value; nothing is sent when there is none. */
    saveCustomInformationDataRemote(): Promise<void>;
    /**
     * On leaving cloud sync: with `keepLocal` every definition and value is made anew under new
     * ids on the device (the server keeps the old ones); without it the server unlinks them all.
     */
    unlinkCustomInformationToCloudSync(keepLocal: boolean): Promise<void>;
    /**
     * The editor's confirm: stores the definition as edited, now. A stored one that changes
     * kind loses its values; the catalog filter and the stock sort let go of a definition that
     * no longer serves them. False (memory and rows untouched, the user told) when the write
     * fails.
     */
    editCustomInformation(edit: CustomInformationEdit): Promise<boolean>;
    /**
     * Deletes a definition with all its values, and the filter and sort that use it. False
     * (nothing changed, the user told) when the write fails.
     */
    deleteCustomInformation(id: string): Promise<boolean>;
    /**
     * Sets the value of one field for one type (null: no value), now. False (nothing changed,
     * the user told) when the field or the type is unknown or the write fails.
     */
    setCustomInformationData(
      typeId: number,
      definitionId: string,
      raw: string | null,
    ): Promise<boolean>;
    loadCustomInformationRemote(): Promise<void>;
    saveSpecificCustomInformationRemote(
      definitions: readonly AnyCustomInformation[],
    ): Promise<void>;
    saveSpecificCustomInformationDataRemote(
      values: readonly AnyCustomInformationData[],
    ): Promise<void>;
    removeCustomInformationRemote(definition: AnyCustomInformation): Promise<void>;
    removeCustomInformationDataRemote(value: AnyCustomInformationData): Promise<void>;
    unlinkAllData(): Promise<void>;
  }
}

/** One object of the server's definition list. */
type RemoteDefinition =
  | { deleted: true; id: string }
  | {
      deleted: false;
      kind: CustomInformationType;
      id: string | null;
      name: string;
      customData: JsonMap;
      /** Null when the server's time text does not read. */
      updatedAt: DateTime | null;
    };

/** Throws `JsonFormatError` (or `UnknownEnumNameError`) on a malformed object. */
function readRemoteDefinition(json: unknown): RemoteDefinition {
  const r = JsonReader.of(json, 'CustomInformation');
  if (r.has('deleted') && r.bool('deleted')) return { deleted: true, id: r.string('id') };
  const customData = r.hasValue('customData') ? r.object('customData') : {};
  return {
    deleted: false,
    kind: CustomInformationType.byName(r.string('type')),
    id: r.optString('id'),
    name: r.string('name'),
    // Decoded JSON: its values are JSON values.
    customData: customData as JsonMap,
    updatedAt: DateTime.tryParse(r.string('updatedAt')),
  };
}

function buildDefinition(
  kind: CustomInformationType,
  args: { id?: string; name: string; customData: JsonMap; updatedAt?: DateTime },
): AnyCustomInformation {
  // Each kind's builder makes that kind's class.
  return kind.builder(args) as AnyCustomInformation;
}

/** A value of `definition` for the old value's type, carrying its typed value at the current time. */
function carryValue(
  definition: AnyCustomInformation,
  old: AnyCustomInformationData,
): AnyCustomInformationData {
  if (definition instanceof TextCustomInformation && old instanceof TextCustomInformationData)
    return definition.toData(old.type, old.value);
  if (definition instanceof BooleanCustomInformation && old instanceof BooleanCustomInformationData)
    return definition.toData(old.type, old.value);
  if (definition instanceof DateCustomInformation && old instanceof DateCustomInformationData)
    return definition.toData(old.type, old.value);
  return definition.toDataRaw(null, old.type);
}

/**
 * Puts `definition` at `index` of the list and points the values of that field at it, so no
 * value keeps the replaced record's name and options.
 */
function replaceDefinition(
  provider: DiaperProvider,
  index: number,
  definition: AnyCustomInformation,
): void {
  provider.customInformations[index] = definition;
  const values = provider.customInformationDatas;
  values.forEach((value, i) => {
    if (value.customInformation.id !== definition.id) return;
    values[i] = definition.toDataRaw(value.raw, value.type, {
      updatedAt: value.updatedAt,
    }) as AnyCustomInformationData;
  });
}

/**
 * What a stored definition's filter entry and stock sort become when it is confirmed as
 * `definition` (or deleted: null): each goes once the definition no longer serves it.
 */
export function settingsToClear(
  definition: AnyCustomInformation | null,
  filterIds: ReadonlySet<string>,
  sortType: string,
  id: string = definition?.id ?? '',
): { dropFilter: boolean; resetSort: boolean } {
  const filterable = definition !== null && isFilterable(definition) && definition.filterable;
  const sortable = definition !== null && isSortable(definition) && definition.sortable;
  return {
    dropFilter: filterIds.has(id) && !filterable,
    resetSort: sortType === id && !sortable,
  };
}

/** Lets the catalog filter and the stock sort go of what no longer serves them. */
async function clearSettings(
  settings: SettingsProvider,
  id: string,
  definition: AnyCustomInformation | null,
): Promise<void> {
  const filters = settings.filterCustomsInformations;
  const clear = settingsToClear(definition, new Set(filters.keys()), settings.sortType, id);
  if (clear.dropFilter) {
    filters.delete(id);
    await settings.setFilterCustomsInformations(filters);
  }
  if (clear.resetSort) {
    await settings.setSortStockType('count');
    await settings.setSortAsc(false);
  }
}

/** The server's copies of the values that went, one delete each, then of the definition. */
async function sendRemovals(
  provider: DiaperProvider,
  values: readonly AnyCustomInformationData[],
  definition: AnyCustomInformation | null,
): Promise<void> {
  if (definition !== null) await provider.removeCustomInformationRemote(definition);
  for (const value of values) await provider.removeCustomInformationDataRemote(value);
}

async function writeDefinitions(
  tx: QueryRunner,
  provider: DiaperProvider,
  definitions: readonly AnyCustomInformation[],
): Promise<void> {
  const table = provider.database.customInformationTable;
  // Sent in one tick, so the rows travel to the engine as one batch, in order.
  await Promise.all(
    definitions.map((d) => tx.insert(table, table.record(d.toDB()), { mode: 'insertOrReplace' })),
  );
}

async function writeValues(
  tx: QueryRunner,
  provider: DiaperProvider,
  values: readonly AnyCustomInformationData[],
): Promise<void> {
  const table = provider.database.customInformationDataTable;
  await Promise.all(
    values.map((v) => tx.insert(table, table.record(v.toDB()), { mode: 'insertOrReplace' })),
  );
}

extendDiaperProvider({
  async loadCustomInformation(options = {}) {
    const { records } = await selectReadableRows(
      this.database,
      this.database.customInformationTable,
    );
    for (const row of records) {
      const definition = CustomInformation.fromDB(row);
      const index = this.customInformations.findIndex((d) => d.id === definition.id);
      if (index < 0) this.customInformations.push(definition);
      else if (this.customInformations[index].updatedAt.isBefore(definition.updatedAt))
        replaceDefinition(this, index, definition);
    }
    if (options.doRemote ?? true) await this.loadCustomInformationRemote();
  },

  async loadCustomInformationData(options = {}) {
    const { records } = await selectReadableRows(
      this.database,
      this.database.customInformationDataTable,
    );
    for (const row of records) {
      // Logs and gives null when the field or the type is not loaded; the row stays stored.
      const value = CustomInformationData.fromDB(row, this.customInformations, this.types);
      if (value === null) continue;
      const index = this.customInformationDatas.findIndex((d) => d.equals(value));
      if (index < 0) this.customInformationDatas.push(value);
      else if (this.customInformationDatas[index].updatedAt.isBefore(value.updatedAt))
        this.customInformationDatas[index] = value;
    }
    // Values are never downloaded; the definitions are merged once more.
    if (options.doRemote ?? true) await this.loadCustomInformationRemote();
  },

  async loadCustomInformationRemote() {
    await loadCloudList(this, {
      name: 'loadCustomInformationRemote',
      failLog: 'Fail when load custom info',
      path: '/customs-informations',
      what: 'GET /customs-informations',
      merge: async (list) => {
        const toSave: AnyCustomInformation[] = [];
        try {
          for (const item of list) {
            const remote = readRemoteDefinition(item);
            if (remote.deleted) {
              const table = this.database.customInformationTable;
              await writeSteps(
                this,
                'loadCustomInformationRemote',
                (tx) => tx.delete(table, (t) => t.id.equals(remote.id)),
                () => {
                  const index = this.customInformations.findIndex((d) => d.id === remote.id);
                  if (index >= 0) this.customInformations.splice(index, 1);
                },
              );
              continue;
            }
            // A definition the server holds without id is the one an earlier load made of it.
            const index =
              remote.id === null
                ? this.customInformations.findIndex(
                    (d) => d.type === remote.kind && d.name === remote.name,
                  )
                : this.customInformations.findIndex((d) => d.id === remote.id);
            const local = index < 0 ? undefined : this.customInformations[index];
            // A time that does not read is no evidence of a newer edit: it never replaces one.
            if (local !== undefined && remote.updatedAt === null) continue;
            const definition = buildDefinition(remote.kind, {
              id: remote.id ?? local?.id,
              name: remote.name,
              customData: remote.customData,
              updatedAt: remote.updatedAt ?? undefined,
            });
            if (local === undefined) {
              this.customInformations.push(definition);
              toSave.push(definition);
            } else if (local.updatedAt.isBefore(definition.updatedAt)) {
              replaceDefinition(this, index, definition);
              toSave.push(definition);
            }
          }
        } finally {
          // Merged definitions are stored even when a later object of the list is malformed.
          if (toSave.length > 0)
            await this.saveSpecificCustomInformation(toSave, false, { doRemote: false });
        }
      },
    });
  },

  async saveSpecificCustomInformation(definitions, notify, options = {}) {
    await writeSteps(this, 'saveSpecificCustomInformation', (tx) =>
      writeDefinitions(tx, this, definitions),
    );
    if (options.doRemote ?? true) void this.saveSpecificCustomInformationRemote([...definitions]);
    if (notify) this.doNotifyListeners();
  },

  async saveSpecificCustomInformationData(values, options = {}) {
    await writeSteps(this, 'saveSpecificCustomInformationData', (tx) =>
      writeValues(tx, this, values),
    );
    if (options.doRemote ?? true) void this.saveSpecificCustomInformationDataRemote([...values]);
  },

  async removeCustomInformationData(value, options = {}) {
    const table = this.database.customInformationDataTable;
    await writeSteps(
      this,
      'removeCustomInformationData',
      (tx) =>
        tx.delete(table, (t) =>
          and(
            t.type_id.equals(value.type.id),
            t.custom_information_id.equals(value.customInformation.id),
          ),
        ),
      () =>
        replaceEntries(
          this.customInformationDatas,
          this.customInformationDatas.filter((d) => !d.equals(value)),
        ),
    );
    if (options.doRemote ?? true) await this.removeCustomInformationDataRemote(value);
  },

  async removeCustomInformation(definition) {
    const table = this.database.customInformationTable;
    await writeSteps(
      this,
      'removeCustomInformation',
      (tx) => tx.delete(table, (t) => t.id.equals(definition.id)),
      () =>
        replaceEntries(
          this.customInformations,
          this.customInformations.filter((d) => d.id !== definition.id),
        ),
    );
    await this.removeCustomInformationRemote(definition);
  },

  async saveCustomInformationRemote() {
    if (this.customInformations.length === 0) return;
    await this.saveSpecificCustomInformationRemote([...this.customInformations]);
  },

  async saveCustomInformationDataRemote() {
    if (this.customInformationDatas.length === 0) return;
    await this.saveSpecificCustomInformationDataRemote([...this.customInformationDatas]);
  },

  async saveSpecificCustomInformationRemote(definitions) {
    await sendCloudWrite(this, {
      name: 'saveSpecificCustomInformationRemote',
      failLog: 'Fail when save custom info on remote',
      method: 'POST',
      path: '/customs-informations/many',
      json: definitions.map((d) => d.toRest()),
    });
  },

  async saveSpecificCustomInformationDataRemote(values) {
    await sendCloudWrite(this, {
      name: 'saveSpecificCustomInformationRemote',
      failLog: 'Fail when save custom info on remote',
      method: 'POST',
      path: '/customs-informations/data/many',
      json: values.map((v) => v.toRest()),
    });
  },

  async removeCustomInformationRemote(definition) {
    await sendCloudWrite(this, {
      name: 'removeCustomInformationRemote',
      failLog: 'Fail when delete custom info data',
      method: 'DELETE',
      path: '/customs-informations',
      json: definition.toRest(),
    });
  },

  async removeCustomInformationDataRemote(value) {
    await sendCloudWrite(this, {
      name: 'removeCustomInformationDataRemote',
      failLog: 'Fail when delete custom info data',
      method: 'DELETE',
      path: '/customs-informations/data',
      json: value.toRest(),
    });
  },

  async unlinkAllData() {
    await sendCloudWrite(this, {
      name: 'unlinkAllData',
      failLog: 'Fail when delete unlink all',
      method: 'DELETE',
      path: '/customs-informations/unlink/all',
    });
  },

  async unlinkCustomInformationToCloudSync(keepLocal) {
    if (!keepLocal) {
      await this.unlinkAllData();
      return;
    }
    const definitions: AnyCustomInformation[] = [];
    const values: AnyCustomInformationData[] = [];
    for (const old of this.customInformations) {
      const definition = buildDefinition(old.type, {
        name: old.name,
        customData: structuredClone(old.customData),
      });
      definitions.push(definition);
      for (const value of this.customInformationDatas)
        if (value.customInformation.equals(old)) values.push(carryValue(definition, value));
    }
    // One transaction: the device never holds the rows half replaced.
    await writeSteps(
      this,
      'unlinkCustomInformationToCloudSync',
      async (tx) => {
        await tx.delete(this.database.customInformationTable);
        await tx.delete(this.database.customInformationDataTable);
        await writeDefinitions(tx, this, definitions);
        await writeValues(tx, this, values);
      },
      () => {
        replaceEntries(this.customInformations, definitions);
        replaceEntries(this.customInformationDatas, values);
      },
    );
  },

  async editCustomInformation(edit) {
    const index = this.customInformations.findIndex((d) => d.id === edit.id);
    const stored = index < 0 ? undefined : this.customInformations[index];
    const definition = buildDefinition(edit.kind, {
      id: edit.id,
      name: edit.name,
      customData: structuredClone(edit.customData),
      updatedAt: DateTime.now(),
    });
    const kindChanged = stored !== undefined && stored.type !== definition.type;
    const dropped = kindChanged
      ? this.customInformationDatas.filter((v) => v.customInformation.id === edit.id)
      : [];
    const db = this.database;
    const written = await runUserWrite(this, 'Saving the custom information', async (tx) => {
      if (kindChanged)
        await tx.delete(db.customInformationDataTable, (t) =>
          t.custom_information_id.equals(edit.id),
        );
      await writeDefinitions(tx, this, [definition]);
    });
    if (!written) return false;
    if (kindChanged) {
      const kept = this.customInformationDatas.filter((v) => v.customInformation.id !== edit.id);
      replaceEntries(this.customInformationDatas, kept);
    }
    // Appended when new; in its place otherwise, its values pointed at the edited record.
    const at = this.customInformations.findIndex((d) => d.id === edit.id);
    if (at < 0) this.customInformations.push(definition);
    else replaceDefinition(this, at, definition);
    if (stored !== undefined) await clearSettings(this.settingsProvider, edit.id, definition);
    this.doNotifyListeners();
    void sendRemovals(this, dropped, null).then(() =>
      this.saveSpecificCustomInformationRemote([definition]),
    );
    return true;
  },

  async deleteCustomInformation(id) {
    const definition = this.customInformations.find((d) => d.id === id);
    const values = this.customInformationDatas.filter((v) => v.customInformation.id === id);
    const db = this.database;
    const written = await runUserWrite(this, 'Deleting the custom information', async (tx) => {
      await tx.delete(db.customInformationTable, (t) => t.id.equals(id));
      await tx.delete(db.customInformationDataTable, (t) => t.custom_information_id.equals(id));
    });
    if (!written) return false;
    const keptDefinitions = this.customInformations.filter((d) => d.id !== id);
    replaceEntries(this.customInformations, keptDefinitions);
    const keptValues = this.customInformationDatas.filter((v) => v.customInformation.id !== id);
    replaceEntries(this.customInformationDatas, keptValues);
    await clearSettings(this.settingsProvider, id, null);
    this.doNotifyListeners();
    if (definition !== undefined) void sendRemovals(this, values, definition);
    return true;
  },

  async setCustomInformationData(typeId, definitionId, raw) {
    const definition = this.customInformations.find((d) => d.id === definitionId);
    const type = findType(this.types, typeId);
    if (definition === undefined || type === undefined) {
      logger.warning(`No custom information ${definitionId} for type ${typeId}`);
      return false;
    }
    const value = definition.toDataRaw(raw, type) as AnyCustomInformationData;
    const written = await runUserWrite(this, 'Saving the custom information value', (tx) =>
      writeValues(tx, this, [value]),
    );
    if (!written) return false;
    const at = this.customInformationDatas.findIndex((d) => d.equals(value));
    if (at < 0) this.customInformationDatas.push(value);
    else this.customInformationDatas[at] = value;
    this.doNotifyListeners();
    void this.saveSpecificCustomInformationDataRemote([value]);
    return true;
  },
});
