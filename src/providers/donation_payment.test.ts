/*
 * Runs the donation helpers against a test server and in-memory platform parts, covering currency
 * choice, payment preparation, the form's parameters and the reading of the return address. One
 * server serves all tests; its base URL goes into the HTTP defaults before the first test and the
 * former value returns after the last. Before each test the server is reset and a new crash
 * reporter and log capture are put in place, so exact counts of requests and reports belong to one
 * test. Preparation tests look at both ends: what the caller receives and what the server was
 * sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { donationRoutes } from '../../test/server/routes/donation';
import { startTestServer, type TestServer } from '../../test/server/server';
import { crashReporterCapability } from '../platform/crash_reporter';
import { deviceLocalesCapability } from '../platform/locale';
import { MemoryDeviceLocales } from '../platform/locale/memory';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { MemoryPaymentSheet } from '../platform/payment/memory';
import { WebPaymentSheet } from '../platform/payment/web';
import { logger } from '../utils/logger';
import {
  buildSetupPaymentSheetParameters,
  DonationPreparation,
  donationsAvailable,
  getDonationCurrency,
  getDonationCurrencySymbol,
  paymentReturnResult,
  setupIntent,
  setupIntentRecurent,
} from './donation_payment';
import { httpDefaults, setHttpDefaults } from './mixin_http_provider';

/**
 * Paths as the server sees them: setupIntent passes '/vqf/stripe/payment/init' to sendRest,
 * without the leading '/rest'.
 */
const INIT = '/rest/vqf/stripe/payment/init';
const RECURRENT = '/rest/vqf/stripe/payment/init/recurrent';

let server: TestServer;
let reporter: MemoryCrashReporter;
let log: ReturnType<typeof logger.captureForTest>;
/**
 * Read while the module loads, before beforeAll replaces it, so afterAll can put the same value
 * back.
 */
const originalBaseUrl = httpDefaults().baseUrl;

beforeAll(async () => {
  server = await startTestServer([donationRoutes]);
  setHttpDefaults({ baseUrl: server.baseUrl });
});
afterAll(async () => {
  setHttpDefaults({ baseUrl: originalBaseUrl });
  await server.stop();
});
beforeEach(() => {
  server.reset();
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  log = logger.captureForTest();
});
afterEach(() => {
  log.restore();
  crashReporterCapability.reset();
});

describe('donation currency', () => {
  // EUR is reached in several ways: fr_FR by its own currency, ja_JP because the yen is not among
  // the accepted currencies, and de because it names no region.
  it.each([
    ['de_CH', 'CHF'],
    ['en_US', 'USD'],
    ['fr_FR', 'EUR'],
    ['ja_JP', 'EUR'],
    ['en_GB', 'GBP'],
    ['fr-CA', 'CAD'],
    ['sr-Latn-ME', 'EUR'],
    ['de', 'EUR'],
  ])('%s gives %s', (locale, currency) => {
    expect(getDonationCurrency({ platformLocale: locale })).toBe(currency);
  });

  it('follows the device, is EUR once the page is gone, and has the formatting symbol', () => {
    deviceLocalesCapability.set(new MemoryDeviceLocales(['de-CH'], 'de_CH'));
    try {
      expect(getDonationCurrency()).toBe('CHF');
    } finally {
      // The locale capability is shared state, so it is reset even when the expectation throws;
      // otherwise later tests would still see a Swiss device.
      deviceLocalesCapability.reset();
    }
    // The mounted check comes before the locale is looked at, so en_US gives EUR here and not USD.
    expect(getDonationCurrency({ mounted: false, platformLocale: 'en_US' })).toBe('EUR');
    // The symbols depend on the formatting locale, which defaults to 'en'; another locale may
    // write the dollar differently.
    expect(['USD', 'EUR', 'GBP'].map((c) => getDonationCurrencySymbol(c))).toEqual(['$', '€', '£']);
  });
});

