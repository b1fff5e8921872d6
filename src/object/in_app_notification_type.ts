import { EnumMember, enumByName } from './enum';

/** The kind of an in-app notification; travels and is stored by member name. */
export class InAppNotificationType extends EnumMember {
  static readonly whatsNew = new InAppNotificationType('whatsNew', 0);
  static readonly proposalRejected = new InAppNotificationType('proposalRejected', 1);
  static readonly rewind2024 = new InAppNotificationType('rewind2024', 2);
  static readonly globalInformation = new InAppNotificationType('globalInformation', 3);
  static readonly values: readonly InAppNotificationType[] = [
    InAppNotificationType.whatsNew,
    InAppNotificationType.proposalRejected,
    InAppNotificationType.rewind2024,
    InAppNotificationType.globalInformation,
  ];

  private constructor(name: string, index: number) {
    super('InAppNotificationType', name, index);
  }

  /** Throws `UnknownEnumNameError` for a name that is no kind. */
  static byName(name: string): InAppNotificationType {
    return enumByName(InAppNotificationType.values, 'InAppNotificationType', name);
  }
}
