/*
 * Checks the rules behind editing a change: which dates are taken, when saving is allowed or
 * needed, which neighbours a moved time touches, and when the route opens the editor. The rule
 * tests build changes in memory and call the functions directly. Only the route tests need a
 * provider, so that block opens a fixture before each test and closes it afterwards.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeState } from '../../object/change_state';
import { at, change, makeFixture, type Fixture } from '../../../test/kits/change_test_fixture';
import { HistoryEditChangePageArgs } from '../../route_extra_codec';
import { changeEditRoute, HistoryEditChangePage } from './change_edit_page';
import {
  canSave,
  needToSave,
  propagationCandidates,
  readDateField,
  tidyForSave,
} from './change_editor';
import { DateTime } from '../../utils/date_time';

const d = '2026-03-14T';
/**
 * Takes bare times, all placed on the one day in `d`; a null end makes a change still in progress.
 */
const c = (id: number, start: string, end: string | null) =>
  change(id, `${d}${start}`, end === null ? null : `${d}${end}`);

describe('change editor rules', () => {
  // Dates are compared after being cut to the minute: 10:00:20 and 10:00:50 both become 10:00, so
  // the start is no longer before the end and saving is refused.
  it.each([
    ['start before end', '10:00:20', '10:01:00', true],
    ['the same minute once cut', '10:00:20', '10:00:50', false],
    ['end before start', '11:00:00', '10:00:00', false],
    ['no end', '10:00:00', null, true],
  ])('can save: %s', (_, start, end, expected) => {
    expect(canSave(c(1, start, end))).toBe(expected);
  });

  // Both bounds are inclusive. With now at 12:00 on 14 March, 12:00 on the 15th is taken and 12:01
  // is not.
  it.each([
    ['1900-01-01T10:00', false],
    ['2019-11-29T23:59', false],
    ['2019-11-30T00:00', true],
    ['2026-03-15T12:00', true],
    ['2026-03-15T12:01', false],
    ['2030-01-01T10:00', false],
    ['9999-12-31T23:59', false],
    ['275760-09-13T00:00', false],
    ['not a date', false],
  ])('the date field takes %s: %s', (text, taken) => {
    // From the app's first day to a day after now.
    const now = DateTime.parse('2026-03-14T12:00');
    // Comparing the year shows that a taken text yields its own date, while a refused one must
    // yield null.
    expect(readDateField(text, now)?.year ?? null).toBe(taken ? Number(text.slice(0, 4)) : null);
  });

  it('cannot save while a date field holds a date it does not take', () => {
    const x = c(1, '10:00:00', '11:00:00');
    expect([canSave(x), canSave(x, true)]).toEqual([true, false]);
  });

  it('cannot save a change without diapers', () => {
    const empty = c(1, '10:00:00', null);
    // Emptied in place with valid dates left alone, so the missing diaper is the sole reason for
    // refusal.
    empty.diapers.length = 0;
    expect(canSave(empty)).toBe(false);
  });

  // Each edit changes the working copy in place. The erased note counts as unedited because
  // `needToSave` treats null and undefined as the same note.
  it.each([
    ['nothing', () => undefined, false],
    ['a price', (x: ReturnType<typeof c>) => (x.diapers[0].price = 0.9), true],
    ['a variant', (x: ReturnType<typeof c>) => (x.diapers[0].variantId = 'blue'), true],
    ['a note typed and erased', (x: ReturnType<typeof c>) => (x.note = null), false],
    ['the end', (x: ReturnType<typeof c>) => (x.endTime = at(`${d}12:00:00`)), true],
  ])('needs saving after editing %s', (_, edit, expected) => {
    const saved = c(1, '10:00:00', '11:00:00');
    // The clone must hold its own diapers: if they were shared, a new price would show on both
    // sides and compare as equal.
    const working = saved.clone();
    edit(working);
    expect(needToSave(working, saved)).toBe(expected);
  });

  // In a messy state the leak is cleared but the overflow stays, and the lone diaper's order goes
  // from 7 to 1.
  it('clears the leak of a state that is no longer wet and renumbers the diapers', () => {
    const x = c(1, '10:00:00', '11:00:00');
    x.state = ChangeState.messy;
    x.leak = true;
    x.messyOverflow = true;
    x.diapers[0].order = 7;
    tidyForSave(x);
    expect([x.leak, x.messyOverflow, x.diapers[0].order]).toEqual([false, true, 1]);
  });
});

