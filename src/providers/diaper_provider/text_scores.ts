// The fuzzy matcher of the stock lists' text search, in a module of its own: it is fetched when
// the search field opens, not with the first screen.
import Fuse from 'fuse.js';
import { catalogSearchSettings } from '../../utils/catalog_search';

/**
 * The fuzzy score (0 is exact) of each distinct text that matches `pattern`. The elements of
 * one type share its name, and brands and variant names repeat: each text is matched once.
 */
export function textScores(texts: Iterable<string>, pattern: string): Map<string, number> {
  const distinct = [...new Set(texts)];
  const fuse = new Fuse(distinct, { ...catalogSearchSettings, shouldSort: false });
  return new Map(fuse.search(pattern).map((r) => [r.item, r.score ?? 0]));
}
