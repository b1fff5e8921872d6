// REST steps that several diaper features take the same way.
import { asJsonArray } from '../../object/json_fields';
import type { Transaction } from '../../platform/crash_reporter';
import type { RestMethod, RestResponse } from '../../utils/rest';
import type { DiaperProvider } from './diaper_provider';

/** The headers of a JSON body, before the cloud headers are added. */
export function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

/** One write call: sent only with cloud sync, under its own trace; its answer is not read. */
export async function sendCloudWrite(
  provider: DiaperProvider,
  step: {
    name: string;
    failLog: string;
    method: RestMethod;
    path: string;
    json?: unknown;
    /** In place of `json`: the body made when the request is built, inside the trace. */
    makeJson?: () => unknown;
  },
): Promise<void> {
  if (!provider.hasCloud) return;
  await provider.restOperation({
    name: step.name,
    failLog: step.failLog,
    showError: true,
    send: async (span) => {
      await provider.sendRest({
        method: step.method,
        path: step.path,
        headers: provider.cloudHeaders(jsonHeaders(), span),
        json: step.makeJson !== undefined ? step.makeJson() : step.json,
      });
      return true;
    },
  });
}

/** A GET with the cloud headers, inside the trace `span`. */
export function getWithCloudHeaders(
  provider: DiaperProvider,
  span: Transaction,
  path: string,
): Promise<RestResponse> {
  return provider.sendRest({ method: 'GET', path, headers: provider.cloudHeaders({}, span) });
}

/** The list at `path`, or only its latest `count` entries. */
export function latestPath(path: string, count: number | undefined): string {
  return count === undefined ? path : `${path}/latest?_count=${count}`;
}

/**
 * Reads the JSON list at `path` (cloud sync only; a failure shows no red message) and gives it
 * to `merge`; an answer other than 200 merges nothing.
 */
export async function loadCloudList(
  provider: DiaperProvider,
  step: {
    name: string;
    failLog: string;
    path: string;
    /** What the list is called when it is not one. */
    what: string;
    merge: (list: unknown[]) => Promise<void> | void;
  },
): Promise<void> {
  if (!provider.hasCloud) return;
  await provider.restOperation({
    name: step.name,
    failLog: step.failLog,
    showError: false,
    send: async (span) => {
      const answer = await getWithCloudHeaders(provider, span, step.path);
      if (answer.status !== 200) return false;
      await step.merge(asJsonArray(answer.json(), step.what));
      return true;
    },
  });
}
