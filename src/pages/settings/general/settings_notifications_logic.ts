// What the reminder page and the reminder editor show and allow; nothing here draws.
import type { Change } from '../../../object/change';
import type { DiaperType } from '../../../object/diaper_type';
import { NotificationType } from '../../../object/notification_type';
import type { VQNotification } from '../../../object/vq_notification';
import { Duration } from '../../../utils/date_time';

export interface ReminderGroup {
  type: DiaperType;
  reminders: VQNotification[];
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The general reminders in list order, and the typed ones grouped by their type (types without
 * a brand first by name, then by brand name and name). A reminder of a type the catalog no
 * longer holds is listed nowhere.
 */
export function reminderGroups(
  reminders: readonly VQNotification[],
  types: readonly DiaperType[],
): { general: VQNotification[]; groups: ReminderGroup[] } {
  const general: VQNotification[] = [];
  const byType = new Map<DiaperType, VQNotification[]>();
  for (const reminder of reminders) {
    if (reminder.typeId === null) {
      general.push(reminder);
      continue;
    }
    const type = types.find((t) => t.id === reminder.typeId);
    if (!type) continue;
    const list = byType.get(type);
    if (list) list.push(reminder);
    else byType.set(type, [reminder]);
  }
  const groups = [...byType].map(([type, list]) => ({ type, reminders: list }));
  groups.sort((a, b) => {
    const brandA = a.type.brand;
    const brandB = b.type.brand;
    if ((brandA === null) !== (brandB === null)) return brandA === null ? -1 : 1;
    if (brandA && brandB) {
      const byBrand = compareText(brandA.name, brandB.name);
      if (byBrand !== 0) return byBrand;
    }
    return compareText(a.type.name, b.type.name);
  });
  return { general, groups };
}

/** The title of a type's section: its name, and its brand in brackets. */
export function groupTitle(type: DiaperType): string {
  return type.brand ? `${type.name} (${type.brand.name})` : type.name;
}

export interface NightTilesEnabled {
  switch: boolean;
  period: boolean;
  texts: boolean;
  postpone: boolean;
}

/** The night mode's tiles: the period needs the mode on, the texts and postponing a full period. */
export function nightTilesEnabled(
  on: boolean,
  complete: boolean,
  allowed: boolean,
): NightTilesEnabled {
  return {
    switch: allowed,
    period: on && allowed,
    texts: on && complete && allowed,
    postpone: on && complete && allowed,
  };
}

export const DELAY_ERROR = 'Delay must be more than 1 minutes';

/** The delay field's error: a reminder needs at least 2 whole minutes. */
export function delayError(delay: Duration): string | null {
  return delay.inMinutes >= 2 ? null : DELAY_ERROR;
}

/** The kinds offered: all of them, or those that can be tied to a type. */
export function reminderKinds(withType: boolean): NotificationType[] {
  return NotificationType.values.filter((k) => !withType || k.allowedForType);
}

export interface ReminderForm {
  kind: NotificationType;
  delay: Duration;
  title: string;
  description: string;
  withType: boolean;
  diaperType: DiaperType | null;
}

export function canSaveReminder(form: ReminderForm): boolean {
  return (
    delayError(form.delay) === null &&
    (!form.withType || form.diaperType !== null) &&
    (!form.kind.customText || (form.title !== '' && form.description !== ''))
  );
}

/**
 * The average time the type was worn, over the ended changes that wore it: whole seconds per
 * change, the mean rounded to the nearest second; zero when it was never worn.
 */
export function averageWearing(changes: readonly Change[], type: DiaperType): Duration {
  let total = 0;
  let count = 0;
  for (const change of changes) {
    const end = change.endTime;
    if (end === null || end === undefined) continue;
    if (!change.diapers.some((d) => d.type === type || d.type.id === type.id)) continue;
    total += Math.trunc(end.difference(change.startTime).inMilliseconds / 1000);
    count++;
  }
  if (count === 0) return Duration.zero;
  const mean = total / count;
  return new Duration({ seconds: Math.sign(mean) * Math.round(Math.abs(mean)) });
}
