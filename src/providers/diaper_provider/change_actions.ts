// The change writes a screen asks for, each one operation by id: the edits of a change, adding
// a diaper, ending and reopening a change with the end-of-change answer, the editor's save with
// the neighbours' times, taking and giving back items, and deleting a change.
import type { Change } from '../../object/change';
import type { ChangePeriod } from '../../object/change_period';
import { ChangeState } from '../../object/change_state';
import type { DiaperChange } from '../../object/diaper_change';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  type AbstractDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { changeServices } from './change';
import { endChange, findOwnItem, sendOwnerNotices, type OwnerNotice } from './change_life_cycle';
import {
  heldStock,
  RefusedOperation,
  roadBusy,
  runTurn,
  type MemoryKeeper,
  type PlannedRows,
} from './road';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { takeFromItem } from './stock_items';
import { tagsToStore } from '../../utils/names';
import { refuseLongName } from '../name_refusal';

/** The answers of the end-of-change question (the values of the yes-or-no dialog's result). */
export type AskEditChangeAnswer = 'yes' | 'no' | 'cancel';

/** Edits of a change's fields; a field left out stays as it is. */
export interface ChangeEdits {
  state?: ChangeState | null;
  wetness?: number | null;
  messyLevel?: number | null;
  leak?: boolean | null;
  messyOverflow?: boolean | null;
  changePeriod?: ChangePeriod | null;
  tags?: string[] | null;
}

/** What the end-of-change question answers: the button, its edits of the change, the put-back switch. */
export interface EndOfChangeReply {
  readonly answer: AskEditChangeAnswer | null;
  readonly edits: ChangeEdits | null;
  readonly putBack: boolean;
}

/** What taking an item for a diaper added in the editor did, so that it can be undone. */
export type Take = 'disposable' | 'reusable';

/** An item taken for a diaper added in the editor and not saved since. */
export interface TakenForEdit {
  readonly itemId: string;
  readonly take: Take;
}

/** A diaper the change had when the editor opened, removed from it in the editor. */
export interface RemovedDiaper {
  readonly diaper: DiaperChange;
  /** Put a disposable diaper back in stock. */
  readonly putBack: boolean;
  /** A reusable diaper worn by the open change needs a wash. */
  readonly needWash: boolean;
}

/** What the editor's save tells the editor about the stored change. */
export interface EditorSaveContext {
  /** The change is not stored yet. */
  readonly isNew: boolean;
  /** The start and end the change had at its last save (at the opening). */
  readonly savedStart: DateTime;
  readonly savedEnd: DateTime | null;
  /** Opening diapers removed since the last save, given back as they go. */
  readonly removed?: readonly RemovedDiaper[];
}

/** A neighbour's time the saved change may move, to ask the user about. */
export interface NeighbourMove {
  readonly id: number;
  /** The previous change's new end. */
  readonly endTime?: DateTime;
  /** The next change's new start. */
  readonly startTime?: DateTime;
}

/** The editor's save: the stored change's id and the neighbours' times that may follow it. */
export interface EditorSaved {
  readonly changeId: number;
  readonly previous:
    (NeighbourMove & { readonly endTime: DateTime; readonly change: Change }) | null;
  readonly next: (NeighbourMove & { readonly startTime: DateTime; readonly change: Change }) | null;
}

