import type { SharedHistoryAccessTableData } from '../database/tables/shared_history_access_table';
import type { SharedStockAccessTableData } from '../database/tables/shared_stock_access_table';
import { I18N } from '../l10n/i18n';
import { makerWebHost } from '../utils/maker_host';
import { logger } from '../utils/logger';
import type { DiaperType } from './diaper_type';
import { JsonReader, asJsonArray } from './json_fields';
import { Stock } from './stock';

/** The app-link paths of a share; the link handler reads the id and token that follow. */
export const STOCK_SHARING_PATH = '/stock-sharing/';
export const HISTORY_SHARING_PATH = '/history-sharing/';

/** The host part of the share links: the configured web host without scheme or trailing slash. */
function linkHost(host: string): string {
  return host.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}

/**
 * The HTTPS link of a share. The token is escaped so that a character such as "/" or "#" in it
 * cannot cut the link short; a plain token stays as it is.
 */
export function shareLink(
  path: string,
  id: number,
  securityToken: string,
  host: string = makerWebHost(),
): string {
  return `https://${linkHost(host)}${path}${id}/${encodeURIComponent(securityToken)}`;
}

/** The text the owner sends: the greeting, ": ", two line feeds, a space and the link. */
function shareTextOf(greeting: string, link: string): string {
  return `${greeting}: \n\n ${link}`;
}

/** The record's own fields without its security token. */
function redactedCopy(record: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'securityToken') continue;
    out[key] = value instanceof Map ? [...value].map(([k, v]) => [String(k), v]) : value;
  }
  return out;
}

function idHash(id: number): number {
  return id | 0;
}

export interface SharedStockRest {
  id: number;
  securityToken: string;
  toName: string;
  state: string;
  receivePushNotification: boolean;
  stocks: { stockId: string; readonly: boolean }[];
}

/** The owner's side of a stock share: to whom, and which stocks, each read-only or usable. */
export class SharedStock {
  constructor(
    readonly id: number,
    readonly securityToken: string,
    public toName: string,
    public state: string,
    /** The owner's stocks in the share, each with its read-only flag (true: look only). */
    readonly stocks: Map<Stock, boolean> = new Map(),
    public receivePushNotification = false,
  ) {}

  /**
   * Reads a share of the owner's list or of a created share. An entry of "stocks" that names
   * none of `ownStocks` is left out; an absent "stocks" gives no stock.
   */
  static fromRest(json: unknown, ownStocks: readonly Stock[]): SharedStock {
    const r = JsonReader.of(json, 'SharedStock');
    const stocks = new Map<Stock, boolean>();
    for (const entry of r.hasValue('stocks') ? r.array('stocks') : []) {
      const e = JsonReader.of(entry, 'SharedStock.stocks');
      const stockId = e.string('stockId');
      const stock = ownStocks.find((s) => s.id === stockId);
      if (stock) stocks.set(stock, e.bool('readonly'));
    }
    return new SharedStock(
      r.int('id'),
      r.string('securityToken'),
      r.string('toName'),
      r.string('state'),
      stocks,
      r.optBool('receivePushNotification') ?? false,
    );
  }

  toRest(): SharedStockRest {
    return {
      id: this.id,
      securityToken: this.securityToken,
      toName: this.toName,
      state: this.state,
      receivePushNotification: this.receivePushNotification,
      stocks: [...this.stocks].map(([stock, readonly]) => ({ stockId: stock.id, readonly })),
    };
  }

  get shareText(): string {
    return shareTextOf(
      I18N.current.stock_sharing_text,
      shareLink(STOCK_SHARING_PATH, this.id, this.securityToken),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof SharedStock && other.id === this.id;
  }

  get hashCode(): number {
    return idHash(this.id);
  }

  /** Without the token, which must never reach a log line. */
  toString(): string {
    return `SharedStock(${this.id})`;
  }

  /** An accidental JSON dump (a log line, a report) leaves the token out; `toRest` is the wire form. */
  toJSON(): Record<string, unknown> {
    return redactedCopy(this);
  }
}

/** The recipient's side of a stock share. */
export class SharedStockAccess {
  constructor(
    readonly id: number,
    public securityToken: string,
    /** The name the recipient gave the share; empty when the server gives none. */
    public fromName: string,
  ) {}

  /** "id" and "securityToken" are required; an absent or null "fromName" is the empty text. */
  static fromRest(json: unknown): SharedStockAccess {
    const r = JsonReader.of(json, 'SharedStockAccess');
    return new SharedStockAccess(
      r.int('id'),
      r.string('securityToken'),
      r.optString('fromName') ?? '',
    );
  }

  static fromDB(row: SharedStockAccessTableData): SharedStockAccess {
    return new SharedStockAccess(row.id, row.securityToken, row.fromName);
  }

