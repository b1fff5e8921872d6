/*
 * Pins down the contract shared by the app's enumerations: how server texts and stored names turn
 * into members, which fields each member carries, and which texts users see. Server texts and
 * member names are separate vocabularies, so many cases feed one form to the reader of the other
 * and expect a fallback, undefined or an error. The lookups need no setup, while the language
 * tests install their own settings first, because the labels depend on shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { I18N } from '../l10n/i18n';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { SettingsProvider } from '../providers/settings_provider';
import { Duration } from '../utils/date_time';
import { ChangePeriod } from './change_period';
import { ChangeState } from './change_state';
import { DiaperFastener } from './diaper_fastener';
import { DiaperStyle } from './diaper_style';
import { DiaperTarget } from './diaper_target';
import { DiaperUsage } from './diaper_usage';
import { DTType } from './dt_type';
import { UnknownEnumNameError } from './enum';
import { InAppNotificationType } from './in_app_notification_type';
import { NotificationType } from './notification_type';
import { ProposalState } from './proposal_state';
import { RatingCriteria } from './rating_criteria';
import { ReusableDiaperState } from './reusable_diaper_state';

describe('reading the server form back', () => {
  // The reads run while this table is being built, before any case starts, so a reader that throws
  // would break the collection of the file instead of failing one case. Rows come in three sorts:
  // a match, a fallback such as DTType.diaper for an empty text, and undefined from the
  // tryFromRest readers, which have no default.
  it.each([
    [DTType.fromRest('ALL_IN_ONE'), DTType.allInOnePocket],
    [DTType.fromRest('FLAT_PREFOLD'), DTType.flatPrefold],
    [DTType.fromRest('allInOnePocket'), DTType.diaper],
    [DTType.fromRest(''), DTType.diaper],
    [DiaperStyle.fromRest('PULLUP'), DiaperStyle.pullups],
    [DiaperStyle.fromRest('PAD'), DiaperStyle.pads],
    [DiaperStyle.fromRest('pullups'), DiaperStyle.tabs],
    [DiaperUsage.fromRest('REUSABLE'), DiaperUsage.reusable],
    [DiaperUsage.fromRest('reusable'), DiaperUsage.disposable],
    [DiaperTarget.fromRest('YOUTH'), DiaperTarget.youth],
    [DiaperTarget.fromRest('youth'), DiaperTarget.abdl],
    [DiaperTarget.parse('youth'), DiaperTarget.youth],
    [DiaperTarget.parse('MEDICAL'), DiaperTarget.abdl],
    [ReusableDiaperState.parseRestValue('DIRTY'), ReusableDiaperState.dirty],
    [ReusableDiaperState.parseRestValue(''), ReusableDiaperState.clean],
    [ReusableDiaperState.parseRestValue('dirty'), ReusableDiaperState.clean],
    [ChangeState.tryFromRest('WET_MESSY'), ChangeState.wetMessy],
    [ChangeState.tryFromRest('wetMessy'), undefined],
    [ChangePeriod.tryFromRest('NIGHT'), ChangePeriod.night],
    [ChangePeriod.tryFromRest('Night'), undefined],
  ])('case %#', (read, expected) => {
    // Identity, not likeness: members are single shared objects, so a reader that built a
    // lookalike would fail here.
    expect(read).toBe(expected);
  });

  it('drops fasteners that match no server text or stored name', () => {
    // The match is on the exact server text, so 'snap' is dropped just like 'ZIPPER', and the two
    // survivors keep their order.
    expect(DiaperFastener.listFromRest(['SNAP', 'ZIPPER', 'snap', 'PIN'])).toEqual([
      DiaperFastener.snap,
      DiaperFastener.pin,
    ]);
    // The stored name is the lower-case form, and a miss gives undefined where byName would throw.
    expect(DiaperFastener.tryByName('velcro')).toBe(DiaperFastener.velcro);
    expect(DiaperFastener.tryByName('VELCRO')).toBeUndefined();
  });
});

describe('member names', () => {
  // A new enumeration has to be added here by hand to get the round-trip check below.
  const all = [
    DTType,
    DiaperUsage,
    DiaperStyle,
    DiaperTarget,
    DiaperFastener,
    ReusableDiaperState,
    ChangeState,
    ChangePeriod,
    NotificationType,
    RatingCriteria,
    ProposalState,
    InAppNotificationType,
  ] as const;

  // The class name is paired in only to fill %s in the test title; the body works on the class
  // itself.
  it.each(all.map((e) => [e.name, e] as const))(
    '%s reads each member back by name, in order',
    (_n, e) => {
      // Ties index to the position in values, so inserting or reordering members without
      // renumbering them fails here, as does a name used twice, since byName would return the
      // first holder.
      e.values.forEach((member, index) => {
        expect(member.index).toBe(index);
        expect(e.byName(member.name)).toBe(member);
      });
    },
  );

  // The reads are wrapped in functions so that they throw inside expect and not while the table is
  // built. The names are near misses: 'Overall' has the wrong case, and 'WEAR_REMINDER_DISCRET'
  // lacks one letter of WEAR_REMINDER_DISCREET.
  it.each([
    [() => RatingCriteria.byName('Overall'), 'RatingCriteria'],
    [() => ProposalState.byName('waiting'), 'ProposalState'],
    [() => InAppNotificationType.byName('rewind2025'), 'InAppNotificationType'],
    [() => NotificationType.byName('WEAR_REMINDER_DISCRET'), 'NotificationType'],
  ])('an unknown name is an error (%#)', (read, enumName) => {
    expect(read).toThrow(UnknownEnumNameError);
    // A text argument is searched for in the message, so this checks that the error names the
    // right enumeration, as in '"waiting" is not a member of ProposalState'.
    expect(read).toThrow(enumName);
  });

  it('writes the text form "Enum.member"', () => {
    // String(), a template and a direct call all end in the same toString.
    expect(String(NotificationType.WEAR_CUSTOM)).toBe('NotificationType.WEAR_CUSTOM');
    expect(`${ChangeState.wetMessy}`).toBe('ChangeState.wetMessy');
    expect(DTType.allInOnePocket.toString()).toBe('DTType.allInOnePocket');
  });

  it('carries the fields of each kind', () => {
    // Usage is reduced to its name to keep the expected table plain text. Rows follow the order of
    // values, so a new or moved member changes this table too.
    const row = (t: DTType) => [t.restValue, t.usage.name, t.isBooster, t.hasFasteners];
    expect(DTType.values.map(row)).toEqual([
      ['DIAPER', 'disposable', false, false],
      ['BOOSTER', 'disposable', true, false],
      ['COVER', 'reusable', false, true],
      ['INSERT', 'reusable', true, false],
      ['ALL_IN_ONE', 'reusable', false, true],
      ['MESH_PANTS', 'reusable', false, true],
      ['PULL_UP', 'reusable', false, true],
      ['FLAT_PREFOLD', 'reusable', false, false],
    ]);
    expect(ChangeState.values.map((s) => [s.isWet, s.isMessy])).toEqual([
      [false, false],
      [true, false],
      [false, true],
      [true, true],
    ]);
    const flags = (t: NotificationType) => [t.whileWearing, t.customText, t.allowedForType];
    expect(NotificationType.values.map(flags)).toEqual([
      [true, false, true],
      [true, false, true],
      [true, false, true],
      [true, false, true],
      [true, true, true],
      [false, false, false],
      [false, false, false],
      [false, true, false],
    ]);
  });
});

describe("texts in the user's language", () => {
  // Swaps the shared settings for in-memory ones holding the given language, then resets I18N so
  // that the next label is looked up under the new settings.
  const useLanguage = (language: string) => {
    const store = new MemoryPreferencesStore({ language });
    SettingsProvider.instance = new SettingsProvider(store, '7', '1.2.3', {
      secureStorage: new MemorySecureStorage(),
    });
    I18N.resetForTests();
  };
  // The settings instance outlives a test, so English is put back after each one; otherwise
  // 'en_GB' would leak into whatever runs next.
  afterEach(() => useLanguage('en'));

  it('names members in English and British English', () => {
    useLanguage('en');
    expect([
      DTType.diaper.localizedNamed(),
      DTType.insert.localizedNamed(),
      DiaperStyle.tabs.localizedName,
    ]).toEqual(['Diaper', 'Insert / Booster', 'Tabs']);
    // The same member objects now give other words, 'Nappy' for 'Diaper' and 'Tapes' for 'Tabs',
    // which shows that labels are looked up at each call and not fixed when the member is made.
    useLanguage('en_GB');
    expect([DTType.diaper.localizedNamed(), DiaperStyle.tabs.localizedName]).toEqual([
      'Nappy',
      'Tapes',
    ]);
  });

  it('gives the name, title and description of reminders, empty for the custom kinds', () => {
    useLanguage('en');
    // Both parts are below ten, so the expected '03h05' also checks the padding to two digits.
    const delay = new Duration({ hours: 3, minutes: 5 });
    expect(NotificationType.REMINDER.localizedTitle).toBe('Time to change!');
    expect(NotificationType.REMINDER.localizedDescription(delay)).toBe(
      "You've been wearing a diaper for 03h05. Maybe change it?",
    );
    expect(NotificationType.WEAR_REMINDER_DISCREET.localizedName).toBe('Wear Reminder (discreet)');
    for (const custom of [NotificationType.CUSTOM, NotificationType.WEAR_CUSTOM]) {
      expect([custom.localizedTitle, custom.localizedDescription(delay)]).toEqual(['', '']);
    }
  });

  it('gives rating legends only for noise and thickness', () => {
    useLanguage('en');
    // A criterion without a legend gives undefined; null or a pair of empty texts would fail.
    expect(RatingCriteria.values.map((c) => [c.title, c.bottomLegend])).toEqual([
      ['Overall', undefined],
      ['Durability', undefined],
      ['Noise', { left: 'quiet', right: 'noisy' }],
      ['Comfort', undefined],
      ['Thickness', { left: 'thin', right: 'thick' }],
    ]);
  });
});
