import { EnumMember, enumByName } from './enum';
import type { JsonMap } from '../database/converters';
import type { DateTime } from '../utils/date_time';

/** What every kind's constructor takes; see `TextCustomInformation.build`. */
export interface CustomInformationBuildArgs {
  id?: string;
  name: string;
  customData?: JsonMap;
  updatedAt?: DateTime;
}

/** A definition as the kinds build it; the full class lives with the definitions. */
export interface BuiltCustomInformation {
  readonly id: string;
  readonly type: CustomInformationType;
}

type Builder = (args: CustomInformationBuildArgs) => BuiltCustomInformation;

// The definition classes register their constructors here when their module loads, which keeps
// this enum (and the table that stores it) free of the definitions and their screen parts.
const builders = new Map<string, Builder>();

/** Called once by the definitions module. */
export function registerCustomInformationBuilder(name: string, builder: Builder): void {
  builders.set(name, builder);
}

/** The kind of a custom-information field; stored and sent by its member name. */
export class CustomInformationType extends EnumMember {
  static readonly text = new CustomInformationType('text', 0, 'text_fields');
  static readonly boolean = new CustomInformationType('boolean', 1, 'check_box');
  static readonly date = new CustomInformationType('date', 2, 'date_range');
  static readonly values: readonly CustomInformationType[] = [
    CustomInformationType.text,
    CustomInformationType.boolean,
    CustomInformationType.date,
  ];

  private constructor(
    name: string,
    index: number,
    /** The Material icon's name. */
    readonly icon: string,
  ) {
    super('CustomInformationType', name, index);
  }

  /** The constructor of this kind's definition. */
  get builder(): Builder {
    const builder = builders.get(this.name);
    if (builder === undefined) {
      throw new Error(`No definition class is registered for ${this.toString()}`);
    }
    return builder;
  }

  /** Throws `UnknownEnumNameError` for a name that is no kind. */
  static byName(name: string): CustomInformationType {
    return enumByName(CustomInformationType.values, 'CustomInformationType', name);
  }
}
