// Types the catalog replaced by others, and the move of everything that names a type to another one.
import { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { JsonReader, asJsonArray, type JsonMap } from '../../object/json_fields';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { runTurn } from './road';
import { planTypeMove, sendTypeMove } from './type_move';

export interface TypeTransferOptions {
  /** Also tell the server, when cloud sync is on; default true. */
  doRemote?: boolean;
  /** Move only what is of this variant of the old type. */
  oldVariant?: DiaperTypeVariant | null;
  /** The variant of the new type that the moved items and diapers get. */
  newVariant?: DiaperTypeVariant | null;
}

declare module './diaper_provider' {
  interface DiaperProvider {
    /** Asks the server which types were replaced (at most every 15 minutes) and moves their data. */
    handleReplacedType(): Promise<void>;
    /**
     * Moves stock items, worn diapers and (for a whole type) note, threshold, custom values,
     * favourite and random-pick exclusion from `oldType` to `newType`.
     */
    transfertTypeToNewType(
      oldType: DiaperType,
      newType: DiaperType,
      notify: boolean,
      options?: TypeTransferOptions,
    ): Promise<void>;
  }
}

/** Minutes between two asks of the replaced types. */
export const REPLACED_TYPE_DEBOUNCE_MINUTES = 15;

/** The variant mapping of an entry: variant id of the replaced type to one of the replacing type. */
function mappingOf(entry: JsonMap): [string, string][] {
  const raw = entry.replacedVariantsMapping;
  if (raw === undefined || raw === null) return [];
  const mapping = new JsonReader(entry, 'replaced type').object('replacedVariantsMapping');
  return Object.entries(mapping).map(([key, value]) => {
    if (typeof value !== 'string')
      throw new TypeError(`replacedVariantsMapping["${key}"]: expected a variant id`);
    return [key, value];
  });
}

async function handleEntry(provider: DiaperProvider, json: unknown): Promise<void> {
  const replaced = DiaperType.fromMap(json);
  if (!provider.types.some((t) => t.id === replaced.id)) return;
  const r = JsonReader.of(json, 'replaced type');
  const byId = r.int('replacedById');
  logger.info(`Replace ${replaced.id} by ${byId}`);
  const mapping = mappingOf(r.map);
  const replacing = provider.types.find((t) => t.id === byId);
  if (replacing === undefined) return;
  if (mapping.length === 0) {
    await provider.transfertTypeToNewType(replaced, replacing, false);
    return;
  }
  for (const [key, value] of mapping) {
    const oldVariant = replaced.variants.find((v) => v.id === key) ?? null;
    const newVariant = replacing.variants.find((v) => v.id === value) ?? null;
    if (oldVariant === null && key !== '') {
      logger.warning(`No variant found on orignal type ${replaced.id} with id '${key}'`);
      continue;
    }
    if (newVariant === null) {
      logger.warning(`No variant found on replacement type ${replacing.id} with id '${value}'`);
      continue;
    }
    await provider.transfertTypeToNewType(replaced, replacing, false, { oldVariant, newVariant });
  }
}

extendDiaperProvider({
  async handleReplacedType() {
    const last = this.lastReplacedTypeCheck;
    if (
      last !== null &&
      DateTime.now().difference(last).inMinutes < REPLACED_TYPE_DEBOUNCE_MINUTES
    ) {
      logger.info('No load replaced type - debounce');
      return;
    }
    await this.restOperation({
      name: 'handleReplacedType',
      failLog: 'Fail when cloud load replaced type',
      showError: false,
      send: async (span) => {
        const answer = await this.sendRest({
          method: 'GET',
          path: '/diaper-type/replaced',
          headers: this.cloudHeaders({}, span),
        });
        if (answer.status !== 200) {
          logger.error(`Error when replace types status=${answer.status}`);
          return false;
        }
        for (const entry of asJsonArray(answer.json(), 'GET /rest/diaper-type/replaced'))
          await handleEntry(this, entry);
        this.lastReplacedTypeCheck = DateTime.now();
        return true;
      },
    });
  },

  async transfertTypeToNewType(oldType, newType, notify, options = {}) {
    const doRemote = options.doRemote ?? true;
    const oldVariant = options.oldVariant ?? null;
    const newVariant = options.newVariant ?? null;
    // One turn: the stock items, the worn diapers and what the user keeps about the type move
    // together, or nothing moves and the move can be asked again.
    const done = await runTurn(
      this,
      'transfertTypeToNewType',
      (turn) => planTypeMove(this, turn, oldType, newType, oldVariant, newVariant),
      { notify: false, failure: 'throw' },
    );
    if (!done.ok) return;
    if (doRemote && this.hasCloud) await sendTypeMove(this, oldType, done.value);
    if (oldVariant === null) await moveRandomExclusion(this, oldType, done.value.target);
    if (notify) this.notifyListeners();
  },
});

/** A random-pick exclusion of the old type names the new one. */
export async function moveRandomExclusion(
  provider: DiaperProvider,
  oldType: DiaperType,
  newType: DiaperType,
): Promise<void> {
  const exclusions = provider.settingsProvider.randomExclusions;
  const excluded = exclusions.excludesTypes.findIndex((t) => t.id === oldType.id);
  if (excluded < 0) return;
  exclusions.excludesTypes.splice(excluded, 1);
  exclusions.excludesTypes.push(newType);
  await provider.settingsProvider.setRandomExclusions(exclusions);
}
