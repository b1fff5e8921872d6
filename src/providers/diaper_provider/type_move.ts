// The local step of moving everything that names a type to another one, planned as one turn.
import { and } from '../../database/columns';
import type { Change } from '../../object/change';
import type { AnyCustomInformationData } from '../../object/custom_information';
import { DiaperChange } from '../../object/diaper_change';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DiaperUsage } from '../../object/diaper_usage';
import type { Stock } from '../../object/stock';
import { copyItem } from '../../object/stock_helpers';
import { TypeInfo } from '../../object/type_info';
import { wholeRow } from '../../database/tables/whole_row';
import type { DiaperProvider } from './diaper_provider';
import { putBackFavorites, sendRemove } from './favorite';
import { entryOf, forgetRemovedFavorites, rememberRemovedFavorites } from './favorite_removed';
import type { Turn } from './road';
import { deleteItemRow, writeItemRow } from './stock';
import { appendEntries } from '../../utils/list_entries';

/** What a type move changed, for the server steps that follow its commit. */
export interface PlannedTypeMove {
  /** The held type the old one moved to. */
  readonly target: DiaperType;
  /** Items taken out of the old type (deleted on the server), and the stocks given the copies. */
  readonly movedItems: readonly AbstractDiaperStock[];
  readonly changedStocks: readonly Stock[];
  readonly movedChanges: readonly Change[];
  /** The new type's information, when the old type had some. */
  readonly typeInfo: { readonly old: TypeInfo; readonly moved: TypeInfo } | null;
  readonly customValues: {
    readonly removed: readonly AnyCustomInformationData[];
    readonly moved: readonly AnyCustomInformationData[];
  };
  /** The type-level favourite moved to the new type. */
  readonly favorite: boolean;
}

/** The variant id a moved diaper gets in the new type. */
function movedVariantId(
  diaper: DiaperChange,
  newType: DiaperType,
  newVariant: DiaperTypeVariant | null,
): string | null {
  const id = diaper.variantId;
  if (id === null) return newVariant?.id ?? null;
  const own = diaper.type.variants.find((v) => v.id === id);
  if (own === undefined) return newVariant?.id ?? id;
  if (newType.variants.some((v) => v.id === id)) return id;
  if (newVariant !== null) return newVariant.id;
  return newType.variants.find((v) => v.name === own.name)?.id ?? null;
}

/** The stock items of the old type (of the old variant only, when given) move to the new type. */
export function planStockTypeMove(
  provider: DiaperProvider,
  turn: Turn,
  newType: DiaperType,
  newVariant: DiaperTypeVariant | null,
  oldType: DiaperType,
  oldVariant: DiaperTypeVariant | null,
): { moved: AbstractDiaperStock[]; changed: Stock[] } {
  const moved: AbstractDiaperStock[] = [];
  const copies: AbstractDiaperStock[] = [];
  const changed: Stock[] = [];
  const kindFits = (item: AbstractDiaperStock) =>
    (item instanceof DisposableDiaperStock && newType.usage === DiaperUsage.disposable) ||
    (item instanceof ReusableDiaperStock && newType.usage === DiaperUsage.reusable);
  for (const stock of provider.stocks) {
    const oldList = stock.diapers.get(oldType);
    if (!oldList) continue;
    const made: AbstractDiaperStock[] = [];
    const taken: AbstractDiaperStock[] = [];
    for (const item of oldList) {
      if (oldVariant !== null && item.variantId !== oldVariant.id) continue;
      if (!kindFits(item)) continue;
      const copy = copyItem(item, {
        stock,
        type: newType,
        variantId: newVariant !== null ? newVariant.id : item.variantId,
        updatedAt: item.updatedAt,
      });
      if (!copy) continue;
      made.push(copy);
      taken.push(item);
    }
    if (made.length === 0) continue;
    turn.keep.stock(stock);
    for (const item of taken) oldList.splice(oldList.indexOf(item), 1);
    const current = stock.diapers.get(newType);
    stock.diapers.set(newType, current ? [...current, ...made] : made);
    appendEntries(moved, taken);
    appendEntries(copies, made);
    changed.push(stock);
  }
  if (moved.length > 0) {
    const db = provider.database;
    turn.rows.send((tx) => [
      ...copies.map((c) => writeItemRow(tx, db, c)),
      ...moved.map((m) => deleteItemRow(tx, db, m)),
    ]);
  }
  return { moved, changed };
}

