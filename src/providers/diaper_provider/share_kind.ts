// One description of a kind of share (stock or history), and the steps both kinds take the
// same way over it: the owner's list of shares and the server's list of received accesses.
import { I18N } from '../../l10n/i18n';
import { JsonReader } from '../../object/json_fields';
import type { Transaction } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import type { RestResponse } from '../../utils/rest';
import type { DiaperProvider } from './diaper_provider';
import {
  answerArray,
  endedAccessIds,
  perProvider,
  runStep,
  type BodyEncoding,
  type OwnedShare,
} from './shared_stock_rest';

/** What differs between the stock shares and the history shares. */
export interface ShareKind<S extends OwnedShare, A extends { readonly id: number }> {
  /** Which family's ended accesses and server forms are kept apart. */
  readonly key: 'stock' | 'history';
  /** The server's path of the family, under "/rest". */
  readonly base: string;
  /** How the access fields travel: history as a form, stock as JSON. */
  readonly encoding: BodyEncoding;
  /** The trace of the owner's list, and of the list of received accesses. */
  readonly loadSharesStep: string;
  readonly loadAccessesStep: string;
  /** What the two lists are called when an answer is not one. */
  readonly sharesLabel: string;
  readonly accessesLabel: string;
  /** The key of the access in each element of the list of received accesses. */
  readonly accessKey: string;
  /**
   * Whether the owner's list keeps only the first share of an id (history) or takes every
   * element of the answer as it comes (stock).
   */
  readonly firstShareOfIdWins: boolean;
  readonly readShare: (provider: DiaperProvider, json: unknown) => S;
  readonly readAccess: (json: unknown) => A;
  readonly shares: (provider: DiaperProvider) => S[];
  /** Puts the server's values of a share into `target`. */
  readonly copyServerValues: (target: S, server: S) => void;
}

/** Per provider and kind: each share's REST form as the server last gave it, by share id. */
const serverForms = perProvider(() => ({
  stock: new Map<number, unknown>(),
  history: new Map<number, unknown>(),
}));

function formsOf(provider: DiaperProvider, kind: { readonly key: 'stock' | 'history' }) {
  return serverForms(provider)[kind.key];
}

/** Reads a share of an answer and remembers its form as the server's. */
export function readServerShare<S extends OwnedShare, A extends { readonly id: number }>(
  provider: DiaperProvider,
  kind: ShareKind<S, A>,
  json: unknown,
): S {
  const share = kind.readShare(provider, json);
  formsOf(provider, kind).set(share.id, json);
  return share;
}

/** Puts the server's last values back into `share` and into the listed entry of its id. */
export function restoreServerShare<S extends OwnedShare, A extends { readonly id: number }>(
  provider: DiaperProvider,
  kind: ShareKind<S, A>,
  share: S,
): void {
  const form = formsOf(provider, kind).get(share.id);
  if (form === undefined) return;
  const server = kind.readShare(provider, form);
  const listed = kind.shares(provider).filter((s) => s.id === share.id && s !== share);
  for (const target of [share, ...listed]) kind.copyServerValues(target, server);
}

export function forgetServerShare(
  provider: DiaperProvider,
  kind: { readonly key: 'stock' | 'history' },
  id: number,
): void {
  formsOf(provider, kind).delete(id);
}

const FAILED_LOAD = 'Error when loading SHA from cloud';

/**
 * Owner: refills the kind's list from the server (left empty without cloud sync). A failed
 * answer is logged and reported; the list is given as far as it was filled.
 */
export async function loadOwnShares<S extends OwnedShare, A extends { readonly id: number }>(
  provider: DiaperProvider,
  kind: ShareKind<S, A>,
): Promise<S[]> {
  const list = kind.shares(provider);
  list.length = 0;
  if (!provider.hasCloud) return list;
  await runStep(provider, {
    name: kind.loadSharesStep,
    showError: false,
    failLog: `${FAILED_LOAD} `,
    send: async (span) => {
      const response = await provider.sendRest({
        method: 'GET',
        path: `${kind.base}/list/mines`,
        headers: provider.cloudHeaders({}, span),
      });
      if (response.status !== 200) {
        provider.reportFailedAnswer({ failLog: FAILED_LOAD, showError: false }, span, response);
        return;
      }
      for (const json of answerArray(response, kind.sharesLabel)) {
        const share = kind.readShare(provider, json);
        if (kind.firstShareOfIdWins && list.some((s) => s.id === share.id)) continue;
        formsOf(provider, kind).set(share.id, json);
        list.push(share);
      }
    },
  });
  return list;
}

