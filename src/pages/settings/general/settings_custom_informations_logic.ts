// The definition editor's working copy and what confirming it must clear.
import type { AnyCustomInformation } from '../../../object/custom_information';
import type { CustomInformationType } from '../../../object/custom_information_type';
import { settingsToClear } from '../../../providers/diaper_provider/custom_information';

/** Sorts the given list in place by name, by code units (capitals first). */
export function sortDefinitions(definitions: AnyCustomInformation[]): AnyCustomInformation[] {
  return definitions.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * A definition of `kind` with the id, name and options of `from`; the options are copied, so
 * what the editor changes stays out of the stored definition until it is confirmed.
 */
export function workingDefinition(
  from: AnyCustomInformation,
  kind: CustomInformationType = from.type,
  name: string = from.name,
): AnyCustomInformation {
  return kind.builder({
    id: from.id,
    name,
    customData: { ...from.customData },
    updatedAt: from.updatedAt,
  }) as AnyCustomInformation;
}

export interface ConfirmPlan {
  /** The kind changed: its values go, after the user agrees. */
  askKindChange: boolean;
  /** The catalog filter entry of the definition goes. */
  dropFilter: boolean;
  /** The stock sort by this definition goes back to the count. */
  resetSort: boolean;
}

/** What confirming `working` in place of `stored` (absent for a new one) clears. */
export function confirmPlan(
  stored: AnyCustomInformation | undefined,
  working: AnyCustomInformation,
  filterIds: ReadonlySet<string>,
  sortType: string,
): ConfirmPlan {
  if (stored === undefined) return { askKindChange: false, dropFilter: false, resetSort: false };
  return {
    askKindChange: stored.type !== working.type,
    ...settingsToClear(working, filterIds, sortType),
  };
}
