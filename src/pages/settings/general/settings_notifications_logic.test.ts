/*
 * Checks the rules behind the reminder page and its editor: grouping and sorting, which night mode
 * tiles are enabled, when a reminder may be saved, and the average wearing time. Small factories
 * build types, reminders, forms and changes with harmless defaults, so a case spells out just what
 * matters to it. Nothing is rendered, and no state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { Change } from '../../../object/change';
import { DiaperBrand } from '../../../object/diaper_brand';
import { DiaperChange } from '../../../object/diaper_change';
import { DiaperType } from '../../../object/diaper_type';
import { DiaperUsage } from '../../../object/diaper_usage';
import { NotificationType } from '../../../object/notification_type';
import { VQNotification } from '../../../object/vq_notification';
import { DateTime, Duration } from '../../../utils/date_time';
import {
  averageWearing,
  canSaveReminder,
  delayError,
  groupTitle,
  nightTilesEnabled,
  reminderGroups,
  reminderKinds,
  type ReminderForm,
} from './settings_notifications_logic';

/**
 * Without a brand the type sorts ahead of the branded ones. With one, the text as given becomes
 * the brand's name and its upper-case form the other argument.
 */
function type(id: number, name: string, brand: string | null = null): DiaperType {
  return new DiaperType({
    id,
    name,
    brand: brand === null ? null : new DiaperBrand(brand.toUpperCase(), brand),
    usage: DiaperUsage.disposable,
    availableSizes: ['M'],
    official: true,
    hidden: false,
    discontinued: false,
    fasteners: [],
    target: [],
    variants: [],
  });
}

/**
 * A null type id makes a general reminder; a number ties it to the type with that id.
 */
const reminder = (id: number, typeId: number | null = null) =>
  new VQNotification(id, NotificationType.REMINDER, new Duration({ hours: 3 }), null, null, typeId);

describe('reminderGroups', () => {
  it('lists general reminders in order and groups typed ones by sorted type; a gone type hides its reminders', () => {
    // The order is deliberately unsorted, and no type has id 99, so reminder 3 has nowhere to go.
    const types = [
      type(1, 'Zeta'),
      type(2, 'Alpha', 'Norda'),
      type(3, 'Beta', 'Abri'),
      type(4, 'Mid'),
    ];
    const { general, groups } = reminderGroups(
      [
        reminder(1, 2),
        reminder(2),
        reminder(3, 99),
        reminder(4, 4),
        reminder(5, 2),
        reminder(6, 3),
        reminder(7, 1),
        reminder(8),
      ],
      types,
    );
    expect(general.map((r) => r.id)).toEqual([2, 8]);
    // Brandless types come first, Mid before Zeta. Then the brand decides before the type's name:
    // Beta (Abri) precedes Alpha (Norda), although Alpha sorts before Beta. Within a group the
    // list order stays, so 1 precedes 5.
    expect(groups.map((g) => [groupTitle(g.type), g.reminders.map((r) => r.id)])).toEqual([
      ['Mid', [4]],
      ['Zeta', [7]],
      ['Beta (Abri)', [6]],
      ['Alpha (Norda)', [1, 5]],
    ]);
  });
});

describe('night mode tiles', () => {
  // The three booleans are on, complete and allowed. The first row has a complete period with the
  // mode off, which shows that a period alone enables no further tile.
  it.each<[string, boolean, boolean, boolean, ReturnType<typeof nightTilesEnabled>]>([
    ['off', false, true, true, { switch: true, period: false, texts: false, postpone: false }],
    [
      'on without a period',
      true,
      false,
      true,
      { switch: true, period: true, texts: false, postpone: false },
    ],
    [
      'on with a period',
      true,
      true,
      true,
      { switch: true, period: true, texts: true, postpone: true },
    ],
    [
      'not allowed',
      true,
      true,
      false,
      { switch: false, period: false, texts: false, postpone: false },
    ],
  ])('%s', (_name, on, complete, allowed, expected) => {
    expect(nightTilesEnabled(on, complete, allowed)).toEqual(expected);
  });
});

describe('reminder editor', () => {
  // The defaults form a reminder that can be saved, so a refused case fails through its override
  // alone.
  const form = (over: Partial<ReminderForm>): ReminderForm => ({
    kind: NotificationType.REMINDER,
    delay: new Duration({ hours: 6 }),
    title: '',
    description: '',
    withType: false,
    diaperType: null,
    ...over,
  });

  // The limit works on whole minutes: 1 minute 59 counts as 1 and is refused, while exactly 2
  // minutes passes.
  it.each<[string, Partial<ReminderForm>, boolean]>([
    ['6 hours', {}, true],
    ['exactly 2 minutes', { delay: new Duration({ minutes: 2 }) }, true],
    ['1 minute 59', { delay: new Duration({ minutes: 1, seconds: 59 }) }, false],
    ['custom without a title', { kind: NotificationType.CUSTOM, description: 'd' }, false],
    [
      'custom with both texts',
      { kind: NotificationType.CUSTOM, title: 't', description: 'd' },
      true,
    ],
    ['on a type without a type', { withType: true }, false],
    ['on a type with one', { withType: true, diaperType: type(1, 'A') }, true],
  ])('%s: %s', (_name, over, expected) => {
    expect(canSaveReminder(form(over))).toBe(expected);
  });

  it('tells why a short delay is refused', () => {
    expect(delayError(new Duration({ minutes: 1, seconds: 59 }))).toBe(
      'Delay must be more than 1 minutes',
    );
    expect(delayError(new Duration({ minutes: 2 }))).toBeNull();
  });

  // The names are compared as an ordered list, so this also fixes the order in which the kinds are
  // offered.
  it('offers only the per-type kinds on a type', () => {
    expect(reminderKinds(true).map((k) => k.name)).toEqual([
      'REMINDER',
      'FORGET',
      'REMINDER_DISCRET',
      'FORGET_DISCRET',
      'CUSTOM',
    ]);
    expect(reminderKinds(false)).toHaveLength(8);
  });

  it('averages the ended changes that wore the type, to the nearest second', () => {
    const worn = type(1, 'A');
    const at = (h: number, m: number, s = 0) =>
      DateTime.local({ year: 2024, month: 3, day: 1, hour: h, minute: m, second: s });
    // Builds a change that wears one diaper of the given type; a null end means it is still being
    // worn.
    const change = (start: DateTime, end: DateTime | null, t: DiaperType) => {
      const c = Change.empty();
      c.startTime = start;
      c.endTime = end;
      c.diapers.push(new DiaperChange({ type: t, size: 'M', change: c }));
      return c;
    };
    // With nothing to average the answer is zero, not the result of dividing by a count of zero.
    expect(averageWearing([], worn)).toEqual(Duration.zero);
    // The first two count: 10800 s, and 7201 s on a different type object with the same id. The
    // third has not ended and the fourth wore type 2. The mean of 18001 / 2 = 9000.5 rounds to
    // 9001 s.
    const changes = [
      change(at(8, 0), at(11, 0), worn),
      change(at(12, 0), at(14, 0, 1), type(1, 'A again')),
      change(at(15, 0), null, worn),
      change(at(16, 0), at(20, 0), type(2, 'B')),
    ];
    expect(averageWearing(changes, worn).inSeconds).toBe(Math.round((3 * 3600 + 2 * 3600 + 1) / 2));
  });
});
