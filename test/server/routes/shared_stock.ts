/*
 * Plays the server side of stock sharing for tests: an owner creates a share over some stocks, a
 * recipient links it by id and token, and its items can then be looked up and used. Shares, uses
 * and ends live in the "sharedStock" feature state, while the items stay in the state behind
 * `stockState`, so a use here changes the same objects that the stock routes send. A call on an
 * existing share must carry its id and token; `openShare` checks them for every such route but the
 * linking one, which names the reason for its refusal itself.
 */
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';
import { bad, isReply, jsonBody, userOf, type Body } from './common';
import { stockState, type ServerItem, type ServerStock } from './stock';

/** One stock share as the server keeps it. The shared stocks are the account's (`stockState`). */
export interface ServerStockShare {
  id: number;
  securityToken: string;
  /** X-USER-ID of the owner. */
  ownerId: string;
  toName: string;
  /**
   * "PENDING" from creation until `link/access` sets "ACCEPTED".
   */
  state: string;
  receivePushNotification: boolean;
  /**
   * The order matters when two stocks hold the same item id: `sharedItem` takes the first match,
   * and with it that entry's read-only flag.
   */
  stocks: { stockId: string; readonly: boolean }[];
  /** X-USER-ID of the recipient once linked, and the name the recipient gave the share. */
  recipientId: string | null;
  fromName: string;
  /**
   * A revoked share stays in the map, so a later call with the right token is told "revoked" and
   * not "unknown share".
   */
  revoked: boolean;
}

export interface SharedStockState {
  nextId: number;
  shares: Map<number, ServerStockShare>;
  /** Every use the server granted, and every end of change it was told of. */
  uses: { shareId: number; itemId: string }[];
  /**
   * An end is logged even when its id matches no item of the share.
   */
  ends: { shareId: number; itemId: string }[];
}

export function sharedStockState(server: TestServer): SharedStockState {
  // Built on first use and dropped by the server's `reset`, after which ids start at 12 again.
  return server.feature<SharedStockState>('sharedStock', () => ({
    nextId: 12,
    shares: new Map(),
    uses: [],
    ends: [],
  }));
}

/** Puts a share on the server as if its owner had made it on another device. */
export function putServerStockShare(
  server: TestServer,
  share: Partial<ServerStockShare> & { stocks: ServerStockShare['stocks'] },
): ServerStockShare {
  const state = sharedStockState(server);
  // The id is taken before the token text is built, so the first share has id 12 and a token that
  // starts with "tok-13-". The caller's fields are spread last and win over these defaults; an
  // `id` given there replaces any share already held under it.
  const full: ServerStockShare = {
    id: state.nextId++,
    securityToken: `tok-${state.nextId}-${Math.random().toString(36).slice(2, 10)}`,
    ownerId: 'owner',
    toName: 'Friend',
    state: 'PENDING',
    receivePushNotification: false,
    recipientId: null,
    fromName: '',
    revoked: false,
    ...share,
  };
  state.shares.set(full.id, full);
  return full;
}

/** The share id: as decimal text on the calls that send it so, as an integer on the others. */
function shareId(body: Body, form: 'text' | 'integer'): number | Reply {
  const id = body.id;
  if (form === 'text') {
    // Digits only: "12" gives 12, while "", "-1", "1.5" and the number 12 are refused.
    if (typeof id !== 'string' || !/^\d+$/.test(id)) return bad('"id" must be a decimal text');
    return Number(id);
  }
  if (typeof id !== 'number' || !Number.isInteger(id)) return bad('"id" must be an integer');
  return id;
}

/** The share that the id and token of the body open, or the refusal. */
function openShare(
  s: TestServer,
  req: RecordedRequest,
  form: 'text' | 'integer',
): { body: Body; share: ServerStockShare } | Reply {
  const body = jsonBody(req);
  if (isReply(body)) return body;
  const id = shareId(body, form);
  // A number is a parsed id; anything else is the refusal, passed on as it is.
  if (typeof id !== 'number') return id;
  const share = sharedStockState(s).shares.get(id);
  // A wrong token gets the same answer as an unknown id. Revocation is tested after this, so only
  // a caller with the right token learns of it.
  if (!share || share.securityToken !== body.securityToken) return bad('unknown share', 404);
  if (share.revoked) return bad('revoked', 403);
  return { body, share };
}

/**
 * The owner's view. It leaves out the owner and recipient ids, `fromName` and the revoked flag,
 * and copies the stock entries so that the reply does not share them with the state.
 */
function shareRest(share: ServerStockShare): Body {
  return {
    id: share.id,
    securityToken: share.securityToken,
    toName: share.toName,
    state: share.state,
    receivePushNotification: share.receivePushNotification,
    stocks: share.stocks.map((x) => ({ ...x })),
  };
}

/**
 * The recipient's view: the name the recipient chose, without `toName` or the stock list.
 */
