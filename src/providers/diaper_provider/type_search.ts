// Lookups over the catalog: the stock lists' text search, a type by id, a package by its barcode.
import { DiaperPackage } from '../../object/diaper_package';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import { logger } from '../../utils/logger';
import { searchControler } from '../../utils/shared_objects';
import { extendDiaperProvider } from './diaper_provider';
import type { textScores as TextScoresOf } from './text_scores';

type TextScores = typeof TextScoresOf;

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * The elements that match `pattern` (by default the text of the shared search field) by
     * type name, variant name, brand name or brand code, best match first.
     */
    filterBySearch(elements: readonly DiaperTypeElement[], pattern?: string): DiaperTypeElement[];
    /** The first type of `types` with that id, or null. */
    getTypeById(id: number): DiaperType | null;
    /**
     * The package of a scanned barcode (8 to 14 digits), asked of the server; null when the code
     * is refused, unknown, or names a type or variant that this catalog lacks.
     */
    searchByEAN(code: string): Promise<DiaperPackage | null>;
    /**
     * As `searchByEAN`, but tells a failed look-up ("error": no answer, a network or TLS
     * failure) from an answer without package (null), so the scanner can offer a retry.
     */
    lookupPackage(code: string): Promise<DiaperPackage | null | 'error'>;
  }
}

/** The search keys of an element with their weights; an empty text never matches. */
const elementKeys: { name: string; weight: number; value: (e: DiaperTypeElement) => string }[] = [
  { name: 'name', weight: 1, value: (e) => e.type.name },
  { name: 'variant_name', weight: 1, value: (e) => e.variant?.name ?? '' },
  { name: 'brand_name', weight: 0.5, value: (e) => e.type.brand?.name ?? '' },
  { name: 'brand_code', weight: 0.1, value: (e) => e.type.brand?.code ?? '' },
];

const totalWeight = elementKeys.reduce((sum, key) => sum + key.weight, 0);

let textScores: TextScores | undefined;
let matcherLoading: Promise<void> | undefined;

/**
 * Fetches the fuzzy matcher of the text search, once (a failed fetch is tried again on the next
 * call). The search field asks for it when it opens; a search before it arrives finds it there.
 */
export function loadTextSearch(): Promise<void> {
  return (matcherLoading ??= import('./text_scores').then(
    (m) => {
      textScores = m.textScores;
    },
    (error: unknown) => {
      matcherLoading = undefined;
      throw error;
    },
  ));
}

/** Whether `searchElements` can run: the fuzzy matcher has arrived. */
export function textSearchLoaded(): boolean {
  return textScores !== undefined;
}

/**
 * The elements with a matching key, best first: the element's score is the product of its
 * matching keys' scores, each raised to the key's share of the weights (an exact match counts
 * as the smallest positive number, so a better key always lowers the product). Ties keep the
 * given order.
 */
export function searchElements(
  elements: readonly DiaperTypeElement[],
  pattern: string,
): DiaperTypeElement[] {
  if (elements.length === 0 || pattern === '') return [];
  const scoresOf = textScores;
  if (scoresOf === undefined) throw new Error('The text search is used before loadTextSearch');
  const values = elementKeys.map((key) => elements.map(key.value));
  const scores = values.map((texts) => scoresOf(texts, pattern));
  const found: { index: number; score: number }[] = [];
  for (let index = 0; index < elements.length; index++) {
    let score = 1;
    let matched = false;
    for (let k = 0; k < elementKeys.length; k++) {
      const keyScore = scores[k].get(values[k][index]);
      if (keyScore === undefined) continue;
      matched = true;
      score *= Math.pow(
        keyScore === 0 ? Number.EPSILON : keyScore,
        elementKeys[k].weight / totalWeight,
      );
    }
    if (matched) found.push({ index, score });
  }
  found.sort((a, b) => a.score - b.score || a.index - b.index);
  return found.map((f) => elements[f.index]);
}

/** A barcode the package lookup accepts: EAN-8 to GTIN-14, digits only. */
export const BARCODE_PATTERN = /^[0-9]{8,14}$/;

/** Why a barcode is refused, or null when it is accepted. */
export function barcodeProblem(code: string): string | null {
  return BARCODE_PATTERN.test(code)
    ? null
    : `Barcode refused: expected 8 to 14 digits, got ${code.length} characters`;
}

extendDiaperProvider({
  filterBySearch(elements, pattern = searchControler.text) {
    if (pattern !== '' && !textSearchLoaded()) {
      // The lists are drawn again with the matches once the matcher is there; until then they
      // stay as they were before the text was typed.
      loadTextSearch().then(
        () => this.notifyListeners(),
        (error: unknown) => logger.error('The text search failed to load', error),
      );
      return [...elements];
    }
    return searchElements(elements, pattern);
  },

  getTypeById(id) {
    return this.types.find((t) => t.id === id) ?? null;
  },

  async searchByEAN(code) {
    const found = await this.lookupPackage(code);
    return found === 'error' ? null : found;
  },

  async lookupPackage(code) {
    const problem = barcodeProblem(code);
    if (problem !== null) {
      logger.warning(problem);
      return null;
    }
    const found = await this.restOperation({
      name: 'searchByEAN',
      failLog: 'Error when search package',
      showError: false,
      send: async (span) => {
        const answer = await this.sendRest({
          method: 'GET',
          path: `/diaper-package/ean/${encodeURIComponent(code)}`,
          headers: this.cloudHeaders({}, span),
        });
        if (answer.status !== 200) return null;
        // The package names a type of the whole catalog.
        await this.whenCatalogLoaded();
        // An answer that is not a package is no package; only a failed exchange is an error.
        try {
          return DiaperPackage.fromRest(answer.json(), this.types);
        } catch (error) {
          this.httpOptions
            .crashReporter()
            .captureException(error, { tags: { transaction: span.name } });
          logger.error('Error when search package', error);
          return null;
        }
      },
    });
    return found === undefined ? 'error' : found;
  },
});
