import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';
import type { Duration } from '../utils/date_time';
import { durationToString } from '../utils/time_utils';
import { EnumMember, enumByName } from './enum';

interface NotificationTexts {
  name: (l: AppLocalizations) => string;
  title?: (l: AppLocalizations) => string;
  description?: (l: AppLocalizations, duration: string) => string;
}

/**
 * The kind of a configured reminder. It never goes to the server; the database keeps the member
 * name, spelled exactly as here ("DISCRET" for change reminders, "DISCREET" for the wear one).
 */
export class NotificationType extends EnumMember {
  static readonly REMINDER = new NotificationType('REMINDER', 0, true, false, true, {
    name: (l) => l.notification_type_reminder,
    title: (l) => l.notification_title_reminder,
    description: (l, d) => l.notification_desc_reminder(d),
  });
  static readonly FORGET = new NotificationType('FORGET', 1, true, false, true, {
    name: (l) => l.notification_type_forget,
    title: (l) => l.notification_title_forget,
    description: (l, d) => l.notification_desc_forget(d),
  });
  static readonly REMINDER_DISCRET = new NotificationType(
    'REMINDER_DISCRET',
    2,
    true,
    false,
    true,
    {
      name: (l) => l.notification_type_reminder_discret,
      title: (l) => l.notification_title_reminder_discret,
      description: (l, d) => l.notification_desc_reminder_discret(d),
    },
  );
  static readonly FORGET_DISCRET = new NotificationType('FORGET_DISCRET', 3, true, false, true, {
    name: (l) => l.notification_type_forget_discret,
    title: (l) => l.notification_title_forget_discret,
    description: (l, d) => l.notification_desc_forget_discret(d),
  });
  static readonly CUSTOM = new NotificationType('CUSTOM', 4, true, true, true, {
    name: (l) => l.notification_type_custom,
  });
  static readonly WEAR_REMINDER = new NotificationType('WEAR_REMINDER', 5, false, false, false, {
    name: (l) => l.notification_type_wear,
    title: (l) => l.notification_title_wear,
    description: (l, d) => l.notification_desc_wear(d),
  });
  static readonly WEAR_REMINDER_DISCREET = new NotificationType(
    'WEAR_REMINDER_DISCREET',
    6,
    false,
    false,
    false,
    {
      name: (l) => l.notification_type_wear_discreet,
      title: (l) => l.notification_title_wear_discreet,
      description: (l, d) => l.notification_desc_wear_discreet(d),
    },
  );
  static readonly WEAR_CUSTOM = new NotificationType('WEAR_CUSTOM', 7, false, true, false, {
    name: (l) => l.notification_type_wear_custom,
  });
  static readonly values: readonly NotificationType[] = [
    NotificationType.REMINDER,
    NotificationType.FORGET,
    NotificationType.REMINDER_DISCRET,
    NotificationType.FORGET_DISCRET,
    NotificationType.CUSTOM,
    NotificationType.WEAR_REMINDER,
    NotificationType.WEAR_REMINDER_DISCREET,
    NotificationType.WEAR_CUSTOM,
  ];

  private constructor(
    name: string,
    index: number,
    /** Counts from the start of the change being worn (else from the end of the last change). */
    readonly whileWearing: boolean,
    /** Shows the reminder's own title and description. */
    readonly customText: boolean,
    /** May be bound to one diaper type. */
    readonly allowedForType: boolean,
    private readonly texts: NotificationTexts,
  ) {
    super('NotificationType', name, index);
  }

  static byName(name: string): NotificationType {
    return enumByName(NotificationType.values, 'NotificationType', name);
  }

  get localizedName(): string {
    return this.texts.name(I18N.current);
  }

  /** Empty for the custom kinds, whose reminder carries its own title. */
  get localizedTitle(): string {
    return this.texts.title?.(I18N.current) ?? '';
  }

  /** The notification body with the delay written without years; empty for the custom kinds. */
  localizedDescription(delay: Duration): string {
    const description = this.texts.description;
    if (description === undefined) return '';
    return description(I18N.current, durationToString(delay));
  }
}
