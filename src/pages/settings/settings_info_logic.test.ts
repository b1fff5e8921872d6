/*
 * Checks the rules behind the support, what's-new and build-number parts of the settings. Many
 * cases feed tables of inputs to functions that need no setup. The release-note and budget loaders
 * run a real HttpClient against a test server instead, which is started once for their group and
 * reset before each case. Those cases put notes or a budget into the server's state first and then
 * compare what the loader makes of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { releaseNotesRoutes, releaseNotesState } from '../../../test/server/routes/release_notes';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { WhatsNewLog } from '../../object/in_app_notification';
import { HttpClient } from '../../providers/mixin_http_provider';
import { isCountryBlocked, TapSeries } from './main/settings_about_logic';
import { loadYearBudget } from './support/budget';
import {
  budgetView,
  canDonate,
  donationEmail,
  parseCustomAmount,
} from './support/support_vqf_logic';
import {
  highestBuild,
  loadLastWhatsNews,
  loadWhatsNews,
  nextLabel,
  whatsNewRequest,
} from './whats_new/whats_new_logic';

// The region decides, not the language: it may stand at any position and follow a hyphen or an
// underscore, and a language without a region does not block.
describe('donations in this region', () => {
  it.each([
    [['fr_FR', 'ru_RU'], true],
    [['en-UA'], true],
    [['uk', 'de-DE', 'ru-UA'], true],
    [['en_GB'], false],
    [['ru'], false],
    [['de_DD'], false],
    [[], false],
  ])('%j blocked: %s', (locales, blocked) => {
    expect(isCountryBlocked(locales)).toBe(blocked);
  });
});

describe('the build number taps', () => {
  it('opens on the 15th quick tap only, once per series; a pause starts a new series', () => {
    const series = new TapSeries();
    // Taps lie 100 apart. The first 14 run from 0 to 1300, so the tap at 1400 is the 15th and the
    // two after it stay silent. The next start at 10,000 comes long enough after 1600 to count
    // from one again.
    const taps = (start: number, n: number) =>
      Array.from({ length: n }, (_, i) => series.tap(start + i * 100));
    expect(taps(0, 14).some(Boolean)).toBe(false);
    expect(taps(1400, 3)).toEqual([true, false, false]);
    expect(taps(10_000, 15).filter(Boolean)).toHaveLength(1);
  });
});

// The whole text, once trimmed, must be an address: words around it or an upper-case letter in the
// domain give null instead of a partial match.
describe('the donation form', () => {
  it.each([
    ['a@b.co', 'a@b.co'],
    ['  a@b.co ', 'a@b.co'],
    ['pay me at a@b.c', null],
    ['a@b.co thanks', null],
    ['a@B.co', null],
    ['', null],
    [null, null],
  ])('the e-mail %j is sent as %j', (text, sent) => {
    expect(donationEmail(text)).toBe(sent);
  });

  // A pattern that backtracks over its input could take far too long on texts of this size. The
  // last row shows that the surrounding spaces are still trimmed from a text this long.
  it.each([
    ['a run of address characters', 'a'.repeat(1_000_000), null],
    ['dotted words', 'a.'.repeat(500_000), null],
    ['many at signs', 'a@b.'.repeat(250_000), null],
    [
      'an address in a megabyte of spaces',
      `${' '.repeat(1_000_000)}donor@example.org `,
      'donor@example.org',
    ],
  ])('a pasted megabyte: %s', (_name, text, sent) => {
    expect(donationEmail(text)).toBe(sent);
  });

  // All three conditions must hold: nothing in progress, an amount above zero (NaN fails this too)
  // and an e-mail that the address check accepts.
  it.each([
    [{ processing: false, amount: 10, email: 'a@b.co' }, true],
    [{ processing: false, amount: 0, email: 'a@b.co' }, false],
    [{ processing: false, amount: Number.NaN, email: 'a@b.co' }, false],
    [{ processing: true, amount: 10, email: 'a@b.co' }, false],
    [{ processing: false, amount: 10, email: 'pay me at a@b.c' }, false],
  ])('%o: donate %s', (state, enabled) => {
    expect(canDonate(state)).toBe(enabled);
  });

  it.each([
    ['15', 15],
    ['2.5', 2.5],
    ['', null],
    ['-3', null],
    ['ten', null],
  ])('custom amount %j -> %s', (text, amount) => {
    expect(parseCustomAmount(text)).toBe(amount);
  });
});

// Income beyond the required amount counts towards the next year: 1500 of 1000 leaves 500, which
// is 50 percent of 2027 with 500 to go. Meeting the amount exactly starts 2027 at 0 percent. The
// figures are rounded: 250.4 gives 25 percent and 750 remaining.
describe('the annual budget', () => {
  it.each([
    [{ year: 2026, requiredAmount: 1000, totalIncome: 1500 }, [50, 500, true, 2027]],
    [{ year: 2026, requiredAmount: 1000, totalIncome: 1000 }, [0, 1000, true, 2027]],
    [{ year: 2026, requiredAmount: 1000, totalIncome: 250.4 }, [25, 750, false, 2026]],
    [{ year: 2026, requiredAmount: 1000, totalIncome: 0 }, [0, 1000, false, 2026]],
  ])('%o', (budget, [percent, remaining, completed, targetYear]) => {
    expect(budgetView(budget)).toMatchObject({ percent, remaining, completed, targetYear });
  });

  // The percentage is a share of the required amount, so there is none to show when that is zero,
  // negative or not a number.
  it.each([0, -5, Number.NaN])('no card for a required amount of %s', (requiredAmount) => {
    expect(budgetView({ year: 2026, requiredAmount, totalIncome: 10 })).toBeNull();
  });
});

describe("what's new", () => {
  let server: TestServer;
  let client: HttpClient;
  // The client can be configured only after the server has started, because the base URL comes
  // from the running server.
  beforeAll(async () => {
    server = await startTestServer([releaseNotesRoutes]);
    client = new HttpClient();
    client.configureHttp({ baseUrl: server.baseUrl });
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  // The French entry has a title but no description, which lets a case see the fallback; extra is
  // spread last, so it can override any field.
  const note = (buildCode: number, extra: Record<string, unknown> = {}) => ({
    buildCode,
    releaseName: `1.${buildCode}`,
    title: `Title ${buildCode}`,
    description: `Text ${buildCode}`,
    image: null,
    messages: { fr: { title: `Titre ${buildCode}` } },
    ...extra,
  });

  // Without options the range runs from the last build read to the current one. Given bounds
  // replace these, and showLast wins even over a given start. With no build read yet, only the
  // latest note is asked for.
  it.each([
    [{}, 12, { kind: 'range', from: 12, to: 20 }],
    [{ from: 3, to: 5 }, 12, { kind: 'range', from: 3, to: 5 }],
    [{}, null, { kind: 'last' }],
    [{ showLast: true, from: 3 }, 12, { kind: 'last' }],
  ])('request for %o with %s read', (options, whatsNewLast, request) => {
    expect(whatsNewRequest({ ...options, whatsNewLast, buildNumber: '20' })).toEqual(request);
  });

  it('loads a range for this platform, keeps what came before a bad entry, and the latest', async () => {
    releaseNotesState(server).notes = [
      note(14),
      note(12, { platforms: ['ios'] }),
      note(13, { platforms: [] }),
      { buildCode: 15, title: 'no release name' },
      note(16),
    ];
    const list = await loadWhatsNews(11, 20, client);
    // Note 12 is for another platform, while the empty platform list of 13 excludes nobody. Entry
    // 15 has no release name, so reading stops there and 16 is lost with it.
    expect(list.map((l) => l.buildCode)).toEqual([14, 13]);
    expect(highestBuild(list)).toBe(14);
    // Each text falls back by itself: the title is French, the missing description comes from the
    // note's own text.
    expect(list[0].localized('fr')).toEqual({ title: 'Titre 14', description: 'Text 14' });
    // The latest note up to 15 is the malformed one: nothing to show.
    expect(await loadLastWhatsNews('15', client)).toEqual([]);
    expect((await loadLastWhatsNews('14', client)).map((l) => l.buildCode)).toEqual([14]);
    expect(server.requests.every((r) => r.headers['sentry-trace'] !== undefined)).toBe(true);
  });

  it('pages with a numbered next button and none on the last page', () => {
    // Pages count from 0 but the label counts from 1, so page 0 of 3 reads 1/3.
    expect([0, 1, 2].map((page) => nextLabel('Next', page, 3))).toEqual([
      'Next (1/3)',
      'Next (2/3)',
      null,
    ]);
    expect(
      highestBuild([
        new WhatsNewLog(9, '', '', '', null, {}),
        new WhatsNewLog(4, '', '', '', null, {}),
      ]),
    ).toBe(9);
  });

  it('reads the budget, and gives none when it cannot', async () => {
    releaseNotesState(server).budget = { year: 2026, requiredAmount: 1000, totalIncome: 1500 };
    expect(await loadYearBudget(client)).toEqual({
      year: 2026,
      requiredAmount: 1000,
      totalIncome: 1500,
    });
    // With totalIncome missing the reader cannot build a budget, and the loader answers null
    // rather than a partial one.
    releaseNotesState(server).budget = { year: 2026, requiredAmount: 1000 };
    expect(await loadYearBudget(client)).toBeNull();
    releaseNotesState(server).budget = null;
    expect(await loadYearBudget(client)).toBeNull();
  });
});
