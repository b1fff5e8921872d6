// The user's ratings and the community's.
import type { QueryRunner } from '../../database/query_runner';
import { selectReadableRows } from '../../database/readable_rows';
import { findType } from '../../object/catalog_source';
import type { DiaperType } from '../../object/diaper_type';
import { JsonFormatError, JsonReader, asJsonArray } from '../../object/json_fields';
import { Rating, RatingCriteria, UserRating } from '../../object/rating';
import { DateTime } from '../../utils/date_time';
import { describeError, logger } from '../../utils/logger';
import type { RestResponse } from '../../utils/rest';
import { expectObject } from '../mixin_http_provider';
import type { DiaperProvider } from './diaper_provider';
import { extendDiaperProvider } from './diaper_provider';
import { indexOfRating } from './rating_lookup';
import { runUserWrite, writeSteps } from './road';
import { appendEntries, replaceEntries } from '../../utils/list_entries';

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderRating); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /** Rebuilds `userRatings` from the table, then merges the server's list with cloud sync. */
    loadUserRating(options?: { doRemote?: boolean }): Promise<void>;
    /** With cloud sync: GET the user's ratings and merge them. */
    loadRemoteUserRating(): Promise<void>;
    /** Merges the community ratings of every type. */
    loadCommunityRating(): Promise<void>;
    /** Merges the community ratings of one type, then notifies (also after a failure). */
    loadCommunityRatingForType(type: DiaperType): Promise<void>;
    /**
     * Records the user's rating of the type `typeId`; null when the type is unknown, the server
     * did not take it, or its row could not be written (nothing changes then, and a failed
     * write is shown).
     */
    sendRating(criteria: RatingCriteria, typeId: number, note: number): Promise<UserRating | null>;
    /** After joining cloud sync: links the device's ratings to the account. */
    linkUserRatingToCloudSync(): Promise<void>;
    /** On leaving cloud sync: unlinks the ratings, recreated for the device when `recreate`. */
    unlinkUserRatingToCloudSync(recreate: boolean): Promise<void>;
    /**
     * Puts back the ratings kept aside before an unlink, in memory and rows, and links them to
     * the account again: the account stays when its deletion was refused.
     */
    relinkUserRatings(kept: readonly UserRating[]): Promise<void>;
  }
}

