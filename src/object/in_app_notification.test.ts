/*
 * Checks that a drawer message survives the trip to its database row and back, and that release
 * notes are filtered by platform, translated and refused when malformed. The release-note cases
 * share one builder of valid entries and change single fields of it, so each failure has one
 * cause.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';
import { UnknownEnumNameError } from './enum';
import { InAppNotification, InAppNotificationType, WhatsNewLog } from './in_app_notification';
import { JsonFormatError } from './json_fields';

describe('InAppNotification', () => {
  const at = DateTime.parse('2026-02-01T09:15:00');

  it('round-trips through its row, and is equal by id only', () => {
    const n = new InAppNotification(
      'n1',
      InAppNotificationType.proposalRejected,
      'T',
      'C',
      at,
      false,
      {
        id: 'p1',
      },
    );
    const row = n.toDB();
    expect(row).toMatchObject({
      id: 'n1',
      type: 'proposalRejected',
      read: false,
      customData: { id: 'p1' },
    });
    // Neither text has a zone, so both are read as local time and the check holds in any time
    // zone.
    expect(row.date).toEqual(new Date('2026-02-01T09:15:00'));
    const back = InAppNotification.fromDB(row);
    expect(back).toEqual(n);
    expect(back.createdAt.equals(at)).toBe(true);
    // Type, title and content all differ, yet the shared id makes them equal; a plain object with
    // that id does not, since equals also asks for the class.
    expect(
      n.equals(new InAppNotification('n1', InAppNotificationType.whatsNew, 'Other', '', at)),
    ).toBe(true);
    expect(n.equals({ id: 'n1' })).toBe(false);
    n.setAsRead();
    n.setAsRead();
    expect(n.read).toBe(true);
    expect(() => InAppNotification.fromDB({ ...row, type: 'WHATS_NEW' })).toThrow(
      UnknownEnumNameError,
    );
  });
});

describe('WhatsNewLog', () => {
  // Spread last, so `more` replaces defaults; a key set to undefined counts as missing to the
  // reader.
  const entry = (buildCode: number, more: Record<string, unknown> = {}) => ({
    buildCode,
    releaseName: `1.${buildCode}`,
    title: 'New',
    description: 'Things',
    image: null,
    messages: { fr: { title: 'Nouveau' } },
    ...more,
  });

  it('keeps the entries for this platform, in order, and logs the others', () => {
    const log = logger.captureForTest();
    const kept = WhatsNewLog.listFromJson([
      entry(1),
      entry(2, { platforms: [] }),
      entry(3, { platforms: ['ios'] }),
      entry(4, { platforms: ['ios', 'android'], image: 'https://img.test/a.png' }),
    ]);
    // Restored before the checks, so a failing one cannot leave the logger captured.
    log.restore();
    expect(kept.map((k) => k.buildCode)).toEqual([1, 2, 4]);
    // Index 2 is build 4, because build 3 was dropped.
    expect(kept[2].image).toBe('https://img.test/a.png');
    expect(log.text()).toBe(
      'info 3 (New) will not display on this device android - only allowed ["ios"] ',
    );
    // French overrides only the title, so the description falls back; German has no entry and gets
    // both defaults.
    expect(kept[0].localized('fr')).toEqual({ title: 'Nouveau', description: 'Things' });
    expect(kept[0].localized('de')).toEqual({ title: 'New', description: 'Things' });
  });

  it.each([
    ['a missing build code', { buildCode: undefined }],
    ['messages that are not an object', { messages: 'x' }],
    ['a message that is not a text', { messages: { fr: { title: 3 } } }],
    ['an image that is a number', { image: 5 }],
  ])('rejects %s', (_name, more) => {
    expect(() => WhatsNewLog.listFromJson([entry(1, more)])).toThrow(JsonFormatError);
  });
});
