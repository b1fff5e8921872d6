/*
 * Runs the period filling against the fixture's provider and database, and reads the rows back to
 * see what was stored. The changes are saved first, then filled in memory, and only the filled
 * ones are handed to saveChangePeriods.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangePeriod } from '../../../object/change_period';
import { change, makeFixture, type Fixture } from '../../../../test/kits/change_test_fixture';
import { fillChangePeriods } from './settings_data_logic';

let f: Fixture;
afterEach(() => f.close());

describe('filling the missing periods', () => {
  it('stores the periods of the ended changes and leaves their diapers and the open change', async () => {
    f = await makeFixture();
    const night = change(1, '2026-03-01T22:00', '2026-03-02T07:00');
    const day = change(2, '2026-03-02T09:00', '2026-03-02T13:00');
    const open = change(3, '2026-03-03T22:00', null);
    f.provider.changes = [open, day, night];
    await f.provider.saveSpecificChanges(false, f.provider.changes, { doRemote: false });
    // Taken before the periods are saved, so the comparison at the end shows that saving them
    // leaves the diaper rows alone.
    const diapersBefore = await f.db.select(f.db.diaperChangeTable);

    await f.provider.saveChangePeriods(fillChangePeriods(f.provider.changes));

    // Sorted by id because the provider holds the changes in another order: 3, 2, 1.
    const rows = await f.db.select(f.db.changeTable, { orderBy: (t) => [t.id.asc()] });
    expect(rows.map((r) => r.changePeriod)).toEqual([ChangePeriod.night, ChangePeriod.day, null]);
    expect(await f.db.select(f.db.diaperChangeTable)).toEqual(diapersBefore);
  });
});
