// What a stock card draws for one stock: which rows show, and for each size its button's count,
// colour, label and the items a tap may take.
import { I18N } from '../../l10n/i18n';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { compareSize } from '../../utils/size_utils';
import { firstUsable, isUsableItem } from '../change_road/item_pick';

/**
 * The colours of a size button. Its texts are white, so each colour is a shade dark enough for
 * them to stay readable (4.5:1): the blue and the grey are deeper than the brand's light blue.
 */
export const SizeButtonColor = {
  /** Enough in stock. */
  blue: '#2F6BD6',
  /** Low stock. */
  red: '#D43737',
  /** Unlimited, or a read-only stock that still holds diapers. */
  purple: '#9C27B0',
  /** Nothing to take. */
  faded: 'rgba(0, 0, 0, 0.38)',
  /** A booster while no change is in progress. */
  grey: '#757575',
} as const;

export type SizeButtonColorName = keyof typeof SizeButtonColor;

/** Which types without anything left still show: "never", "always" or "favorite". */
export type KeepZero = string;

function isEmptyPack(item: AbstractDiaperStock): boolean {
  return item instanceof DisposableDiaperStock && item.isEmpty;
}

/** The stock's items of the type whose variant is the given one (no variant matching none). */
export function itemsOfElement(
  stock: Stock,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
): AbstractDiaperStock[] {
  const all = stock.diapers.get(type);
  if (!all) return [];
  const id = variant?.id ?? null;
  return all.filter((i) => (i.variant?.id ?? null) === id);
}

export interface ColorInput {
  readOnly: boolean;
  nothingToTake: boolean;
  count: number;
  /** Reusable buttons only. */
  total: number | null;
  threshold: number;
  /** The type carries the booster flag and no change is in progress. */
  boosterIdle: boolean;
}

/** The button's colour: the first rule that applies, then grey for an idle booster. */
export function sizeButtonColor(input: ColorInput): SizeButtonColorName {
  const { readOnly, nothingToTake, count, total, threshold } = input;
  let color: SizeButtonColorName;
  if (readOnly) color = count > 0 || count === UNLIMITED_COUNT ? 'purple' : 'faded';
  else if (nothingToTake || count === 0) color = 'faded';
  else if (count === UNLIMITED_COUNT) color = 'purple';
  else if (count < threshold) color = total !== null && count === total ? 'blue' : 'red';
  else color = 'blue';
  return input.boosterIdle ? 'grey' : color;
}

/** Whether a type without anything left keeps its place. */
export function keepsZero(keepZero: KeepZero, favorite: boolean): boolean {
  return keepZero === 'always' || (keepZero === 'favorite' && favorite);
}

export interface SizeButtonModel {
  /** Stable within a row: the size, and the wash group of a reusable size. */
  key: string;
  size: string;
  label: string;
  /** 0, a count, or -888 for an unlimited size. */
  count: number;
  /** Reusable buttons: the number of items of the group. */
  total: number | null;
  /** Reusable items that need a wash: drawn with the laundry icon. */
  needWash: boolean;
  color: SizeButtonColorName;
  /** A tap may take an item. */
  tappable: boolean;
  nothingToTake: boolean;
  /** The items a tap takes from (the size's, or the wash group's). */
  items: AbstractDiaperStock[];
  /** One of the items is an empty pack (the long press offers to forget it). */
  hasEmptyPack: boolean;
}

export interface SizeButtonsInput {
  stock: Stock;
  type: DiaperType;
  variant: DiaperTypeVariant | null;
  readOnly: boolean;
  keepZero: KeepZero;
  /** The type and variant are a favourite. */
  favorite: boolean;
  threshold: number;
  changeInProgress: boolean;
}

/** The label of a button: the size, or the booster words for a booster's "b". */
export function sizeLabel(
  type: DiaperType,
  size: string,
  count: number,
  changeInProgress: boolean,
): string {
  if (type.type !== DTType.booster || size !== 'b') return size;
  const l = I18N.current;
  if (changeInProgress) return l.add;
  return count <= 1 ? l.booster : l.boosters;
}

