// Community statistics: the server's figures over all users, fetched once per run.
import { CommunityStatsData } from '../../object/community_stats_data';
import { isJsonMap, type JsonMap } from '../../object/json_fields';
import { expectObject } from '../mixin_http_provider';
import { extendDiaperProvider } from './diaper_provider';

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderStats); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /**
     * The community statistics: the kept result when there is one, else GET and keep it. Null
     * when the server did not answer them; the next call then asks again. Shows nothing.
     */
    loadCommunityStatsData(): Promise<CommunityStatsData | null>;
    /** Reads the decoded answer against the catalog; a missing or mistyped key throws. */
    parseCommunityStatsData(json: JsonMap): CommunityStatsData;
  }
}

/** Weekdays as the chart reads them: the server's number modulo 7, 0 being Sunday. */
function weekdaysModulo7(json: JsonMap): JsonMap {
  const list = json.changeWeekday;
  if (!Array.isArray(list)) return json;
  const changeWeekday = list.map((item: unknown) => {
    if (!isJsonMap(item)) return item;
    const weekday = item.weekday;
    if (typeof weekday !== 'number' || !Number.isInteger(weekday)) return item;
    return { ...item, weekday: ((weekday % 7) + 7) % 7 };
  });
  return { ...json, changeWeekday };
}

extendDiaperProvider({
  async loadCommunityStatsData() {
    if (this.communityStatsData !== null) return this.communityStatsData;
    const stats = await this.restOperation({
      name: 'loadCommunityStatsData',
      failLog: 'Fail loading community stats',
      // A load: a lost connection is logged and reported but shows no red message.
      showError: false,
      send: async (span) => {
        const answer = await this.sendRest({
          method: 'GET',
          path: '/stats/community',
          headers: this.cloudHeaders({}, span),
        });
        if (answer.status !== 200) return undefined;
        return this.parseCommunityStatsData(
          expectObject(answer.json(), 'GET /rest/stats/community'),
        );
      },
    });
    // Kept only once the whole answer has been read.
    if (stats !== undefined) this.communityStatsData = stats;
    return stats ?? null;
  },

  parseCommunityStatsData(json) {
    return CommunityStatsData.fromRest(weekdaysModulo7(json), this);
  },
});
