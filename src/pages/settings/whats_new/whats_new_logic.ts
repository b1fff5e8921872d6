import { WhatsNewLog } from '../../../object/in_app_notification';
import type { RestResponse } from '../../../utils/rest';
import { crashReporter } from '../../../platform/crash_reporter';
import { logger } from '../../../utils/logger';
import type { SettingsRestClient } from '../settings_rest';

/**
 * The release notes of a 200 answer, in order, for this platform. A malformed entry ends the
 * list there (reported); the entries before it remain.
 */
export function parseWhatsNewsLog(response: RestResponse, list: WhatsNewLog[]): void {
  if (response.status !== 200) return;
  try {
    WhatsNewLog.listFromJson(response.json(), list);
  } catch (error) {
    logger.error('Fail load whats news', error);
    crashReporter().captureException(error, { tags: { feature: 'whatsNew' } });
  }
}

async function load(
  client: SettingsRestClient | undefined,
  name: string,
  path: string,
): Promise<WhatsNewLog[]> {
  const list: WhatsNewLog[] = [];
  await client?.restOperation({
    name,
    failLog: 'Fail load whats news',
    showError: false,
    send: async (span) => {
      const response = await client.sendRest({
        method: 'GET',
        path,
        headers: client.cloudHeaders({ 'Content-Type': 'application/json' }, span),
      });
      parseWhatsNewsLog(response, list);
      return true;
    },
  });
  return list;
}

/** The notes of the builds after `from` up to `to`. */
export function loadWhatsNews(
  from: number,
  to: number,
  client: SettingsRestClient | undefined,
): Promise<WhatsNewLog[]> {
  return load(client, 'loadWhatsNews', `/whats-new?from=${from}&to=${to}`);
}

/** The latest notes up to this build. */
export function loadLastWhatsNews(
  buildNumber: string,
  client: SettingsRestClient | undefined,
): Promise<WhatsNewLog[]> {
  return load(
    client,
    'loadLastWhatsNews',
    `/whats-new/last?max=${encodeURIComponent(buildNumber)}`,
  );
}

/** Which notes to load: the latest ones, or a range of builds. */
export type WhatsNewRequest = { kind: 'last' } | { kind: 'range'; from: number; to: number };

/**
 * The request of `generateReleaseDialog`: `from` defaults to the last build read; without one,
 * or when asked, the latest notes; `to` defaults to this build.
 */
export function whatsNewRequest(options: {
  from?: number | null;
  to?: number | null;
  showLast?: boolean;
  whatsNewLast: number | null | undefined;
  buildNumber: string;
}): WhatsNewRequest {
  const from = options.from ?? options.whatsNewLast ?? null;
  if (options.showLast || from === null) return { kind: 'last' };
  const build = Number.parseInt(options.buildNumber, 10);
  return { kind: 'range', from, to: options.to ?? (Number.isFinite(build) ? build : from) };
}

/**
 * The build stored when the dialog closes: the highest of the list, whatever its order, so a
 * list that is not ascending does not bring older notes back.
 */
export function highestBuild(list: readonly WhatsNewLog[]): number | null {
  return list.length === 0 ? null : Math.max(...list.map((l) => l.buildCode));
}

/** The label of the next button on a page, or null on the last page. */
export function nextLabel(next: string, page: number, count: number): string | null {
  return page + 1 < count ? `${next} (${page + 1}/${count})` : null;
}