/**
 * Recipient, with cloud sync: hands each access of the server's list to `merge`, but those the
 * server ended in this run. A failed answer is logged and reported.
 */
export async function loadListedAccesses<S extends OwnedShare, A extends { readonly id: number }>(
  provider: DiaperProvider,
  kind: ShareKind<S, A>,
  merge: (access: A) => Promise<void> | void,
): Promise<void> {
  if (!provider.hasCloud) return;
  const ended = endedAccessIds(provider, kind.key);
  await runStep(provider, {
    name: kind.loadAccessesStep,
    showError: false,
    failLog: `${FAILED_LOAD} `,
    send: async (span) => {
      const response = await provider.sendRest({
        method: 'GET',
        path: `${kind.base}/list/access`,
        headers: provider.cloudHeaders({}, span),
      });
      if (response.status !== 200) {
        provider.reportFailedAnswer({ failLog: FAILED_LOAD, showError: false }, span, response);
        return;
      }
      for (const element of answerArray(response, kind.accessesLabel)) {
        const access = kind.readAccess(
          JsonReader.of(element, kind.accessesLabel).object(kind.accessKey),
        );
        if (!ended.has(access.id)) await merge(access);
      }
    },
  });
}

/**
 * Owner: creates a share with the request `send` makes; the answer's share joins the kind's
 * list. Null on any failure.
 */
export async function createShare<S extends OwnedShare, A extends { readonly id: number }>(
  provider: DiaperProvider,
  kind: ShareKind<S, A>,
  options: {
    readonly name: string;
    readonly failLog: string;
    readonly send: (span: Transaction) => Promise<RestResponse>;
  },
): Promise<S | null> {
  const outcome = await runStep(provider, {
    name: options.name,
    showError: true,
    failLog: options.failLog,
    send: async (span) => {
      const response = await options.send(span);
      if (response.status !== 200) {
        logger.warning(`${options.name}: status ${response.status}`);
        return null;
      }
      const share = readServerShare(provider, kind, response.json());
      kind.shares(provider).push(share);
      return share;
    },
  });
  return outcome.kind === 'done' ? outcome.value : null;
}

/**
 * Owner: lists `share` (an edited copy) in place of the share of its id and sends it as JSON;
 * the answer's share replaces it. When the server does not take it: the red message (a
 * transport failure has shown its own), and the server's last values are put back (the listed
 * share as it was, when the server never gave one). Notifies.
 */
export async function updateShare<S extends OwnedShare, A extends { readonly id: number }>(
  provider: DiaperProvider,
  kind: ShareKind<S, A>,
  options: { readonly name: string; readonly failLog: string; readonly share: S },
): Promise<void> {
  const listed = kind.shares(provider);
  const at = listed.findIndex((s) => s.id === options.share.id);
  const previous = at < 0 ? undefined : listed[at];
  if (at >= 0) listed[at] = options.share;
  const outcome = await runStep(provider, {
    name: options.name,
    showError: true,
    failLog: options.failLog,
    send: async (span) => {
      const response = await provider.sendRest({
        method: 'POST',
        path: `${kind.base}/update`,
        headers: provider.cloudHeaders({ 'Content-Type': 'application/json' }, span),
        json: options.share.toRest(),
      });
      if (response.status !== 200) {
        logger.warning(`${options.name}: status ${response.status}`);
        return false;
      }
      const updated = readServerShare(provider, kind, response.json());
      // Found by id: a load may have refilled the list meanwhile; an unlisted share is dropped.
      const list = kind.shares(provider);
      const index = list.findIndex((s) => s.id === updated.id);
      if (index >= 0) list[index] = updated;
      return true;
    },
  });
  if (!(outcome.kind === 'done' && outcome.value)) {
    if (outcome.kind === 'done' || outcome.kind === 'failed')
      provider.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
    if (formsOf(provider, kind).has(options.share.id))
      restoreServerShare(provider, kind, options.share);
    else if (previous !== undefined) {
      const index = listed.indexOf(options.share);
      if (index >= 0) listed[index] = previous;
    }
  }
  provider.notifyListeners();
}