function accessRest(share: ServerStockShare): Body {
  return { id: share.id, securityToken: share.securityToken, fromName: share.fromName };
}

/**
 * One malformed entry refuses the whole list with null, while an empty array is valid and gives an
 * empty list. Stock ids are not looked up here; `stock/lookup` later skips those it cannot find.
 */
function stocksOf(value: unknown): ServerStockShare['stocks'] | null {
  if (!Array.isArray(value)) return null;
  const out: ServerStockShare['stocks'] = [];
  for (const entry of value) {
    const e = entry as Body;
    // The `?.` lets a null entry fail the first test, so `e.readonly` is not read on it.
    if (typeof e?.stockId !== 'string' || typeof e.readonly !== 'boolean') return null;
    out.push({ stockId: e.stockId, readonly: e.readonly });
  }
  return out;
}

/** An item of the lookup: a reusable item's last use is named "lastUsed" there. */
function lookupItem(item: ServerItem, reusable: boolean): Body {
  if (!reusable) return { ...item };
  const { lastUse, ...rest } = item;
  // An item that was never used is sent with `lastUsed` null, not without the field.
  return { ...rest, lastUsed: lastUse ?? null };
}

function lookupStock(stock: ServerStock): Body {
  return {
    id: stock.id,
    name: stock.name,
    principal: stock.principal,
    updatedAt: stock.updatedAt,
    disposableDiaperStocks: stock.disposableDiaperStocks
      .filter((i) => i.deleted !== true)
      .map((i) => lookupItem(i, false)),
    reusableDiaperStocks: stock.reusableDiaperStocks
      .filter((i) => i.deleted !== true)
      .map((i) => lookupItem(i, true)),
  };
}

/** The item of a shared stock with this id, with its stock's read-only flag. */
function sharedItem(
  s: TestServer,
  share: ServerStockShare,
  kind: 'disposableDiaperStocks' | 'reusableDiaperStocks',
  itemId: unknown,
): { item: ServerItem; readonly: boolean } | null {
  // Returns the live item, not a copy, because the use and end routes write to it. Items marked
  // deleted count as absent.
  for (const { stockId, readonly } of share.stocks) {
    const stock = stockState(s).stocks.get(stockId);
    const item = stock?.[kind].find((i) => i.id === itemId && i.deleted !== true);
    if (item) return { item, readonly };
  }
  return null;
}

/**
 * Stock sharing on both sides. Each call checks the id's form as the app must send it (decimal
 * text, or an integer on use and end), refuses a body that is not JSON, and refuses the use of
 * an item of a read-only shared stock.
 */