describe('payment preparation', () => {
  it('a first gift sends no customer; the answered customer goes with the next one', async () => {
    const first = await setupIntent('EUR', null, 'ann@example.org', 12.5);
    expect(first.customer).toMatch(/^cus_/);
    const monthly = await setupIntentRecurent('CHF', first.customer, 'ann@example.org', 5);
    expect(monthly.customer).toBe(first.customer);
    expect(monthly.client_secret).toMatch(/^seti_/);

    const [a, b] = [server.requestsTo(INIT)[0], server.requestsTo(RECURRENT)[0]];
    // The customer must be present as null. An undefined value would be dropped from the JSON,
    // which is why prepare sends customer ?? null.
    expect(a.json).toEqual({
      amount: 12.5,
      currency: 'EUR',
      customer: null,
      email: 'ann@example.org',
    });
    expect(b.json).toMatchObject({ customer: first.customer, currency: 'CHF', amount: 5 });
    // Only the content type: none of the user or version headers.
    expect(
      Object.keys(a.headers).filter((h) => h.startsWith('x-') || h === 'sentry-trace'),
    ).toEqual([]);
    expect(a.headers['content-type']).toBe('application/json');
  });

  // Only the one-time call puts the server's body into its error. The double space and the
  // underscore in the log text come from prepare's template, while the report uses the bare name.
  // The size of 28 is the length of the faulted body.
  it.each([
    {
      call: setupIntent,
      path: INIT,
      error: 'Failed to _setupIntent : {"error":"amount too small"}',
      log: 'Error on  _setupIntent status=400',
      report: 'Error on setupIntent (status=400 size=28)',
    },
    {
      call: setupIntentRecurent,
      path: RECURRENT,
      error: 'Failed to _setupIntentRecurent',
      log: 'Error on  _setupIntentRecurent status=400',
      report: 'Error on setupIntentRecurent (status=400 size=28)',
    },
  ])('status 400 on $path fails, logs and reports the status', async (c) => {
    server.fault('POST', c.path, { status: 400, body: '{"error":"amount too small"}' });
    // The catch turns the rejection into a value; had the call succeeded, the answer object would
    // fail the Error check below.
    const failure = await c.call('EUR', null, 'a@b.org', 3).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(c.error);
    expect(log.text()).toContain(c.log);
    // Comparing the whole list also proves that one failure gives exactly one report.
    expect(reporter.events.map((e) => e.message)).toEqual([c.report]);
  });

  it('keeps the e-mail and the payment secrets out of logs, reports and errors', async () => {
    // The one-time path is used because its error text includes the scrubbed body, so all three
    // outputs could carry these values.
    server.fault('POST', INIT, {
      status: 402,
      body: '{"error":"declined for ann@example.org","client_secret":"pi_123_secret_456","ephemeralKeySecret":"ek_live_9"}',
    });
    const failure = (await setupIntent('EUR', null, 'ann@example.org', 3).catch(
      (e: unknown) => e,
    )) as Error;
    const everything = [failure.message, log.text(), reporter.dump()].join('\n');
    // The harmless part must survive, which shows that the text is scrubbed and not simply left
    // out.
    expect(everything).toContain('declined');
    expect(everything).not.toMatch(/ann@example\.org|pi_123|secret_456|ek_live_9/);
  });

  // Each case stops at a different step of parseAnswer: the JSON parsing, the object check (a list
  // is also of type 'object', hence the separate array test), and the check for missing fields.
  it.each([
    { case: 'a body that is not JSON', fault: { malformed: true } },
    { case: 'a JSON list', fault: { status: 200, body: '[]' } },
    { case: 'an answer without its secrets', fault: { status: 200, body: '{"customer":"cus_1"}' } },
  ])('a 200 answer with $case fails', async ({ fault }) => {
    server.fault('POST', INIT, fault);
    await expect(setupIntent('EUR', null, 'a@b.org', 3)).rejects.toThrow(/answer of setupIntent/);
  });

  // NaN and Infinity need the isFinite test, since neither is <= 0; JSON would then turn both into
  // null.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses an amount of %s',
    async (amount) => {
      await expect(setupIntent('EUR', null, 'a@b.org', amount)).rejects.toThrow(RangeError);
      await expect(setupIntentRecurent('EUR', null, 'a@b.org', amount)).rejects.toThrow(RangeError);
      // The amount is checked before the client sends anything, so neither call reaches the
      // server.
      expect(server.requests).toEqual([]);
    },
  );

  it('reuses a prepared payment for a retry only while the gift is unchanged', async () => {
    const preparation = new DonationPreparation();
    const gift = {
      recurring: false,
      currency: 'EUR',
      customer: null,
      email: 'a@b.org',
      amount: 10,
    };
    const first = await preparation.prepare(gift);
    // The customer is not part of the comparison key, so sending back the answered id still
    // matches. toBe asks for the very same object, not an equal one.
    expect(await preparation.prepare({ ...gift, customer: first.customer })).toBe(first);
    const changed = await preparation.prepare({ ...gift, customer: first.customer, amount: 20 });
    expect(changed.client_secret).not.toBe(first.client_secret);
    // Three prepare calls but two requests: the retry was answered from memory, and the change
    // from 10 to 20 made a new payment.
    expect(server.requestsTo(INIT).map((r) => (r.json as { amount: number }).amount)).toEqual([
      10, 20,
    ]);
    preparation.clear();
    // This gift equals the last prepared one, and a null customer is accepted for reuse, so
    // without clear() the count would stay at 2.
    await preparation.prepare({ ...gift, amount: 20 });
    expect(server.requestsTo(INIT)).toHaveLength(3);
  });
});

