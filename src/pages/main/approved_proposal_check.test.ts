/*
 * Runs the proposal check against a database and a notification provider, with the server's
 * answer, the clock and the stored check time supplied as plain values. A test builds its services
 * object, awaits the check, then reads back how often proposals were asked for, which ones were
 * opened for merging and what time text was left in the preferences. The notifications are the
 * exception: they go through the shared provider, so a second services object in the same test
 * sees what the first run saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../../database/my_database';
import { InAppNotificationType } from '../../object/in_app_notification';
import { Proposal } from '../../object/proposal';
import { ProposalState } from '../../object/proposal_state';
import { crashReporterCapability } from '../../platform/crash_reporter';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory';
import { superDry } from '../../../test/kits/change_test_fixture';
import { InAppNotificationProvider } from '../../providers/in_app_notification_provider';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import {
  formatLocalDateTime,
  searchApprovedProposals,
  type ProposalCheckServices,
} from './approved_proposal_check';

let db: MyDatabase;
let inApp: InAppNotificationProvider;
let log: ReturnType<typeof logger.captureForTest>;

beforeEach(async () => {
  // The branch for approved proposals adds a breadcrumb, so a reporter has to be set before the
  // check runs.
  crashReporterCapability.set(new MemoryCrashReporter());
  log = logger.captureForTest();
  db = new MyDatabase();
  inApp = new InAppNotificationProvider(db);
  // The first load has to finish before a test saves, or the two could overlap.
  await inApp.initialLoad;
});
afterEach(async () => {
  await db.close();
  log.restore();
  crashReporterCapability.reset();
});

/**
 * With withTypes false both types are null, which is enough for the check to leave an approved
 * proposal out of the merge.
 */
function proposal(id: string | undefined, state: ProposalState, withTypes = true): Proposal {
  const base = Proposal.fromType(superDry, 'please');
  return new Proposal({
    ...base,
    id,
    state,
    originalType: withTypes ? superDry : null,
    resultType: withTypes ? superDry : null,
  });
}

/**
 * Leaving out stored means that no check was ever recorded. The list of notifications is taken
 * from the provider once, at this call, so a later run needs a new call to be sure of the current
 * list.
 */
function services(proposals: Proposal[], now: string, stored?: string) {
  const prefs = { lastsubcheck: stored };
  const opened: Proposal[][] = [];
  let asked = 0;
  const s: ProposalCheckServices = {
    getOwnProposals: () => {
      asked++;
      return Promise.resolve(proposals);
    },
    notifications: inApp.notifications,
    saveNotification: (item) => inApp.saveNotification(item),
    getLastSubCheck: () => prefs.lastsubcheck,
    setLastSubCheck: async (text) => {
      prefs.lastsubcheck = text;
    },
    showApprovedProposals: (approved) => void opened.push([...approved]),
    now: () => DateTime.parse(now),
  };
  // asked is returned as a function because the plain number would be fixed at 0 here, before the
  // check has run.
  return { s, prefs, opened, asked: () => asked };
}

const rejectedItems = () =>
  inApp.notifications.filter((n) => n.type === InAppNotificationType.proposalRejected);

describe('searchApprovedProposals', () => {
  // The gap is counted in whole minutes and must reach 1. 30 seconds gives 0 and waits, 60 seconds
  // gives 1 and asks. From 10:05:00 to 10:05:59 is 59 seconds, again 0, and 10:06:00 is the first
  // time that asks.
  it.each([
    ['30 s after the last check', '2026-03-14 10:00:00.000000', '2026-03-14T10:00:30', false],
    ['60 s after the last check', '2026-03-14 10:00:00.000000', '2026-03-14T10:01:00', true],
    ['a stored time ahead of now', '2026-03-14 10:05:00.000000', '2026-03-14T10:05:59', false],
    [
      'one minute after a time that was ahead',
      '2026-03-14 10:05:00.000000',
      '2026-03-14T10:06:00',
      true,
    ],
    ['an unreadable stored time', 'yesterday', '2026-03-14T10:00:00', true],
    ['no stored time', undefined, '2026-03-14T10:00:00', true],
  ])('%s', async (_name, stored, now, asks) => {
    const { s, asked } = services([], now, stored);
    await searchApprovedProposals(s);
    expect(asked()).toBe(asks ? 1 : 0);
    // The log line shows that the run stopped in the waiting branch and not at some later point.
    if (!asks) expect(log.text()).toContain('sub check wait');
  });

  it('announces each rejected proposal once, stored, and remembers the check', async () => {
    const list = [
      proposal('p-1', ProposalState.REJECTED),
      proposal('p-2', ProposalState.REJECTED),
      proposal(undefined, ProposalState.REJECTED),
      proposal('p-3', ProposalState.WAITING),
    ];
    const first = services(list, '2026-03-14T10:00:00');
    await searchApprovedProposals(first.s);
    // The proposal without an id is skipped, as there would be nothing to recognise it by next
    // time. The check does not await its saves, so both items must already be listed when it
    // resolves.
    expect(rejectedItems().map((n) => n.customData.id)).toEqual(['p-1', 'p-2']);
    expect(rejectedItems()[0]).toMatchObject({
      title: '$rejectedProposal_title|Proposal rejected',
      read: false,
    });
    expect(first.prefs.lastsubcheck).toBe('2026-03-14 10:00:00.000000');

    // Five minutes later the wait no longer applies, so only the comparison of type and
    // customData.id keeps the same two proposals from being announced again.
    const again = services(list, '2026-03-14T10:05:00', first.prefs.lastsubcheck);
    await searchApprovedProposals(again.s);
    expect(rejectedItems()).toHaveLength(2);
    // Both sides are sorted, so the order of the stored rows does not matter.
    expect((await inApp.database.selectAll()).map((r) => r.id).sort()).toEqual(
      rejectedItems()
        .map((n) => n.id)
        .sort(),
    );
  });

  it('opens the merge for approved proposals with both types, without writing the time', async () => {
    const ok = proposal('p-1', ProposalState.APPROVED);
    const { s, prefs, opened } = services(
      [ok, proposal('p-2', ProposalState.APPROVED, false)],
      '2026-03-14T10:00:00',
    );
    await searchApprovedProposals(s);
    expect(opened).toEqual([[ok]]);
    // Opening the merge returns before the time is written, so the next check is not held back by
    // the one minute wait.
    expect(prefs.lastsubcheck).toBeUndefined();
  });

  it('counts an approved proposal without its local type as none approved', async () => {
    const { s, prefs, opened } = services(
      [proposal('p-2', ProposalState.APPROVED, false)],
      '2026-03-14T10:00:00',
    );
    await searchApprovedProposals(s);
    // With p-2 filtered out the approved list is empty, and the run goes on to write the time as
    // if nothing were approved.
    expect(opened).toEqual([]);
    expect(prefs.lastsubcheck).toBe('2026-03-14 10:00:00.000000');
  });

  it('an empty answer writes no time, so the next start checks again', async () => {
    const { s, prefs } = services([], '2026-03-14T10:00:00');
    await searchApprovedProposals(s);
    expect(prefs.lastsubcheck).toBeUndefined();
  });

  it('writes the time in a form the parser reads back to the microsecond', () => {
    const time = DateTime.parse('2024-05-01T13:45:10.123456');
    // Milliseconds 123 and microseconds 456 are padded to three digits each, which together make
    // the six decimals.
    expect(formatLocalDateTime(time)).toBe('2024-05-01 13:45:10.123456');
    expect(DateTime.parse(formatLocalDateTime(time)).microsecondsSinceEpoch).toBe(
      time.microsecondsSinceEpoch,
    );
  });
});