export const sharedStockRoutes: RouteModule = (server) => {
  const base = '/rest/v2/shared-stock';

  server.route('PUT', `${base}/generate`, (req, s) => {
    const body = jsonBody(req);
    if (isReply(body)) return body;
    const stocks = stocksOf(body.stocks);
    if (typeof body.toName !== 'string' || stocks === null) return bad('toName and stocks');
    const share = putServerStockShare(s, {
      ownerId: userOf(req) ?? 'anonymous',
      toName: body.toName,
      stocks,
    });
    return { json: shareRest(share) };
  });

  server.route('POST', `${base}/update`, (req, s) => {
    const opened = openShare(s, req, 'integer');
    if (isReply(opened)) return opened;
    const { body, share } = opened;
    const stocks = stocksOf(body.stocks);
    if (
      typeof body.toName !== 'string' ||
      typeof body.receivePushNotification !== 'boolean' ||
      stocks === null
    )
      return bad('a share in its REST form');
    // Reached only when every field has passed, so a refused update leaves the share as it was.
    // Id, token, state and recipient are not touched.
    share.toName = body.toName;
    share.receivePushNotification = body.receivePushNotification;
    share.stocks = stocks;
    return { json: shareRest(share) };
  });

  server.route('GET', `${base}/list/mines`, (req, s) => ({
    json: [...sharedStockState(s).shares.values()]
      .filter((x) => !x.revoked && x.ownerId === userOf(req))
      .map(shareRest),
  }));

  server.route('POST', `${base}/revoke`, (req, s) => {
    const opened = openShare(s, req, 'text');
    // Any refusal becomes `ok: false`, which includes revoking the same share twice: the second
    // call finds it already revoked.
    if (isReply(opened)) return { json: { ok: false } };
    opened.share.revoked = true;
    return { json: { ok: true } };
  });

  server.route('POST', `${base}/link/access`, (req, s) => {
    const body = jsonBody(req);
    if (isReply(body)) return body;
    const id = shareId(body, 'text');
    if (typeof id !== 'number') return id;
    // The share is looked up here without `openShare` because each refusal has its own body:
    // "not_found" under `error`, the other two under `err_code`.
    const share = sharedStockState(s).shares.get(id);
    if (!share || share.securityToken !== body.securityToken)
      return { json: { ok: false, error: 'not_found' } };
    if (share.revoked) return { json: { ok: false, err_code: 'revoked' } };
    // A share links once. A second attempt fails even for the recipient who already holds it.
    if (share.recipientId !== null) return { json: { ok: false, err_code: 'already_linked' } };
    share.recipientId = userOf(req) ?? 'anonymous';
    share.fromName = typeof body.fromName === 'string' ? body.fromName : '';
    share.state = 'ACCEPTED';
    return { json: { ok: true, sh_id: share.id } };
  });

  server.route('POST', `${base}/validate/access`, (req, s) => {
    const opened = openShare(s, req, 'text');
    // An unknown or revoked share is a normal negative answer here; a malformed body or id keeps
    // its own refusal.
    if (isReply(opened))
      return opened.status === 404 || opened.status === 403 ? { json: { ok: false } } : opened;
    return { json: { ok: true, sharedstock: accessRest(opened.share) } };
  });

  server.route('GET', `${base}/list/access`, (req, s) => ({
    json: [...sharedStockState(s).shares.values()]
      .filter((x) => !x.revoked && x.recipientId !== null && x.recipientId === userOf(req))
      .map((x) => ({ sharedStock: accessRest(x) })),
  }));

  server.route('POST', `${base}/stock/lookup`, (req, s) => {
    const opened = openShare(s, req, 'text');
    if (isReply(opened)) return opened;
    const out: Body[] = [];
    for (const { stockId, readonly } of opened.share.stocks) {
      const stock = stockState(s).stocks.get(stockId);
      // Stocks that are unknown or marked deleted are left out, so the reply may be shorter than
      // the share's list.
      if (stock && stock.deleted !== true) out.push({ readonly, stock: lookupStock(stock) });
    }
    return { json: out };
  });

  server.route('POST', `${base}/stock/use`, (req, s) => {
    const opened = openShare(s, req, 'integer');
    if (isReply(opened)) return opened;
    const { body, share } = opened;
    // The key present in the body picks the kind; if both are there, the disposable one wins.
    const kind =
      'disposableDiaperStockId' in body
        ? 'disposableDiaperStocks'
        : 'reusableDiaperStockId' in body
          ? 'reusableDiaperStocks'
          : null;
    if (kind === null) return bad('which item');
    const found = sharedItem(
      s,
      share,
      kind,
      kind === 'disposableDiaperStocks' ? body.disposableDiaperStockId : body.reusableDiaperStockId,
    );
    if (!found) return { json: { ok: false, error: 'unknown item' } };
    if (found.readonly) return bad('read-only', 403);
    const item = found.item;
    // The time the request was recorded, before any injected delay. Written to `updatedAt`, it
    // makes a later upload with an older copy of the item lose in the stock merge.
    const at = new Date(req.time).toISOString();
    if (kind === 'disposableDiaperStocks') {
      const total = Number(item.totalCount);
      const left = Number(item.left);
      // Item fields are untyped, hence the `Number` calls above. With `left` 1 a use succeeds and
      // leaves 0, and the next one answers "empty". A total of -888 skips both this check and the
      // countdown.
      if (total !== -888 && left < 1) return { json: { ok: false, error: 'empty' } };
      if (total !== -888) item.left = left - 1;
      item.updatedAt = at;
      sharedStockState(s).uses.push({ shareId: share.id, itemId: item.id });
      return { json: { ok: true, left: item.left } };
    }
    // Only a clean item can be taken, so a second use before the end of the first is refused.
    if (item.state !== 'CLEAN') return { json: { ok: false, error: 'not clean' } };
    item.state = 'USING';
    item.lastUse = at;
    item.updatedAt = at;
    sharedStockState(s).uses.push({ shareId: share.id, itemId: item.id });
    return { json: { ok: true, state: 'USING', lastUse: at } };
  });

  server.route('POST', `${base}/stock/notifyEnd`, (req, s) => {
    const opened = openShare(s, req, 'integer');
    if (isReply(opened)) return opened;
    const { body, share } = opened;
    if (typeof body.abstractDiaperStockId !== 'string') return bad('abstractDiaperStockId');
    const reusable = sharedItem(s, share, 'reusableDiaperStocks', body.abstractDiaperStockId);
    // Only a reusable item in use changes state; for other ids the call just logs the end.
    if (reusable && reusable.item.state === 'USING') {
      // Only an explicit `needWash` of false returns the item to "CLEAN"; a missing value counts
      // as needing a wash.
      reusable.item.state = reusable.item.needWash === false ? 'CLEAN' : 'DIRTY';
      reusable.item.updatedAt = new Date(req.time).toISOString();
    }
    sharedStockState(s).ends.push({ shareId: share.id, itemId: body.abstractDiaperStockId });
    return { json: { ok: true } };
  });
};