/**
 * Plans the whole move of `oldType` to `newType`: stock items, worn diapers, and for a whole
 * type (no old variant) its note and threshold, custom values and type-level favourite. All
 * of it is written in the turn's one transaction.
 */
export function planTypeMove(
  provider: DiaperProvider,
  turn: Turn,
  oldType: DiaperType,
  newType: DiaperType,
  oldVariant: DiaperTypeVariant | null,
  newVariant: DiaperTypeVariant | null,
): PlannedTypeMove {
  const { keep, rows } = turn;
  keep.list(provider.types);
  if (!provider.types.some((t) => t.id === newType.id)) provider.types.push(newType);
  const target = provider.types.find((t) => t.id === newType.id) ?? newType;

  const stocks = planStockTypeMove(provider, turn, target, newVariant, oldType, oldVariant);

  const movedChanges: Change[] = [];
  for (const change of provider.changes) {
    if (!change.diapers.some((d) => d.type.id === oldType.id)) continue;
    let moved = false;
    change.diapers.forEach((diaper, index) => {
      if (diaper.type.id !== oldType.id) return;
      if (oldVariant !== null && diaper.variantId !== oldVariant.id) return;
      if (!moved) keep.change(change);
      moved = true;
      change.diapers[index] = new DiaperChange({
        type: target,
        variantId: movedVariantId(diaper, target, newVariant),
        change,
        size: diaper.size,
        price: diaper.price,
        order: diaper.order,
        stockId: diaper.stockId,
        abstractDiaperStockId: diaper.abstractDiaperStockId,
        stockItem: diaper.stockItem,
        sharedStockAccessId: diaper.sharedStockAccessId,
      });
    });
    if (!moved) continue;
    change.sortDiapers();
    // The change's save rewrites all its worn-diaper rows, the old type's included.
    rows.change(change);
    movedChanges.push(change);
  }

  const info = oldVariant === null ? planInfoMove(provider, turn, oldType, target) : null;
  return {
    target,
    movedItems: stocks.moved,
    changedStocks: stocks.changed,
    movedChanges,
    typeInfo: info?.typeInfo ?? null,
    customValues: info?.customValues ?? { removed: [], moved: [] },
    favorite: info?.favorite ?? false,
  };
}

/** What the user keeps about a whole type, moved to another type. */
export type PlannedInfoMove = Pick<PlannedTypeMove, 'typeInfo' | 'customValues' | 'favorite'>;

/**
 * Plans the move of what the user keeps about the old type to the new one: its note and
 * threshold (not the pictures), custom values and a type-level favourite, rows and memory in
 * the turn.
 */
