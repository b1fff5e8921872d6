/*
 * Turns the stored catalog filter into chip groups and writes taps straight back to the settings.
 * The fixed groups hand their new selection to a setter of their own; the custom-information
 * groups are derived from the field definitions and the values that types hold, and a tap there is
 * first reduced to the one changed value, which is then toggled in a copy of the stored map.
 * Rendering subscribes to both the settings and the diaper provider, because the chips depend on
 * both. A store that fails is reported to the crash reporter.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppServices } from '../../app_services';
import { ChipOptionsList2, type ChipOptionItem } from '../../components/chip_options_list';
import { I18N } from '../../l10n/i18n';
import {
  BooleanCustomInformation,
  isFilterable,
  type AnyCustomInformation,
  type AnyCustomInformationData,
} from '../../object/custom_information';
import { DiaperFastener } from '../../object/diaper_fastener';
import { DiaperStyle } from '../../object/diaper_style';
import { DiaperTarget } from '../../object/diaper_target';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';
import { compareCodeUnits } from '../../object/text_hash';
import { crashReporter } from '../../platform/crash_reporter';
import { useListenable } from '../../components/use_listenable';

/** One chip group of a custom information field. */
export interface CustomInformationGroup {
  definition: AnyCustomInformation;
  /** Value texts offered as chips ("true" alone for a boolean field). */
  values: string[];
}

/**
 * The filterable fields that some type has a value for, by name, each with its distinct value
 * texts in text order.
 */
export function customInformationGroups(
  definitions: readonly AnyCustomInformation[],
  datas: readonly AnyCustomInformationData[],
): CustomInformationGroup[] {
  const out: CustomInformationGroup[] = [];
  // Sorting works in place, so it runs on a copy; otherwise the caller's list of definitions would
  // be reordered.
  const sorted = [...definitions].sort((a, b) => compareCodeUnits(a.name, b.name));
  for (const definition of sorted) {
    // The kind of field is tested before its own flag: a field is skipped if its kind can't be
    // filtered or if filtering is switched off for it.
    if (!isFilterable(definition) || !definition.filterable) continue;
    // Values are matched to the field by id, and unset ones are dropped before the Set merges
    // duplicates: red, blue, red becomes red, blue.
    const texts = [
      ...new Set(
        datas
          .filter((d) => d.customInformation.id === definition.id && d.isSet)
          .map((d) => d.raw ?? ''),
      ),
    ];
    // This also decides whether a boolean field appears. A single stored false is enough to pass,
    // and the group then offers the true chip.
    if (texts.length === 0) continue;
    out.push({
      definition,
      values:
        definition instanceof BooleanCustomInformation ? ['true'] : texts.sort(compareCodeUnits),
    });
  }
  return out;
}

/** The custom-information filter after a tap on one value; a field left empty is removed. */
export function toggledCustomFilter(
  filter: ReadonlyMap<string, readonly string[]>,
  id: string,
  value: string,
): Map<string, string[]> {
  // Both the map and its arrays are copied, because the splice and push below change a list in
  // place and would otherwise alter the caller's filter.
  const next = new Map([...filter].map(([k, v]) => [k, [...v]]));
  const list = next.get(id) ?? [];
  const at = list.indexOf(value);
  // With red selected, a tap on red leaves an empty list and a tap on blue gives red, blue; a new
  // value goes to the end.
  if (at >= 0) list.splice(at, 1);
  else list.push(value);
  // A list made for a new id isn't in the map yet, so it has to be set here. Removing an emptied
  // one keeps the rule that a key present after its toggle has at least one value.
  if (list.length > 0) next.set(id, list);
  else next.delete(id);
  return next;
}

function report(error: unknown): void {
  crashReporter().captureException(error);
}