/** The buttons of one stock's row, in size order. */
export function sizeButtons(input: SizeButtonsInput): SizeButtonModel[] {
  const { stock, type, variant, readOnly, keepZero, favorite, threshold } = input;
  const all = itemsOfElement(stock, type, variant);
  const sizes = [...new Set([...all.map((i) => i.size), ...type.availableSizes])].sort(compareSize);
  const boosterIdle = type.type.isBooster && !input.changeInProgress;
  const out: SizeButtonModel[] = [];

  const push = (
    key: string,
    size: string,
    items: AbstractDiaperStock[],
    count: number,
    total: number | null,
    needWash: boolean,
    nothingToTake: boolean,
  ) => {
    const color = sizeButtonColor({
      readOnly,
      nothingToTake,
      count,
      total,
      threshold,
      boosterIdle,
    });
    out.push({
      key,
      size,
      label: sizeLabel(type, size, count, input.changeInProgress),
      count,
      total,
      needWash,
      color,
      tappable: !readOnly && (count >= 1 || count === UNLIMITED_COUNT),
      nothingToTake,
      items,
      hasEmptyPack: items.some(isEmptyPack),
    });
  };

  for (const size of sizes) {
    const ofSize = all.filter((i) => i.size === size);
    if (ofSize.length === 0) continue;
    if (type.usage === DiaperUsage.reusable) {
      const reusable = ofSize.filter((i) => i instanceof ReusableDiaperStock);
      for (const needWash of [true, false]) {
        const group = reusable.filter((i) => i.needWash === needWash);
        if (group.length === 0) continue;
        const clean = group.filter((i) => i.state === ReusableDiaperState.clean).length;
        push(
          `${size}-${needWash ? 'wash' : 'plain'}`,
          size,
          group,
          clean,
          group.length,
          needWash,
          clean === 0,
        );
      }
      continue;
    }
    const packs = ofSize.filter((i) => i instanceof DisposableDiaperStock);
    if (packs.length === 0) continue;
    // A size is unlimited only through one of its own packs; the others count what is left.
    const unlimited = packs.some((p) => p.isUnlimited);
    let count = unlimited ? UNLIMITED_COUNT : packs.reduce((s, p) => s + p.left, 0);
    if (count < 1 && !unlimited) count = 0;
    if (count === 0 && !keepsZero(keepZero, favorite)) continue;
    push(
      size,
      size,
      packs,
      count,
      null,
      false,
      packs.every((p) => p.isEmpty),
    );
  }
  return out;
}

export interface CardRowInput {
  stock: Stock;
  readOnly: boolean;
}

/**
 * Whether a stock gets a row on the card: one with something to take always does; one without
 * only when zeros are kept ("favorite": for a favourite on the user's own stocks).
 */
export function stockGetsRow(
  stock: Stock,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
  keepZero: KeepZero,
  favorite: boolean,
  shared: boolean,
): boolean {
  const items = itemsOfElement(stock, type, variant);
  const somethingToTake = items.length > 0 && !items.every(isEmptyPack);
  if (somethingToTake) return true;
  if (keepZero === 'never') return false;
  if (keepZero === 'favorite') return favorite && !shared;
  return true;
}

/**
 * The item a start takes: the given one when it is still usable, else the first usable item of
 * the same stock, type, size and variant.
 */
export function replacementItem(
  stock: Stock,
  item: AbstractDiaperStock,
): AbstractDiaperStock | null {
  if (isUsableItem(item)) return item;
  const same = itemsOfElement(stock, item.type, item.variant).filter(
    (i) => i.size === item.size && i.constructor === item.constructor,
  );
  return firstUsable(same);
}

/**
 * What a stock card draws of the central state, as plain values: the element's favourite flag
 * and threshold, whether a change is in progress (when the card `watchesChange`: its boosters
 * or its question depend on it), and for each stock its name, threshold and the state of each
 * of the element's items. Equal slices mean an equal card.
 */
export function cardSlice(
  state: {
    readonly currentChange: unknown;
    isFavoriteTypeSplit(type: DiaperType, variant: DiaperTypeVariant | null): boolean;
    readonly typeInfos: readonly { type: DiaperType; thresholdLowStock: number | null }[];
  },
  stocks: readonly Stock[],
  type: DiaperType,
  variant: DiaperTypeVariant | null,
  watchesChange: boolean,
): string[] {
  const info = state.typeInfos.find((t) => t.type === type || t.type.id === type.id);
  const slice = [
    `${state.isFavoriteTypeSplit(type, variant)}:${watchesChange && state.currentChange != null}`,
    String(info?.thresholdLowStock ?? null),
  ];
  for (const stock of stocks) {
    slice.push(`${stock.id}:${stock.name}:${stock.thresholdLowStock}`);
    for (const item of itemsOfElement(stock, type, variant)) {
      const counts =
        item instanceof DisposableDiaperStock
          ? `${item.left}/${item.totalCount}`
          : item instanceof ReusableDiaperStock
            ? `${item.state.name}:${item.needWash}`
            : '';
      slice.push(`${item.id}:${item.size}:${counts}`);
    }
  }
  return slice;
}
