/*
 * Covers the streak calculation and the data written for the home-screen widget. Each test gets a
 * fresh fixture, sets the provider's changes, then reads back the durations or the fake widget's
 * stored keys, rendered pictures and redraw requests. The expected lastUpdate values rely on the
 * fixture's clock standing at 09:20:30.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { Duration } from '../../utils/date_time';
import {
  at,
  change,
  cloth,
  makeFixture,
  superDry,
  type Fixture,
} from '../../../test/kits/change_test_fixture';

let f: Fixture;
beforeEach(async () => {
  f = await makeFixture();
});
afterEach(() => f.close());

/**
 * The complete set of keys after an update with nothing worn: -1 stands for a missing number and
 * an empty text for a missing name or picture.
 */
const nothingWorn = (lastUpdate: number) => ({
  wearing: false,
  change_id: -1,
  startDate: -1,
  pastDuration: -1,
  diaperName: '',
  diaperBrand: '',
  diaperSize: '',
  diaperImageURL: '',
  lastUpdate,
});

const seconds = (text: string) => Math.trunc(at(text).millisecondsSinceEpoch / 1000);

describe('getStreakDurations', () => {
  // The newest change is open from 12:00; the break is the default 59 seconds unless set.
  it.each([
    ['a gap as long as the break continues the streak', ['11:00', '11:59:01'], 59, [59 * 60 + 1]],
    ['one minute more breaks it', ['11:00', '11:58:01'], 59, []],
    ['an overlap continues it', ['11:00', '12:30'], 59, [90 * 60]],
    ['a break of an hour joins a gap of an hour', ['10:00', '11:00'], 3600, [3600]],
  ])('%s', async (_name, [start, end], breakSeconds, expected) => {
    await f.settings.setDurationStreakBreak(new Duration({ seconds: breakSeconds }));
    // The gap runs from the end of change 1 to 12:00. Ending at 11:59:01 leaves 59 seconds, which
    // does not exceed the break, so its 3541 seconds count; ending at 11:58:01 leaves 119 and ends
    // the streak. An end at 12:30 gives a negative gap, which also continues it.
    f.provider.changes = [
      change(2, '2026-03-14T12:00:00', null),
      change(1, `2026-03-14T${start}`, `2026-03-14T${end}`),
    ];
    expect(f.provider.getStreakDurations().map((d) => d.inSeconds)).toEqual(expected);
  });

  it('walks the changes newest first, stops at an open one, and never counts the newest', () => {
    // Change 4 starts after change 1, so the head is out of order and a sorted copy is read: 4, 3,
    // 2, 1. Change 3 ends just as 4 starts and adds 60 minutes; change 2 has no end, so the walk
    // stops before change 1.
    f.provider.changes = [
      change(1, '2026-03-14T08:00:00', '2026-03-14T09:00:00'),
      change(4, '2026-03-14T11:00:00', null),
      change(3, '2026-03-14T10:00:00', '2026-03-14T11:00:00'),
      change(2, '2026-03-14T09:00:00', null),
    ];
    expect(f.provider.getStreakDurations().map((d) => d.inMinutes)).toEqual([60]);
    f.provider.changes = [change(1, '2026-03-14T08:00:00', '2026-03-14T09:00:00')];
    expect(f.provider.getStreakDurations()).toEqual([]);
  });
});

describe('updateWearingWidget', () => {
  it('the first update with nothing worn writes the keys but asks no redraw; the next one does', async () => {
    // Nothing is stored yet, so the missing change id reads as null and equals the id of no
    // current change: no redraw. This update stores -1, which differs from null, so the next one
    // redraws.
    await f.provider.updateWearingWidget();
    const now = seconds('2026-03-14T09:20:30');
    expect(f.widget.snapshot()).toEqual(nothingWorn(now));
    expect(f.widget.redraws).toEqual([]);
    await f.provider.updateWearingWidget();
    expect(f.widget.redraws).toHaveLength(1);
    expect(f.widget.redraws[0].qualifiedAndroidName).toBe(
      'app.velloq.widget.wearing.WearingWidgetReceiver',
    );
  });

  it('an open change without diapers counts as nothing worn', async () => {
    f.provider.changes = [new Change({ id: 3, startTime: at('2026-03-14T09:00:00') })];
    await f.provider.updateWearingWidget({ force: true });
    expect(f.widget.snapshot()).toEqual(nothingWorn(seconds('2026-03-14T09:20:30')));
    expect(f.widget.redraws).toHaveLength(1);
  });

  it('a worn type is written with its streak and its rendered picture', async () => {
    // Only the finished change feeds pastDuration: 07:00 to 09:00 is 7200 seconds. The open change
    // is given by startDate instead.
    f.provider.changes = [
      change(2, '2026-03-14T09:00:00', null),
      change(1, '2026-03-14T07:00:00', '2026-03-14T09:00:00'),
    ];
    await f.provider.updateWearingWidget();
    expect(f.widget.snapshot()).toEqual({
      wearing: true,
      startDate: seconds('2026-03-14T09:00:00'),
      pastDuration: 2 * 3600,
      diaperName: 'SuperDry',
      diaperBrand: 'Acme',
      diaperSize: 'M',
      diaperImageURL: 'memory://widget/diaperImageURL.png',
      lastUpdate: seconds('2026-03-14T09:20:30'),
    });
    expect(f.widget.rendered.map((r) => r.picture)).toEqual([
      {
        imageUrl: superDry.image,
        size: 200,
        cornerRadius: 10,
        canvasSize: 205,
        pixelRatio: 1,
        decorated: true,
      },
    ]);
    expect(f.widget.redraws).toHaveLength(1);
  });

  it('a type without picture, or a failed rendering, leaves the picture path empty', async () => {
    const worn = new Change({ id: 5, startTime: at('2026-03-14T09:00:00') });
    worn.addDiaper(cloth, 'L', null, null, null);
    f.provider.changes = [worn];
    await f.provider.updateWearingWidget();
    expect(f.widget.data.get('diaperImageURL')).toBe('');
    // With no earlier change the streak is empty, which is written as -1 rather than 0.
    expect(f.widget.data.get('pastDuration')).toBe(-1);
    expect(f.widget.rendered).toEqual([]);

    f.provider.changes = [change(6, '2026-03-14T09:00:00', null)];
    // A rendering error is caught on its own: it is reported, the path is emptied and the update
    // goes on. The name changing to SuperDry shows that this second update did write its keys.
    f.widget.renderError = new Error('no canvas');
    await f.provider.updateWearingWidget();
    expect(f.widget.data.get('diaperImageURL')).toBe('');
    expect(f.widget.data.get('diaperName')).toBe('SuperDry');
    expect(f.reporter.dump()).toContain('no canvas');
  });
});