function Group({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={heading} sx={{ mb: 1.5 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 0.5 }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

function items<T extends { localizedNamed(): string }>(values: readonly T[]): ChipOptionItem<T>[] {
  return values.map((value) => ({ value, label: value.localizedNamed() }));
}

/** The chips that narrow the catalog; every tap is stored at once. */
function CatalogFilter() {
  const services = useAppServices();
  const settings = useListenable(services.settings);
  useListenable(services.diapers);
  // The provider can be absent; the custom groups are then left out while the fixed ones still
  // render.
  const provider = services.diapers;
  const l = I18N.current;
  // Besides marking its own chips, this selection limits the type chips to the chosen usages and
  // shows the fastener group just while reusable is among them.
  const usages = settings.filterDiaperUsage;
  const kinds = new Set(settings.filterDiaperType);
  const targets = new Set(settings.filterDiaperTarget);
  const fasteners = new Set(settings.filterDiaperFastener);
  const styles = new Set(settings.filterDiaperStyle);
  const discontinued = new Set(settings.filterDiscontinued);
  const custom = settings.filterCustomsInformations;
  const groups = provider
    ? customInformationGroups(provider.customInformations, provider.customInformationDatas)
    : [];
  // Callers don't wait for the write. The catch passes a rejection to the crash reporter, so it
  // doesn't become an unhandled one.
  const store = (work: Promise<unknown>) => void work.catch(report);
  return (
    <Box data-testid="catalog-filter">
      <Group heading={l.diaper_usage}>
        <ChipOptionsList2
          items={[
            { value: DiaperUsage.disposable, label: l.diaper_usage_disposable },
            { value: DiaperUsage.reusable, label: l.diaper_usage_reusable },
          ]}
          selected={usages}
          multiple
          allowEmpty={false}
          wrap
          onChanged={(next) => store(settings.setFilterDiaperUsage(next))}
        />
      </Group>
      <Group heading={l.type}>
        <ChipOptionsList2
          items={items(DTType.values.filter((t) => usages.has(t.usage)))}
          selected={kinds}
          multiple
          allowEmpty={false}
          wrap
          onChanged={(next) => store(settings.setFilterDiaperType(next))}
        />
      </Group>
      <Group heading={l.diaper_target}>
        <ChipOptionsList2
          items={[
            { value: DiaperTarget.abdl, label: l.target_abdl },
            { value: DiaperTarget.medical, label: l.target_medical },
            { value: DiaperTarget.youth, label: l.target_youth },
          ]}
          selected={targets}
          multiple
          allowEmpty={false}
          onChanged={(next) => store(settings.setFilterDiaperTarget(next))}
        />
      </Group>
      {usages.has(DiaperUsage.reusable) && (
        <Group heading={l.diaper_fastener}>
          <ChipOptionsList2
            items={DiaperFastener.values.map((value) => ({ value, label: value.localizedName }))}
            selected={fasteners}
            multiple
            allowEmpty={false}
            wrap
            onChanged={(next) => store(settings.setFilterDiaperFastener(next))}
          />
        </Group>
      )}
      <Group heading={l.diaper_style}>
        <ChipOptionsList2
          items={[
            { value: DiaperStyle.tabs, label: l.style_tabs },
            { value: DiaperStyle.pullups, label: l.style_pullup },
            { value: DiaperStyle.pads, label: l.style_pad },
          ]}
          selected={styles}
          multiple
          allowEmpty
          onChanged={(next) => store(settings.setFilterDiaperStyle(next))}
        />
      </Group>
      <Group heading={l.filter_state}>
        <ChipOptionsList2
          items={[
            { value: false, label: l.state_current },
            { value: true, label: l.state_discontinued },
          ]}
          selected={discontinued}
          multiple
          allowEmpty
          onChanged={(next) => store(settings.setFilterDiscontinued(next))}
        />
      </Group>
      {groups.map(({ definition, values }) => {
        const selected = new Set(custom.get(definition.id) ?? []);
        return (
          <Group key={definition.id} heading={definition.name}>
            <ChipOptionsList2
              items={values.map((value) => ({
                value,
                label: definition instanceof BooleanCustomInformation ? l.yes : value,
              }))}
              selected={selected}
              multiple
              allowEmpty
              wrap
              onChanged={(next) => {
                // The chip list reports the whole new selection, while the toggle needs the one
                // value that changed. An added value is looked for first, then a removed one: from
                // red to red, blue gives blue, and from red to nothing gives red.
                const tapped =
                  [...next].find((v) => !selected.has(v)) ??
                  [...selected].find((v) => !next.has(v));
                // An unchanged selection has nothing to toggle, so nothing is stored.
                if (tapped === undefined) return;
                // The setter takes the map for all fields, so the toggle starts from the complete
                // stored filter and carries the other fields' selections along.
                store(
                  settings.setFilterCustomsInformations(
                    toggledCustomFilter(settings.filterCustomsInformations, definition.id, tapped),
                  ),
                );
              }}
            />
          </Group>
        );
      })}
    </Box>
  );
}

/** The filter sheet's content, for the catalog's filter action and the settings dialog. */
export function getCatalogFilter(): ReactNode {
  // An element is returned and the component isn't called as a plain function, so its hooks belong
  // to its own instance and not to the caller.
  return <CatalogFilter />;
}