export function planInfoMove(
  provider: DiaperProvider,
  turn: Turn,
  oldType: DiaperType,
  target: DiaperType,
): PlannedInfoMove {
  const { keep, rows } = turn;
  const db = provider.database;
  let typeInfo: PlannedTypeMove['typeInfo'] = null;
  const removedValues: AnyCustomInformationData[] = [];
  const movedValues: AnyCustomInformationData[] = [];
  let favorite = false;
  {
    const index = provider.typeInfos.findIndex((t) => t.type.id === oldType.id);
    if (index >= 0) {
      const old = provider.typeInfos[index];
      const moved = new TypeInfo(target, old.thresholdLowStock, old.note);
      keep.list(provider.typeInfos);
      provider.typeInfos.splice(index, 1);
      const at = provider.typeInfos.findIndex((t) => t.type.id === target.id);
      if (at < 0) provider.typeInfos.push(moved);
      else provider.typeInfos[at] = moved;
      typeInfo = { old, moved };
      const table = db.typeInfoTable;
      // The old row goes, then the new one is written, in the same transaction.
      rows.send((tx) => [
        tx.delete(table, (t) => t.typeId.equals(oldType.id)),
        tx.insert(table, wholeRow(table, moved.toDB()), { mode: 'insertOrReplace' }),
      ]);
    }

    for (const old of provider.customInformationDatas)
      if (old.type.id === oldType.id) removedValues.push(old);
    if (removedValues.length > 0) {
      const list = provider.customInformationDatas;
      keep.list(list);
      for (const old of removedValues) list.splice(list.indexOf(old), 1);
      for (const old of removedValues) {
        const value = old.customInformation.toDataRaw(old.raw, target) as AnyCustomInformationData;
        movedValues.push(value);
        const at = list.findIndex((d) => d.equals(value));
        if (at < 0) list.push(value);
        else list[at] = value;
      }
      const table = db.customInformationDataTable;
      rows.send((tx) => [
        ...removedValues.map((old) =>
          tx.delete(table, (t) =>
            and(
              t.type_id.equals(old.type.id),
              t.custom_information_id.equals(old.customInformation.id),
            ),
          ),
        ),
        ...movedValues.map((v) =>
          tx.insert(table, table.record(v.toDB()), { mode: 'insertOrReplace' }),
        ),
      ]);
    }

    const oldElement = new DiaperTypeElement(oldType);
    if (provider.isFavoriteType(oldElement)) {
      favorite = true;
      const newElement = new DiaperTypeElement(target);
      turn.keep.step(putBackFavorites(provider));
      provider.favoriteTypes.delete(oldElement);
      provider.favoriteTypes.add(newElement);
      const table = db.favoriteTypeTable;
      const knownVariants = JSON.stringify(oldType.variants.map((v) => v.id));
      rows.send((tx) => [
        tx.delete(table, (t) =>
          and(t.type_id.equals(target.id), { sql: `${t.variant_id.sql} IS NULL`, args: [] }),
        ),
        tx.insert(table, table.insertCompanion({ type_id: target.id, variant_id: null }), {
          mode: 'insertOrReplace',
        }),
        // The old type's rows that load as the type alone: no variant, or one it no longer has.
        tx.delete(table, (t) =>
          and(t.type_id.equals(oldType.id), {
            sql: `(${t.variant_id.sql} IS NULL OR ${t.variant_id.sql} NOT IN (SELECT value FROM json_each(?)))`,
            args: [knownVariants],
          }),
        ),
      ]);
    }
  }
  return {
    typeInfo,
    customValues: { removed: removedValues, moved: movedValues },
    favorite,
  };
}

/** Tells the server of a committed move; each step handles its own failure. */
export async function sendTypeMove(
  provider: DiaperProvider,
  oldType: DiaperType,
  move: PlannedTypeMove,
): Promise<void> {
  for (const item of move.movedItems)
    if (item.type.id >= 0) await provider.deleteAbstractDiaperStockRemote(item);
  if (move.changedStocks.length > 0)
    await provider.saveSpecificStocksRemote(false, move.changedStocks);
  if (move.movedChanges.length > 0) await provider.saveSpecificChangesRemote(move.movedChanges);
  await sendInfoMove(provider, oldType, move.target, move);
}

/** Tells the server of a committed move of what the user keeps about a type. */
export async function sendInfoMove(
  provider: DiaperProvider,
  oldType: DiaperType,
  target: DiaperType,
  move: PlannedInfoMove,
): Promise<void> {
  if (move.typeInfo) {
    // The server keeps what it was sent last: without a cleared copy the entry would come back.
    await provider.saveTypeInfoRemote(new TypeInfo(move.typeInfo.old.type));
    await provider.saveTypeInfoRemote(move.typeInfo.moved);
  }
  for (const old of move.customValues.removed)
    await provider.removeCustomInformationDataRemote(old);
  if (move.customValues.moved.length > 0)
    await provider.saveSpecificCustomInformationDataRemote([...move.customValues.moved]);
  if (move.favorite) {
    // As an add and a removal of the user's: the removal is kept until the server's list no
    // longer holds the old favourite as active, so it cannot come back from there.
    const added = new DiaperTypeElement(target);
    const removed = entryOf(new DiaperTypeElement(oldType));
    await forgetRemovedFavorites(provider, [entryOf(added)]);
    await provider.addRemoteFavorites(added);
    await rememberRemovedFavorites(provider, [removed]);
    await sendRemove(provider, removed);
  }
}