function putRating<R extends Rating>(list: R[], rating: R): void {
  const index = indexOfRating(list, rating.type, rating.criteria);
  if (index < 0) list.push(rating);
  else list[index] = rating;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A "note": a number, or a text holding one; any other value is read through its text. */
function readNote(r: JsonReader): number {
  const raw = r.raw('note');
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  const text = String(raw).trim();
  if (!DECIMAL.test(text)) throw new JsonFormatError(`${r.what}: "note" is not a number: ${text}`);
  return Number(text);
}

/** The type of a rating object; null (logged) when the catalog lacks it. */
function ratedType(provider: DiaperProvider, r: JsonReader): DiaperType | null {
  const typeId = r.int('type_id');
  const type = findType(provider.types, typeId);
  if (type === undefined) {
    logger.error(`load overall rating: no type id=${typeId}`);
    return null;
  }
  return type;
}

/**
 * The server's user ratings, read in full before anything changes: an answer that is not a list
 * throws and changes nothing on the device. For a merge (`skipUnreadable`) a malformed object is
 * skipped, logged and reported, and the others are merged; an answer that replaces the device's
 * ratings must read whole, or the ratings it failed to carry would be lost.
 */
function readRemoteUserRatings(
  provider: DiaperProvider,
  json: unknown,
  skipUnreadable = false,
): UserRating[] {
  const ratings: UserRating[] = [];
  for (const [index, item] of asJsonArray(json, 'user ratings').entries()) {
    try {
      const r = JsonReader.of(item, 'UserRating');
      const type = ratedType(provider, r);
      if (type === null) continue;
      ratings.push(
        new UserRating(
          type,
          RatingCriteria.byName(r.string('criteria')),
          readNote(r),
          r.optString('id'),
          r.time('updatedAt'),
        ),
      );
    } catch (error) {
      if (!skipUnreadable) throw error;
      logger.error(`Skipped unreadable user rating [${index}]: ${describeError(error)}`);
      provider.httpOptions.crashReporter().captureException(error, {
        tags: { feature: 'rating' },
        extra: { index },
      });
    }
  }
  return ratings;
}

/**
 * Writes the row of `rating` in place of `replaced`'s. When the id changed the old row goes, or
 * the next load would bring the replaced rating back; a rating without id has no row to write,
 * so the old row then stays.
 */
async function storeRating(
  tx: QueryRunner,
  provider: DiaperProvider,
  rating: UserRating,
  replaced: UserRating | undefined,
): Promise<void> {
  const row = rating.toDB();
  if (row === null) return;
  const table = provider.database.userRatingTable;
  const oldId = replaced?.id ?? null;
  if (oldId !== null && oldId !== row.id) await tx.delete(table, (t) => t.id.equals(oldId));
  await tx.insert(table, table.record(row), { mode: 'insertOrReplace' });
}

/** Merges server ratings into `list`: a new one is added, an older entry replaced, a newer kept. */
async function mergeUserRatings(
  tx: QueryRunner,
  provider: DiaperProvider,
  list: UserRating[],
  ratings: readonly UserRating[],
): Promise<void> {
  for (const rating of ratings) {
    const index = indexOfRating(list, rating.type, rating.criteria);
    const entry = index < 0 ? undefined : list[index];
    if (entry === undefined) {
      list.push(rating);
      await storeRating(tx, provider, rating, undefined);
    } else if (
      entry.updatedAt === null ||
      (rating.updatedAt !== null && entry.updatedAt.isBefore(rating.updatedAt))
    ) {
      list[index] = rating;
      await storeRating(tx, provider, rating, entry);
    }
  }
}

/** Merges a community list; the first object that does not read stops the merge. */
function mergeCommunityRatings(provider: DiaperProvider, json: unknown): void {
  for (const item of asJsonArray(json, 'community ratings')) {
    try {
      const r = JsonReader.of(item, 'Rating');
      const type = ratedType(provider, r);
      if (type === null) continue;
      const rating = new Rating(type, RatingCriteria.byName(r.string('criteria')), readNote(r));
      putRating(provider.communityRatings, rating);
    } catch (error) {
      logger.error(`Error on parse community rating ${JSON.stringify(item)}`, error);
      logger.error(describeError(error));
      throw error;
    }
  }
}

/** Replaces the device's ratings with a link or unlink answer, in one transaction. */
async function replaceUserRatings(provider: DiaperProvider, response: RestResponse): Promise<void> {
  const ratings = readRemoteUserRatings(provider, response.json());
  const fresh: UserRating[] = [];
  await writeSteps(
    provider,
    'replaceUserRatings',
    async (tx) => {
      await tx.delete(provider.database.userRatingTable);
      await mergeUserRatings(tx, provider, fresh, ratings);
    },
    () => replaceEntries(provider.userRatings, fresh),
  );
}

extendDiaperProvider({
  async loadUserRating(options = {}) {
    const { records } = await selectReadableRows(this.database, this.database.userRatingTable);
    const ratings: UserRating[] = [];
    for (const row of records) {
      try {
        const rating = UserRating.fromDB(row, this.types);
        if (rating !== null) ratings.push(rating);
      } catch (error) {
        // A criterion this version does not know: the row stays stored for a later one.
        logger.warning(`Skipped user rating ${row.id}`, error);
      }
    }
    replaceEntries(this.userRatings, ratings);
    if (options.doRemote ?? true) await this.loadRemoteUserRating();
  },

  async loadRemoteUserRating() {
    if (!this.hasCloud) return;
    await this.restOperation({
      name: 'loadUserRating',
      failLog: 'Fail when to load user rating',
      showError: false,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'GET',
          path: '/rating/user',
          headers: this.cloudHeaders({}, span),
        });
        if (response.status !== 200) return false;
        const ratings = readRemoteUserRatings(this, response.json(), true);
        // The list is merged as it stands in the turn, and held once its rows are in.
        let merged: UserRating[] = [];
        await writeSteps(
          this,
          'loadUserRating',
          (tx) => {
            merged = [...this.userRatings];
            return mergeUserRatings(tx, this, merged, ratings);
          },
          () => replaceEntries(this.userRatings, merged),
        );
        return true;
      },
    });
  },

  async loadCommunityRating() {
    await this.restOperation({
      name: 'loadCommunityRating',
      failLog: 'Fail when to load community rating',
      showError: false,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'GET',
          path: '/rating/community',
          headers: this.cloudHeaders({}, span),
        });
        if (response.status === 200) mergeCommunityRatings(this, response.json());
        return true;
      },
    });
  },

  async loadCommunityRatingForType(type) {
    try {
      await this.restOperation({
        name: 'loadCommunityRatingForType',
        failLog: `Fail when to load community rating for type ${type.id} ${type.name}`,
        showError: false,
        send: async (span) => {
          const response = await this.sendRest({
            method: 'GET',
            path: `/rating/community/type/${type.id}`,
            headers: this.cloudHeaders({}, span),
          });
          if (response.status === 200) mergeCommunityRatings(this, response.json());
          return true;
        },
      });
    } finally {
      this.doNotifyListeners();
    }
  },

  async sendRating(criteria, typeId, note) {
    const type = findType(this.types, typeId);
    if (type === undefined) return null;
    const previous = this.getUserRating(criteria, type) ?? undefined;
    const now = DateTime.now();
    const rating = (previous ?? new UserRating(type, criteria, note, null, now)).copyWith({
      note,
      updatedAt: now,
    });

    // A build without server keeps every rating on the device, as if sending were turned off.
    if (!this.hasServer || (!this.hasCloud && !this.settingsProvider.sendRating)) {
      // Kept on the device only: a client id so the row can be stored.
      const kept = rating.id === null ? rating.copyWith({ id: crypto.randomUUID() }) : rating;
      const table = this.database.userRatingTable;
      const row = kept.toDB();
      const written = await runUserWrite(this, 'Saving the rating', async (tx) => {
        if (row !== null) await tx.insertOnConflictUpdate(table, table.record(row));
      });
      if (!written) return null;
      putRating(this.userRatings, kept);
      this.doNotifyListeners();
      return kept;
    }

    const result = await this.restOperation({
      name: 'sendRating',
      failLog: 'Fail send note',
      showError: true,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'POST',
          path: '/rating/set',
          headers: this.cloudHeaders({ 'content-type': 'application/json' }, span),
          json: rating.toRest(),
        });
        if (response.status !== 200) return undefined;
        const answer = new JsonReader(expectObject(response.json(), 'POST /rating/set'), 'rating');
        const id = answer.optString('id');
        return rating.copyWith({ id: id ?? undefined, updatedAt: answer.time('updatedAt') });
      },
    });
    if (result === undefined) return null;

    const written = await runUserWrite(this, 'Saving the rating', (tx) =>
      storeRating(tx, this, result, previous),
    );
    if (!written) return null;
    putRating(this.userRatings, result);
    await this.loadCommunityRatingForType(type);
    return result;
  },

  async linkUserRatingToCloudSync() {
    const ids = this.userRatings.flatMap((r) => (r.id === null ? [] : [r.id]));
    await this.restOperation({
      name: 'linkUserRatingToCloudSync',
      failLog: 'Fail when link user rating to cloud sync',
      showError: true,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'POST',
          path: '/rating/link-cloud-sync',
          headers: this.cloudHeaders({ 'Content-Type': 'application/json' }, span),
          json: { ids },
        });
        if (response.status !== 200) return false;
        await replaceUserRatings(this, response);
        return true;
      },
    });
  },

  async unlinkUserRatingToCloudSync(recreate) {
    await this.restOperation({
      name: 'unlinkUserRatingToCloudSync',
      failLog: 'Fail when unlink user rating to cloud sync',
      showError: true,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'POST',
          path: '/rating/unlink-cloud-sync',
          headers: this.cloudHeaders({ 'Content-Type': 'application/json' }, span),
          json: { recreateRating: recreate },
        });
        if (response.status !== 200) return false;
        await replaceUserRatings(this, response);
        return true;
      },
    });
  },

  async relinkUserRatings(kept) {
    const db = this.database;
    await writeSteps(
      this,
      'relinkUserRatings',
      async (tx) => {
        await tx.delete(db.userRatingTable);
        for (const rating of kept) await storeRating(tx, this, rating, undefined);
      },
      () => replaceEntries(this.userRatings, kept),
    );
    await this.linkUserRatingToCloudSync();
    // A server that dropped the account's ratings at the unlink links them without those: they
    // stay on the device and go to the account again.
    const lacking = kept.filter((r) => indexOfRating(this.userRatings, r.type, r.criteria) < 0);
    if (lacking.length === 0) return;
    await writeSteps(
      this,
      'relinkUserRatings',
      async (tx) => {
        for (const rating of lacking) await storeRating(tx, this, rating, undefined);
      },
      () => appendEntries(this.userRatings, lacking),
    );
    for (const rating of lacking)
      await this.sendRating(rating.criteria, rating.type.id, rating.note);
  },
});
