import { I18N } from '../../l10n/i18n';
import { InAppNotification, InAppNotificationType } from '../../object/in_app_notification';
import type { Proposal } from '../../object/proposal';
import { ProposalState } from '../../object/proposal_state';
import { crashReporter } from '../../platform/crash_reporter';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';

/** The preference holding the last check that found proposals and none to merge. */
export const LAST_SUB_CHECK_KEY = 'lastsubcheck';

/** What the check needs of the services. */
export interface ProposalCheckServices {
  getOwnProposals(): Promise<readonly Proposal[]>;
  readonly notifications: readonly InAppNotification[];
  saveNotification(item: InAppNotification): Promise<void>;
  getLastSubCheck(): string | undefined;
  setLastSubCheck(text: string): Promise<unknown>;
  /** Opens the merge dialog of approved proposals (not awaited by the check). */
  showApprovedProposals(approved: readonly Proposal[]): void;
  now?: () => DateTime;
  newId?: () => string;
}

/** The opener of the merge dialog; the catalog screens put theirs here. */
export const approvedProposalsDialog: { show: (approved: readonly Proposal[]) => void } = {
  show: (approved) => logger.info(`Approved proposals to merge: ${approved.length}`),
};

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local date-time as "2024-05-01 13:45:10.123456". */
export function formatLocalDateTime(time: DateTime): string {
  const local = time.toLocal();
  return (
    `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)} ` +
    `${pad(local.hour, 2)}:${pad(local.minute, 2)}:${pad(local.second, 2)}.` +
    `${pad(local.millisecond, 3)}${pad(local.microsecond, 3)}`
  );
}

/** True when a check ran less than a whole minute ago (or the stored time is ahead of now). */
function waiting(stored: string | undefined, now: DateTime): boolean {
  if (stored === undefined) return false;
  let last: DateTime;
  try {
    last = DateTime.parse(stored);
  } catch (error) {
    logger.warning('Preference "lastsubcheck" cannot be read; checking now', error);
    return false;
  }
  return now.difference(last).inMinutes < 1;
}

/**
 * Asks the server for the user's proposals: each newly rejected one becomes an in-app
 * notification, approved ones open the merge dialog. Resolves once the answer is handled.
 */
export async function searchApprovedProposals(services: ProposalCheckServices): Promise<void> {
  const now = services.now ?? DateTime.now;
  if (waiting(services.getLastSubCheck(), now())) {
    logger.info('sub check wait');
    return;
  }
  logger.info('Search subs');
  const proposals = await services.getOwnProposals();
  if (proposals.length === 0) return;
  const approved = proposals.filter(
    (p) => p.state === ProposalState.APPROVED && p.originalType && p.resultType,
  );
  const l = I18N.current;
  for (const proposal of proposals) {
    const id = proposal.id;
    if (proposal.state !== ProposalState.REJECTED || !id) continue;
    const known = services.notifications.some(
      (n) => n.type === InAppNotificationType.proposalRejected && n.customData.id === id,
    );
    if (known) continue;
    const item = new InAppNotification(
      services.newId?.() ?? crypto.randomUUID(),
      InAppNotificationType.proposalRejected,
      `$rejectedProposal_title|${l.in_app_notification_rejectedProposal_title}`,
      `$rejectedProposal_content|${l.in_app_notification_rejectedProposal_content}`,
      now(),
      false,
      { id },
    );
    void services.saveNotification(item);
  }
  if (approved.length > 0) {
    crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'dialogMerge' } });
    services.showApprovedProposals(approved);
    return;
  }
  await services.setLastSubCheck(formatLocalDateTime(now()));
}
