import type { CrinklesConversion } from '../../providers/diaper_provider/import';

/** Where the import sheet stands. */
export type ImporterState =
  | { kind: 'converting' }
  | { kind: 'error'; message: string }
  | { kind: 'preview'; conversion: CrinklesConversion; toImport: number };

/** The counts and switches the preview starts with. */
export interface ImportPreview {
  newCustomTypes: number;
  knownCustomTypes: number;
  stockEntries: number;
  changesToImport: number;
  changesAlready: number;
  stockOn: boolean;
  historyOn: boolean;
}

export function importPreview(
  conversion: CrinklesConversion,
  known: number,
  toImport: number,
): ImportPreview {
  return {
    newCustomTypes: conversion.customsTypes.size - known,
    knownCustomTypes: known,
    stockEntries: conversion.stocks.length,
    changesToImport: toImport,
    changesAlready: conversion.changes.length - toImport,
    stockOn: conversion.stocks.length > 0,
    historyOn: toImport > 0,
  };
}

/** The import button is enabled when nothing runs and at least one switch is on. */
export function canImport(importing: boolean, stockOn: boolean, historyOn: boolean): boolean {
  return !importing && (stockOn || historyOn);
}