describe('payment form', () => {
  it('is unavailable without a publishable key, and the app goes on', async () => {
    expect(
      [undefined, '', '  ', 'pk_test_1'].map((k) => donationsAvailable(new WebPaymentSheet(k))),
    ).toEqual([false, false, false, true]);
    // The builder asks its last argument only for the return URL, so a memory sheet will do
    // although the form being opened is the web one.
    await expect(
      new WebPaymentSheet(undefined).present(
        {} as HTMLElement,
        buildSetupPaymentSheetParameters(
          'c',
          'ek',
          'e',
          'pi',
          false,
          null,
          1,
          new MemoryPaymentSheet(),
        ),
      ),
    ).rejects.toThrow('Donations are unavailable');
  });

  it('is opened with the payment secret for a one-time gift, the set-up secret for a monthly one', () => {
    const sheet = new MemoryPaymentSheet();
    const once = buildSetupPaymentSheetParameters(
      'cus_1',
      'ek_1',
      'a@b.org',
      'pi_1',
      false,
      null,
      7,
      sheet,
    );
    const monthly = buildSetupPaymentSheetParameters(
      'cus_1',
      'ek_1',
      'a@b.org',
      null,
      true,
      'seti_1',
      7,
      sheet,
    );
    // The null set-up secret must come out as undefined, and without a monthly gift there is no
    // Apple Pay recurring block.
    expect(once).toMatchObject({
      customFlow: false,
      customerId: 'cus_1',
      primaryButtonLabel: 'Donate',
      customerEphemeralKeySecret: 'ek_1',
      paymentIntentClientSecret: 'pi_1',
      setupIntentClientSecret: undefined,
      merchantDisplayName: 'Velq Foundation',
      allowsDelayedPaymentMethods: true,
      billingDetails: { email: 'a@b.org' },
      billingDetailsCollection: {
        name: 'always',
        phone: 'never',
        email: 'automatic',
        address: 'full',
      },
      returnUrl: 'https://localhost/safepay',
      applePay: { merchantCountryCode: 'FR', buttonType: 'donate', recurring: undefined },
    });
    // The amount 7 becomes the text '7.00' through toFixed(2); the one-time form above takes no
    // amount from the call at all.
    expect(monthly).toMatchObject({
      paymentIntentClientSecret: undefined,
      setupIntentClientSecret: 'seti_1',
      applePay: {
        recurring: {
          description: 'Velq Foundation',
          billingLabel: 'Donation',
          billingAmount: '7.00',
          intervalUnit: 'month',
          intervalCount: 1,
        },
      },
    });
  });

  // Only redirect_status decides, not which intent the address names. 'processing' counts as
  // completed, in line with the delayed payment methods the form allows. Any other status becomes
  // a failure with that status as its message; a missing one, or an address that does not parse,
  // gives undefined.
  it.each([
    [
      'https://app.example/safepay?payment_intent=pi_1&redirect_status=succeeded',
      { status: 'completed' },
    ],
    [
      'https://app.example/safepay?setup_intent=seti_1&redirect_status=processing',
      { status: 'completed' },
    ],
    ['https://app.example/safepay?redirect_status=failed', { status: 'failed', message: 'failed' }],
    ['https://app.example/safepay', undefined],
    ['not a url', undefined],
  ])('the return address %s tells %j', (url, result) => {
    expect(paymentReturnResult(url)).toEqual(result);
  });
});