/** A diaper to add to a change: its type, size and variant, and the item it comes from. */
export interface DiaperPick {
  readonly type: DiaperType;
  readonly size: string;
  readonly variantId: string | null;
  /** An own item, taken from stock by the operation. */
  readonly itemId: string | null;
  /** An item of a received share already taken through its access (its price and stock only). */
  readonly item?: AbstractDiaperStock;
}

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * Edits the fields of a stored change and stores it (the server too, with `doRemote`). A new
     * state clears a leak it has no wet for, and an overflow it has no mess for. With
     * `keepUpdatedAt` the change keeps its update time (the panel's leak and overflow switches).
     */
    editChange(
      changeId: number,
      edits: ChangeEdits,
      options?: { doRemote?: boolean; keepUpdatedAt?: boolean },
    ): Promise<boolean>;
    /**
     * Adds a diaper to a stored change. With `take` "required" the item must be taken from stock
     * or nothing changes; with "tried" the diaper is added whether or not the item could be taken.
     */
    addDiaperToChange(
      changeId: number,
      pick: DiaperPick,
      options: { take: 'required' | 'tried'; doRemote?: boolean },
    ): Promise<boolean>;
    /**
     * Ends the open change now, releasing its reusable items; answers a copy of it for the
     * end-of-change question, or null.
     */
    endChangeNow(changeId: number): Promise<Change | null>;
    /**
     * Applies the end-of-change question's answer to an ended change: its edits, the put-back of
     * its disposable diapers (not on cancel, and only while it can still be put back), and on
     * cancel the change open again with its reusable items in use.
     */
    answerEndOfChange(changeId: number, reply: EndOfChangeReply): Promise<boolean>;
    /** Tells the push server that the change ended; a failure is only logged. */
    noticeEndOfChange(changeId: number): void;
    /**
     * The editor's save of its working copy (the copy stays the editor's): stored in its place
     * (a new change among the others), ending it when it ended here, giving back the removed
     * diapers. Answers the neighbours whose times may follow, or null when nothing was stored.
     */
    saveEditedChange(copy: Change, context: EditorSaveContext): Promise<EditorSaved | null>;
    /** Moves the neighbours' times the user agreed to. */
    moveNeighbourTimes(moves: readonly NeighbourMove[]): Promise<boolean>;
    /**
     * Takes the item for a diaper added in the editor: one from a pack, or a clean reusable
     * diaper put in use while the change is in progress. Answers what was taken, or null.
     */
    takeItemForEdit(itemId: string, inProgress: boolean): Promise<Take | null>;
    /** Gives back the items taken for diapers the editor drops. */
    giveBackTaken(taken: readonly TakenForEdit[]): Promise<boolean>;
    /**
     * Deletes a stored change, after giving back what the editor took for it; with `putBack` its
     * diapers go back to stock: each disposable one as a pack of 1, a reusable one in use
     * released (dirty when it needs a wash, else clean).
     */
    deleteChange(
      changeId: number,
      putBack: boolean,
      taken?: readonly TakenForEdit[],
    ): Promise<boolean>;
  }
}

/** The stored change with that id, or null. */
export function heldChange(provider: DiaperProvider, id: number | null): Change | null {
  if (id === null) return null;
  return provider.changes.find((c) => c.id === id) ?? null;
}

/** The time as the store keeps it: seconds and their fractions dropped. */
export function toMinute(t: DateTime): DateTime {
  return t.copyWith({ second: 0, millisecond: 0, microsecond: 0 });
}

/** The put-back switch shows for a dry change that wore at least one disposable diaper. */
export function canPutBack(change: Change): boolean {
  return (
    change.state === ChangeState.dry &&
    change.diapers.some((d) => d.type.usage === DiaperUsage.disposable)
  );
}