  /** Every stored stock access is read-only, whatever the shared stocks' flags are. */
  toDB(): SharedStockAccessTableData {
    return {
      id: this.id,
      securityToken: this.securityToken,
      fromName: this.fromName,
      readonly: true,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SharedStockAccess && other.id === this.id;
  }

  get hashCode(): number {
    return idHash(this.id);
  }

  toString(): string {
    return `SharedStockAccess(${this.id})`;
  }

  /** An accidental JSON dump (a log line, a report) leaves the token out; `toRest` is the wire form. */
  toJSON(): Record<string, unknown> {
    return redactedCopy(this);
  }
}

/** One stock seen through a stock access, with its read-only flag. Equal only to itself. */
export class SharedStockAccessStock {
  constructor(
    readonly stock: Stock,
    readonly readonly: boolean,
  ) {}

  /**
   * Reads the lookup's answer: an array of {"readonly", "stock"}, the stock in its REST form
   * (a reusable item's last use under "lastUsed"; items whose type the catalog lacks skipped).
   * A stock that the answer marks as deleted cannot be shown and is left out.
   */
  static listFromRest(json: unknown, types: readonly DiaperType[]): SharedStockAccessStock[] {
    const out: SharedStockAccessStock[] = [];
    for (const entry of asJsonArray(json, 'shared stocks')) {
      const r = JsonReader.of(entry, 'SharedStockAccessStock');
      const readonly = r.bool('readonly');
      const read = Stock.fromRest(r.object('stock'), types, { lastUseKey: 'lastUsed' });
      if (read.deleted) {
        logger.info(`Shared stock ${read.id} is deleted`);
        continue;
      }
      out.push(new SharedStockAccessStock(read.stock, readonly));
    }
    return out;
  }
}

export interface SharedHistoryRest {
  id: number;
  securityToken: string;
  toName: string;
  state: string;
  sendPushNotification: boolean;
}

/** The owner's side of a history share. */
export class SharedHistory {
  constructor(
    readonly id: number,
    readonly securityToken: string,
    public toName: string,
    public state: string,
    public sendPushNotification: boolean,
  ) {}

  /** Every key is required with its kind. */
  static fromRest(json: unknown): SharedHistory {
    const r = JsonReader.of(json, 'SharedHistory');
    return new SharedHistory(
      r.int('id'),
      r.string('securityToken'),
      r.string('toName'),
      r.string('state'),
      r.bool('sendPushNotification'),
    );
  }

  toRest(): SharedHistoryRest {
    return {
      id: this.id,
      securityToken: this.securityToken,
      toName: this.toName,
      state: this.state,
      sendPushNotification: this.sendPushNotification,
    };
  }

  get shareText(): string {
    return shareTextOf(
      I18N.current.history_sharing_text,
      shareLink(HISTORY_SHARING_PATH, this.id, this.securityToken),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof SharedHistory && other.id === this.id;
  }

  get hashCode(): number {
    return idHash(this.id);
  }

  toString(): string {
    return `SharedHistory(${this.id})`;
  }

  /** An accidental JSON dump (a log line, a report) leaves the token out; `toRest` is the wire form. */
  toJSON(): Record<string, unknown> {
    return redactedCopy(this);
  }
}

export interface SharedHistoryAccessRest {
  id: number;
  securityToken: string;
  fromName: string;
  receivePushNotification: boolean;
}

/** The recipient's side of a history share, with the wish to receive its push messages. */
export class SharedHistoryAccess {
  constructor(
    readonly id: number,
    public securityToken: string,
    public fromName: string,
    /** A freshly linked access starts with true. */
    public receivePushNotification = true,
  ) {}

  /** Every key is required with its kind; unlike a stock access, a missing "fromName" fails. */
  static fromRest(json: unknown): SharedHistoryAccess {
    const r = JsonReader.of(json, 'SharedHistoryAccess');
    return new SharedHistoryAccess(
      r.int('id'),
      r.string('securityToken'),
      r.string('fromName'),
      r.bool('receivePushNotification'),
    );
  }

  static fromDB(row: SharedHistoryAccessTableData): SharedHistoryAccess {
    return new SharedHistoryAccess(
      row.id,
      row.securityToken,
      row.fromName,
      row.receivePushNotification,
    );
  }

  toRest(): SharedHistoryAccessRest {
    return {
      id: this.id,
      securityToken: this.securityToken,
      fromName: this.fromName,
      receivePushNotification: this.receivePushNotification,
    };
  }

  toDB(): SharedHistoryAccessTableData {
    return {
      id: this.id,
      securityToken: this.securityToken,
      fromName: this.fromName,
      receivePushNotification: this.receivePushNotification,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SharedHistoryAccess && other.id === this.id;
  }

  get hashCode(): number {
    return idHash(this.id);
  }

  toString(): string {
    return `SharedHistoryAccess(${this.id})`;
  }

  /** An accidental JSON dump (a log line, a report) leaves the token out; `toRest` is the wire form. */
  toJSON(): Record<string, unknown> {
    return redactedCopy(this);
  }
}
