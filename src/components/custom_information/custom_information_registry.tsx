// What each kind of custom field draws: its part of the definition editor, its exclusion control
// in the random-pick settings, and the display and input of its values. The controls themselves
// load with their first use, or with the deferred parts' prefetch when this module has loaded by
// then (the catalog tab, prefetched first, brings it).
import type { ComponentType, ReactElement } from 'react';
import {
  CustomInformationType,
  type AnyCustomInformation,
  type AnyCustomInformationData,
  type BooleanCustomInformation,
  type BooleanCustomInformationData,
  type CustomInformationData,
  type DateCustomInformation,
  type DateCustomInformationData,
  exclusionTexts,
  type TextCustomInformation,
  type TextCustomInformationData,
} from '../../object/custom_information';
import type { DateTime } from '../../utils/date_time';
import { deferred, deferredComponent } from '../deferred';

const controls = deferred(() => import('./custom_information_controls'));
type Controls = typeof import('./custom_information_controls');
/** One of the controls, drawn from their deferred module. */
const control = <P extends object>(pick: (m: Controls) => ComponentType<P>) =>
  deferredComponent(controls, pick);

const TextValueDisplay = control((m) => m.TextValueDisplay);
const BooleanValueDisplay = control((m) => m.BooleanValueDisplay);
const DateValueDisplay = control((m) => m.DateValueDisplay);
const TextValueInput = control((m) => m.TextValueInput);
const BooleanValueInput = control((m) => m.BooleanValueInput);
const DateValueInput = control((m) => m.DateValueInput);
const TextUrlOption = control((m) => m.TextUrlOption);
const TextExclusionSelection = control((m) => m.TextExclusionSelection);
const BooleanExclusionSelection = control((m) => m.BooleanExclusionSelection);

/** The controls of one kind: `I` its definitions, `D` their values, which hold a `T`. */
export interface CustomInformationKindControls<I, D, T> {
  /** The kind's own part of the definition editor, or null. */
  buildCustomInformation(info: I): ReactElement | null;
  /** The control that picks the field's exclusion data; only filterable kinds have one. */
  buildExclusionsDataSelection?(
    info: I,
    onChanged: (data: unknown) => void,
    initial: unknown,
  ): ReactElement;
  buildDisplayData(data: D): ReactElement;
  buildSetData(data: D, onChanged: (value: T | null) => void): ReactElement;
}

const text: CustomInformationKindControls<
  TextCustomInformation,
  TextCustomInformationData,
  string
> = {
  buildCustomInformation: (info) => (
    <TextUrlOption
      initial={info.url}
      onChanged={(url: boolean) => {
        info.url = url;
      }}
    />
  ),
  buildExclusionsDataSelection: (info, onChanged, initial) => (
    <TextExclusionSelection
      definition={info}
      onChanged={onChanged}
      initial={exclusionTexts(initial)}
    />
  ),
  buildDisplayData: (data) => <TextValueDisplay raw={data.raw} url={data.customInformation.url} />,
  buildSetData: (data, onChanged) => <TextValueInput data={data} onChanged={onChanged} />,
};

const boolean: CustomInformationKindControls<
  BooleanCustomInformation,
  BooleanCustomInformationData,
  boolean
> = {
  buildCustomInformation: () => null,
  buildExclusionsDataSelection: (_info, onChanged, initial) => (
    <BooleanExclusionSelection onChanged={onChanged} initial={initial === true} />
  ),
  buildDisplayData: (data) => <BooleanValueDisplay value={data.value} />,
  buildSetData: (data, onChanged) => (
    <BooleanValueInput
      name={data.customInformation.name}
      initial={data.value === true}
      onChanged={onChanged}
    />
  ),
};

const date: CustomInformationKindControls<
  DateCustomInformation,
  DateCustomInformationData,
  DateTime
> = {
  buildCustomInformation: () => null,
  buildDisplayData: (data) => <DateValueDisplay value={data.value} />,
  buildSetData: (data, onChanged) => (
    <DateValueInput name={data.customInformation.name} initial={data.value} onChanged={onChanged} />
  ),
};

type AnyKindControls = CustomInformationKindControls<
  AnyCustomInformation,
  AnyCustomInformationData,
  unknown
>;

/** The controls of every kind of field. */
export const customInformationControls: ReadonlyMap<CustomInformationType, AnyKindControls> =
  new Map<CustomInformationType, AnyKindControls>([
    [CustomInformationType.text, text],
    [CustomInformationType.boolean, boolean],
    [CustomInformationType.date, date],
  ]);

function controlsOf(kind: CustomInformationType): AnyKindControls {
  const found = customInformationControls.get(kind);
  if (found === undefined) throw new Error(`No controls are registered for ${kind.toString()}`);
  return found;
}

/** The kind's own part of the definition editor, or null. */
export function buildCustomInformation(info: AnyCustomInformation): ReactElement | null {
  return controlsOf(info.type).buildCustomInformation(info);
}

/** The control that picks the exclusion data of a filterable field. */
export function buildExclusionsDataSelection(
  info: TextCustomInformation | BooleanCustomInformation,
  onChanged: (data: unknown) => void,
  initial: unknown,
): ReactElement {
  const build = controlsOf(info.type).buildExclusionsDataSelection;
  if (build === undefined) throw new Error(`${info.type.toString()} has no exclusion control`);
  return build(info, onChanged, initial);
}

/** The value shown, read only. */
export function buildDisplayData(data: AnyCustomInformationData): ReactElement {
  return controlsOf(data.customInformation.type).buildDisplayData(data);
}

type ValueOf<D> = D extends CustomInformationData<infer T> ? T : never;

/** The input of the value; `onChanged` gets each edit. */
export function buildSetData<D extends AnyCustomInformationData>(
  data: D,
  onChanged: (value: ValueOf<D> | null) => void,
): ReactElement {
  return controlsOf(data.customInformation.type).buildSetData(
    data,
    onChanged as (value: unknown) => void,
  );
}