/** Applies the edits; answers whether a field changed. The update time is set by the caller. */
export function applyChangeEdits(change: Change, edits: ChangeEdits): boolean {
  let changed = false;
  const set = <K extends keyof ChangeEdits>(key: K) => {
    const value = edits[key];
    if (value === undefined) return;
    const current = change[key];
    const same =
      Array.isArray(value) && Array.isArray(current)
        ? value.length === current.length && value.every((v, i) => v === current[i])
        : value === current;
    if (same) return;
    (change as unknown as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
    changed = true;
  };
  set('state');
  set('wetness');
  set('messyLevel');
  set('leak');
  set('messyOverflow');
  set('changePeriod');
  set('tags');
  if (edits.state !== undefined && edits.state !== null) {
    if (!edits.state.isWet && change.leak) {
      change.leak = false;
      changed = true;
    }
    if (!edits.state.isMessy && change.messyOverflow) {
      change.messyOverflow = false;
      changed = true;
    }
  }
  return changed;
}

/** Before a save: diapers numbered 1..n in their order, and the flags the state no longer allows cleared. */
export function tidyForSave(change: Change): void {
  change.fixDiapersOrder();
  if (change.leak && change.state && !change.state.isWet) change.leak = false;
  if (change.messyOverflow && change.state && !change.state.isMessy) change.messyOverflow = false;
}

function sameTime(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return a.compareTo(b) === 0;
}

/**
 * Which neighbours a save of `change` asks about: the previous one when it ends after the new
 * start (or exactly at it while the start moved), the next one when it started at or before
 * the old end and the new end does not pass its end.
 */
export function propagationCandidates(
  changes: readonly Change[],
  change: Change,
  saved: { start: DateTime; end: DateTime | null },
): { previous: Change | null; next: Change | null } {
  const sorted = [...changes].sort((a, b) => a.startTime.compareTo(b.startTime));
  const i = sorted.findIndex((c) => c.equals(change));
  const out: { previous: Change | null; next: Change | null } = { previous: null, next: null };
  if (i < 0) return out;
  const newStart = toMinute(change.startTime);
  if (i > 0) {
    const p = sorted[i - 1];
    const pEnd = p.endTime === null ? null : toMinute(p.endTime);
    const moved = saved.start.compareTo(newStart) !== 0;
    const reaches =
      pEnd !== null && (pEnd.isAfter(newStart) || (pEnd.compareTo(newStart) === 0 && moved));
    if (reaches && !p.startTime.isAfter(newStart)) out.previous = p;
  }
  const newEnd = change.endTime === null ? null : toMinute(change.endTime);
  if (
    i < sorted.length - 1 &&
    saved.end !== null &&
    newEnd !== null &&
    !sameTime(newEnd, saved.end)
  ) {
    const n = sorted[i + 1];
    const nStart = toMinute(n.startTime);
    const met = !nStart.isAfter(saved.end);
    if (met && (n.endTime === null || !newEnd.isAfter(n.endTime))) out.next = n;
  }
  return out;
}

/** The item a worn diaper came from, among the user's own stocks. */
function wornItem(provider: DiaperProvider, diaper: DiaperChange): AbstractDiaperStock | null {
  return findOwnItem(provider, diaper.abstractDiaperStockId ?? diaper.stockItem?.id ?? null);
}

/** Notes the stocks of the items the change wears, before they are changed. */
function keepWornStocks(provider: DiaperProvider, keep: MemoryKeeper, change: Change): void {
  for (const diaper of change.diapers) {
    const item = wornItem(provider, diaper);
    if (item) keep.itemWithStock(provider, item);
    if (diaper.stockItem) keep.fields(diaper.stockItem);
  }
}

/**
 * Adds a pack of 1 marked put back for the diaper to the stock, dated as the item it came from
 * (none when that item is gone).
 */
function placePutBackPack(
  keep: MemoryKeeper,
  rows: PlannedRows,
  stock: Stock,
  diaper: DiaperChange,
  source: AbstractDiaperStock | null,
): void {
  keep.stock(stock);
  const now = DateTime.now();
  const addedAt =
    source instanceof DisposableDiaperStock
      ? (source.addedAt ?? source.createdAt)
      : (source?.createdAt ?? null);
  const pack = new DisposableDiaperStock({
    id: crypto.randomUUID(),
    stock,
    type: diaper.type,
    size: diaper.size,
    variantId: diaper.variantId,
    price: diaper.price,
    putBack: true,
    addedAt,
    totalCount: 1,
    left: 1,
    createdAt: now,
    updatedAt: now,
  });
  const list = stock.diapers.get(diaper.type);
  if (list)
    stock.diapers.set(
      diaper.type,
      [...list, pack].sort((a, b) => a.compareTo(b)),
    );
  else stock.diapers.set(diaper.type, [pack]);
  rows.stock(stock);
}

/**
 * The put-back after the end-of-change question: each disposable diaper of the user's own stock
 * goes back as a pack of 1 to the stock of the item it came from, else the principal stock. A
 * diaper of a received share is the owner's and is skipped.
 */
function putBackAfterQuestion(
  provider: DiaperProvider,
  keep: MemoryKeeper,
  rows: PlannedRows,
  change: Change,
): void {
  for (const diaper of change.diapers) {
    if (diaper.type.usage !== DiaperUsage.disposable || diaper.sharedStockAccessId !== null)
      continue;
    const item = findOwnItem(provider, diaper.abstractDiaperStockId);
    const stock = heldStock(provider, item?.stock.id ?? null) ?? heldPrincipal(provider);
    if (stock) placePutBackPack(keep, rows, stock, diaper, item);
  }
}

/** The principal stock when the user holds one, else null (the stand-in is not kept). */
function heldPrincipal(provider: DiaperProvider): Stock | null {
  const principal = provider.principalStock;
  return provider.stocks.includes(principal) ? principal : null;
}

/** A reusable item worn by an ending change is released: dirty when it needs a wash, else clean. */
function release(
  keep: MemoryKeeper,
  item: ReusableDiaperStock,
  needWash: boolean,
  now: DateTime,
): void {
  keep.fields(item);
  item.state = needWash ? ReusableDiaperState.dirty : ReusableDiaperState.clean;
  item.updatedAt = now;
}

/**
 * The put-back on delete: a disposable diaper as a pack of 1 in the stock its diaper names (the
 * principal one when none), a reusable one in use released. Diapers of a received share are
 * skipped.
 */
function putBackOnDelete(
  provider: DiaperProvider,
  keep: MemoryKeeper,
  rows: PlannedRows,
  change: Change,
): void {
  const now = DateTime.now();
  for (const diaper of change.diapers) {
    if (diaper.sharedStockAccessId !== null) continue;
    const stock = heldStock(provider, diaper.stockId) ?? heldPrincipal(provider);
    if (!stock) continue;
    if (diaper.type.usage === DiaperUsage.disposable) {
      placePutBackPack(
        keep,
        rows,
        stock,
        diaper,
        provider.findAbstractDiaperStock(diaper.abstractDiaperStockId),
      );
    } else if (diaper.type.usage === DiaperUsage.reusable && diaper.abstractDiaperStockId) {
      const item = stock.diapers
        .get(diaper.type)
        ?.find((i) => i.id === diaper.abstractDiaperStockId);
      if (!(item instanceof ReusableDiaperStock) || item.state !== ReusableDiaperState.using)
        continue;
      keep.stock(stock);
      release(keep, item, item.needWash, now);
      rows.stock(stock);
    }
  }
}

/** The change open again: no end, its reusable items in use again. */
function reopen(provider: DiaperProvider, keep: MemoryKeeper, rows: PlannedRows, change: Change) {
  const now = DateTime.now();
  keep.change(change);
  change.endTime = null;
  change.updatedAt = now;
  for (const worn of change.diapers) {
    if (worn.sharedStockAccessId !== null) continue;
    const own = wornItem(provider, worn);
    if (own instanceof ReusableDiaperStock) {
      keep.itemWithStock(provider, own);
      own.state = ReusableDiaperState.using;
      own.updatedAt = now;
      rows.item(provider, own);
    }
    // A link to an older copy of the item is kept in step with it.
    if (worn.stockItem instanceof ReusableDiaperStock && worn.stockItem !== own) {
      keep.fields(worn.stockItem);
      worn.stockItem.state = ReusableDiaperState.using;
    }
  }
  rows.change(change);
}

/**
 * The plan of the end-of-change answer for an ended change: the question's edits, then on cancel
 * the change open again, else the put-back when the change can still be put back.
 */
export function planEndOfChangeReply(
  provider: DiaperProvider,
  keep: MemoryKeeper,
  rows: PlannedRows,
  change: Change,
  reply: EndOfChangeReply,
): void {
  keep.change(change);
  if (reply.edits && applyChangeEdits(change, reply.edits)) {
    change.updatedAt = DateTime.now();
    rows.change(change);
  }
  if (reply.answer === 'cancel') reopen(provider, keep, rows, change);
  else if (reply.putBack && canPutBack(change)) putBackAfterQuestion(provider, keep, rows, change);
}

/** A reusable item taken back: clean again; a pack gets its diaper back (an unlimited one stays). */
function giveBackItem(
  provider: DiaperProvider,
  keep: MemoryKeeper,
  rows: PlannedRows,
  item: AbstractDiaperStock,
  take: Take,
): void {
  keep.itemWithStock(provider, item);
  if (take === 'disposable' && item instanceof DisposableDiaperStock) {
    if (item.isUnlimited) return;
    item.left += 1;
  } else if (take === 'reusable' && item instanceof ReusableDiaperStock) {
    if (item.state !== ReusableDiaperState.using) return;
    item.state = ReusableDiaperState.clean;
  } else return;
  item.updatedAt = DateTime.now();
  rows.item(provider, item);
}

/** Gives back what the editor took for diapers it drops. */
function planGiveBack(
  provider: DiaperProvider,
  keep: MemoryKeeper,
  rows: PlannedRows,
  taken: readonly TakenForEdit[],
): void {
  for (const { itemId, take } of taken) {
    const item = findOwnItem(provider, itemId);
    if (item) giveBackItem(provider, keep, rows, item, take);
  }
}

/**
 * Gives back an opening diaper removed in the editor. With put back, a pack gets one more (an
 * unlimited one stays as it is), or a pack of 1 is added; without, a reusable item worn by the
 * open change becomes dirty or clean, or is added again when it is gone.
 */
function planRemovedDiaper(
  provider: DiaperProvider,
  keep: MemoryKeeper,
  rows: PlannedRows,
  removed: RemovedDiaper,
  changeOpen: boolean,
): void {
  const { diaper } = removed;
  if (diaper.sharedStockAccessId !== null) return;
  const item = findOwnItem(provider, diaper.stockItem?.id ?? diaper.abstractDiaperStockId);
  const stock = heldStock(provider, diaper.stockId) ?? heldPrincipal(provider);
  const now = DateTime.now();
  if (removed.putBack) {
    if (item instanceof DisposableDiaperStock) {
      if (item.isUnlimited) return;
      keep.itemWithStock(provider, item);
      item.left += 1;
      item.updatedAt = now;
      rows.item(provider, item);
    } else if (diaper.type.usage === DiaperUsage.disposable && stock) {
      placePutBackPack(
        keep,
        rows,
        stock,
        diaper,
        provider.findAbstractDiaperStock(diaper.abstractDiaperStockId),
      );
    }
    return;
  }
  if (item instanceof ReusableDiaperStock) {
    // Only the open change wears its items: an ended one's item may be worn by another now.
    if (!changeOpen || item.state !== ReusableDiaperState.using) return;
    keep.itemWithStock(provider, item);
    release(keep, item, removed.needWash, now);
    rows.item(provider, item);
  } else if (item === null && diaper.type.usage === DiaperUsage.reusable && stock) {
    keep.stock(stock);
    const added = new ReusableDiaperStock({
      id: crypto.randomUUID(),
      stock,
      type: diaper.type,
      size: diaper.size,
      variantId: diaper.variantId,
      needWash: true,
      state: ReusableDiaperState.clean,
      createdAt: now,
      updatedAt: now,
    });
    const list = stock.diapers.putIfAbsent(diaper.type, () => []);
    list.unshift(added);
    rows.stock(stock);
  }
}

/** Ends the change in memory and plans its rows and those of the items it releases. */
export function planEnd(
  provider: DiaperProvider,
  keep: MemoryKeeper,
  rows: PlannedRows,
  change: Change,
  notices: OwnerNotice[],
): void {
  keep.change(change);
  keepWornStocks(provider, keep, change);
  for (const item of endChange(provider, change, notices)) rows.item(provider, item);
  rows.change(change);
}

/** Sends what an operation committed to the server; a failure is logged and undoes nothing. */
export async function sendCommitted(
  provider: DiaperProvider,
  name: string,
  rows: { changes?: readonly Change[]; stocks?: readonly Stock[]; removed?: readonly Change[] },
): Promise<void> {
  if (!provider.hasCloud) return;
  try {
    for (const change of rows.removed ?? []) await provider.removeChangeRemote(change);
    if (rows.changes && rows.changes.length > 0)
      await provider.saveSpecificChangesRemote(rows.changes);
    if (rows.stocks && rows.stocks.length > 0)
      await provider.saveSpecificStocksRemote(true, rows.stocks);
  } catch (error) {
    logger.info(`${name}: the server copy could not be updated`, error);
  }
}

/** Refreshes the widget with force; a failure is reported and goes no further. */
function refreshWidget(provider: DiaperProvider): Promise<void> {
  return provider
    .updateWearingWidget({ force: true })
    .catch((error: unknown) => crashReporter().captureException(error));
}

/** Recomputes the reminders; a failure is logged and goes no further. */
async function recomputeReminders(provider: DiaperProvider): Promise<void> {
  try {
    await changeServices.reminders()?.computeNotification(provider);
  } catch (error) {
    logger.info('Error when computing the reminders after a change', error);
  }
}

/**
 * Runs the plan as a turn of the road, turning a refusal into the message it shows, with nothing
 * changed. The listeners hear once when it wrote a row.
 */
async function run<T>(
  provider: DiaperProvider,
  name: string,
  plan: (keep: MemoryKeeper, rows: PlannedRows) => T,
): Promise<{ value: T; rows: PlannedRows } | null> {
  const outcome = await runTurn(provider, name, (turn) => ({
    value: plan(turn.keep, turn.rows),
    rows: turn.rows,
  }));
  return outcome.ok ? outcome.value : null;
}

extendDiaperProvider({
  async editChange(changeId, typed, { doRemote = true, keepUpdatedAt = false } = {}) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const tags = typed.tags ? tagsToStore(typed.tags) : typed.tags;
    if (tags === null && typed.tags) return refuseLongName(this, 'editChange', false);
    const edits = tags === typed.tags ? typed : { ...typed, tags };
    const done = await run(this, 'editChange', (keep, rows) => {
      const change = heldChange(this, changeId);
      if (!change) throw new RefusedOperation(`No change ${changeId}`);
      keep.change(change);
      if (!applyChangeEdits(change, edits)) return change;
      if (!keepUpdatedAt) change.updatedAt = DateTime.now();
      rows.change(change);
      return change;
    });
    if (!done) return false;
    if (doRemote && done.rows.changes.length > 0)
      await sendCommitted(this, 'editChange', { changes: [done.value] });
    await this.updateWearingWidget();
    return true;
  },

  async addDiaperToChange(changeId, pick, { take, doRemote = true }) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const done = await run(this, 'addDiaperToChange', (keep, rows) => {
      const change = heldChange(this, changeId);
      if (!change) throw new RefusedOperation(`No change ${changeId}`);
      keep.change(change);
      const own = pick.itemId === null ? null : findOwnItem(this, pick.itemId);
      if (pick.itemId !== null && !own && take === 'required')
        throw new RefusedOperation(`No item ${pick.itemId}`);
      const item = own ?? pick.item ?? null;
      let taken: Stock | null = null;
      if (own) {
        keep.list(this.stocks);
        keep.itemWithStock(this, own);
        taken = takeFromItem(this.stocks, own)?.stock ?? null;
        if (!taken && take === 'required') throw new RefusedOperation(`Item ${own.id} not usable`);
        if (taken) rows.stock(taken);
      }
      change.addDiaper(
        pick.type,
        pick.size,
        pick.variantId,
        item?.price ?? null,
        item,
        null,
        item?.stock.id ?? null,
      );
      change.updatedAt = DateTime.now();
      rows.change(change);
      return { change, taken };
    });
    if (!done) return false;
    const { change, taken } = done.value;
    await this.updateWearingWidget();
    if (doRemote || taken)
      void sendCommitted(this, 'addDiaperToChange', {
        changes: [change],
        stocks: taken ? [taken] : [],
      });
    return true;
  },

  async endChangeNow(changeId) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const notices: OwnerNotice[] = [];
    const done = await run(this, 'endChangeNow', (keep, rows) => {
      const change = heldChange(this, changeId);
      if (!change || change.endTime !== null)
        throw new RefusedOperation(`No open change ${changeId}`);
      planEnd(this, keep, rows, change, notices);
      return change;
    });
    if (!done) return null;
    sendOwnerNotices(this, notices);
    await this.updateWearingWidget();
    void sendCommitted(this, 'endChangeNow', {
      changes: [done.value],
      stocks: done.rows.stocks,
    });
    return done.value.clone();
  },

  async answerEndOfChange(changeId, reply) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const done = await run(this, 'answerEndOfChange', (keep, rows) => {
      const change = heldChange(this, changeId);
      if (!change) throw new RefusedOperation(`No change ${changeId}`);
      planEndOfChangeReply(this, keep, rows, change, reply);
      return change;
    });
    if (!done) return false;
    await refreshWidget(this);
    await recomputeReminders(this);
    void sendCommitted(this, 'answerEndOfChange', {
      changes: done.rows.changes,
      stocks: done.rows.stocks,
    });
    return true;
  },

  noticeEndOfChange(changeId) {
    const change = heldChange(this, changeId);
    const push = changeServices.push();
    if (!change || !push) return;
    void push.notifyEndChange(change).catch((error: unknown) => {
      logger.info('Push notice of the end of a change failed', error);
    });
  },

  async saveEditedChange(copy, context) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const tags = copy.tags ? tagsToStore(copy.tags) : copy.tags;
    if (tags === null && copy.tags) return refuseLongName(this, 'saveEditedChange', null);
    copy.tags = tags;
    const notices: OwnerNotice[] = [];
    const done = await run(this, 'saveEditedChange', (keep, rows) => {
      const record = copy.clone();
      tidyForSave(record);
      record.updatedAt = DateTime.now();
      keep.list(this.changes);
      const at = record.id === null ? -1 : this.changes.findIndex((c) => c.id === record.id);
      let ended = false;
      if (at < 0) {
        // A stored change deleted elsewhere meanwhile is not stored again.
        if (!context.isNew || record.id !== null)
          throw new RefusedOperation(`Change ${record.id} is gone`);
        // In its place by start time, newest first, as a reload would list it.
        const place = this.changes.findIndex((c) => c.startTime.isBefore(record.startTime));
        this.changes.splice(place < 0 ? this.changes.length : place, 0, record);
      } else {
        this.changes[at] = record;
        // Ended here: the last saved state was still open.
        if (record.endTime !== null && context.savedEnd === null) {
          planEnd(this, keep, rows, record, notices);
          ended = true;
        }
      }
      for (const removed of context.removed ?? [])
        planRemovedDiaper(this, keep, rows, removed, context.savedEnd === null);
      rows.change(record);
      return { record, isNew: at < 0, ended };
    });
    if (!done) return null;
    const { record, isNew } = done.value;
    sendOwnerNotices(this, notices);
    await refreshWidget(this);
    void sendCommitted(this, 'saveEditedChange', {
      changes: [record],
      stocks: done.rows.stocks,
    });
    await recomputeReminders(this);
    const none = { changeId: record.id!, previous: null, next: null };
    if (isNew) return none;
    const { previous, next } = propagationCandidates(this.changes, record, {
      start: toMinute(context.savedStart),
      end: context.savedEnd && toMinute(context.savedEnd),
    });
    return {
      changeId: record.id!,
      previous:
        previous && previous.id !== null
          ? { id: previous.id, endTime: toMinute(record.startTime), change: previous.clone() }
          : null,
      next:
        next && next.id !== null && record.endTime !== null
          ? { id: next.id, startTime: toMinute(record.endTime), change: next.clone() }
          : null,
    };
  },

  async moveNeighbourTimes(moves) {
    const busy = roadBusy(this);
    if (busy) await busy;
    if (moves.length === 0) return true;
    const done = await run(this, 'moveNeighbourTimes', (keep, rows) => {
      const now = DateTime.now();
      for (const move of moves) {
        const change = heldChange(this, move.id);
        if (!change) continue;
        keep.change(change);
        if (move.endTime) change.endTime = move.endTime;
        if (move.startTime) change.startTime = move.startTime;
        change.updatedAt = now;
        rows.change(change);
      }
    });
    if (!done) return false;
    await this.updateWearingWidget();
    void sendCommitted(this, 'moveNeighbourTimes', { changes: done.rows.changes });
    return true;
  },

  async takeItemForEdit(itemId, inProgress) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const done = await run(this, 'takeItemForEdit', (keep, rows): Take | null => {
      const item = findOwnItem(this, itemId);
      const kind =
        item instanceof DisposableDiaperStock
          ? 'disposable'
          : item instanceof ReusableDiaperStock && inProgress
            ? 'reusable'
            : null;
      if (!item || kind === null) return null;
      keep.list(this.stocks);
      keep.itemWithStock(this, item);
      const taken = takeFromItem(this.stocks, item);
      if (!taken) return null;
      rows.stock(taken.stock);
      return kind;
    });
    if (!done) return null;
    void sendCommitted(this, 'takeItemForEdit', { stocks: done.rows.stocks });
    return done.value;
  },

  async giveBackTaken(taken) {
    const busy = roadBusy(this);
    if (busy) await busy;
    if (taken.length === 0) return true;
    const done = await run(this, 'giveBackTaken', (keep, rows) =>
      planGiveBack(this, keep, rows, taken),
    );
    if (!done) return false;
    void sendCommitted(this, 'giveBackTaken', { stocks: done.rows.stocks });
    return true;
  },

  async deleteChange(changeId, putBack, taken = []) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const done = await run(this, 'deleteChange', (keep, rows) => {
      const change = heldChange(this, changeId);
      if (!change) throw new RefusedOperation(`No change ${changeId}`);
      planGiveBack(this, keep, rows, taken);
      if (putBack) putBackOnDelete(this, keep, rows, change);
      keep.list(this.changes);
      this.changes.splice(this.changes.indexOf(change), 1);
      rows.deleteChange(changeId);
      return change;
    });
    if (!done) return false;
    await this.updateWearingWidget();
    void sendCommitted(this, 'deleteChange', {
      removed: [done.value],
      stocks: done.rows.stocks,
    });
    return true;
  },
});