describe('neighbours a moved time reaches', () => {
  // `edited` already carries the new times, so the old ones are passed separately in `saved`; the
  // answer is the pair of previous and next ids, null where no neighbour is reached.
  const ask = (
    changes: ReturnType<typeof c>[],
    edited: ReturnType<typeof c>,
    saved: [string, string | null],
  ) => {
    const found = propagationCandidates(changes, edited, {
      start: at(`${d}${saved[0]}`),
      end: saved[1] === null ? null : at(`${d}${saved[1]}`),
    });
    return [found.previous?.id ?? null, found.next?.id ?? null];
  };

  // The saved end is 10:00 in every row. A next change starting at 10:00 met it, so moving the end
  // either way finds it; one starting at 10:30 is reached by neither 10:00 nor 10:20. An end at
  // 12:00 would swallow a next change ending at 11:00, and that one is not offered.
  it.each([
    ['end moved later when the two met', '09:00:00', '10:20:00', '10:00:00', null, [null, 2]],
    ['end moved earlier when the two met', '09:00:00', '09:50:00', '10:00:00', null, [null, 2]],
    [
      'no question when the next started later',
      '09:00:00',
      '10:20:00',
      '10:30:00',
      null,
      [null, null],
    ],
    ['end past the next end', '09:00:00', '12:00:00', '10:00:00', '11:00:00', [null, null]],
  ])('%s', (_, start, newEnd, nextStart, nextEnd, expected) => {
    const edited = c(1, start, '10:00:00');
    const next = c(2, nextStart, nextEnd);
    edited.endTime = at(`${d}${newEnd}`);
    expect(ask([edited, next], edited, [start, '10:00:00'])).toEqual(expected);
  });

  // The previous change ends at 09:30 and the saved start is 10:00, so the two did not touch
  // before. A new start of exactly 09:30 already counts as reaching it, but one of 09:00 skips a
  // change that began at 09:10.
  it.each([
    ['start moved before the previous end', '09:00:00', '08:00:00', [1, null]],
    ['start moved onto the previous end exactly', '09:30:00', '08:00:00', [1, null]],
    ['the previous change started after the new start', '09:00:00', '09:10:00', [null, null]],
  ])('%s', (_, newStart, previousStart, expected) => {
    const previous = c(1, previousStart, '09:30:00');
    const edited = c(2, '10:00:00', '11:00:00');
    edited.startTime = at(`${d}${newStart}`);
    expect(ask([previous, edited], edited, ['10:00:00', '11:00:00'])).toEqual(expected);
  });
});

describe('the editor route', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(() => f.close());

  it('redirects when the stored change it names is no longer listed', () => {
    const listed = c(1, '10:00:00', '11:00:00');
    f.provider.changes = [listed];
    const gone = c(2, '08:00:00', '09:00:00');
    // Calls the route function directly and reads the type of the element it returns, so nothing
    // is rendered.
    const route = (x: ReturnType<typeof c>, isNew: boolean) =>
      (changeEditRoute(f.provider, new HistoryEditChangePageArgs(x, isNew), false) as ReactElement)
        .type;
    // A stored change must still be in the provider's list to be edited; a new one cannot be there
    // yet, so the same unlisted change opens the page once it is flagged as new.
    expect(route(gone, false)).not.toBe(HistoryEditChangePage);
    expect(route(gone, true)).toBe(HistoryEditChangePage);
    expect(route(listed, false)).toBe(HistoryEditChangePage);
  });
});
