import { I18N } from '../l10n/i18n';
import { crashReporter } from '../platform/crash_reporter';
import {
  paymentSheet,
  type PaymentSheet,
  type PaymentSheetParameters,
  type PaymentSheetResult,
} from '../platform/payment';
import { logger } from '../utils/logger';
import { answerForLog, scrubSecrets } from '../utils/redact';
import { currencyOfLocale } from '../utils/region_currency';
import { HttpClient } from './mixin_http_provider';

/** The donation currencies, in the order offered. */
export const SUPPORTED_DONATION_CURRENCIES = ['USD', 'EUR', 'GBP', 'CAD', 'CHF'] as const;
export type DonationCurrency = (typeof SUPPORTED_DONATION_CURRENCIES)[number];
const FALLBACK_CURRENCY: DonationCurrency = 'EUR';

const MERCHANT_DISPLAY_NAME = 'Velq Foundation';
/** The maker's contact page, where a monthly gift is managed. */
export const MAKER_CONTACT_URL = 'https://velq.org/contact';

/** The fields of a preparation answer that the payment uses. */
export interface PaymentInitAnswer {
  customer: string;
  client_secret: string;
  ephemeralKeySecret: string;
}

/** True when the payment form can be used (a publishable key is configured). */
export function donationsAvailable(sheet: PaymentSheet = paymentSheet()): boolean {
  return sheet.available;
}

/**
 * The donation currency for the device's platform locale ("de_CH" gives "CHF"); "EUR" when the
 * page is gone, the locale has no region or its currency is not one of the accepted ones.
 */
export function getDonationCurrency(
  context: { mounted?: boolean; platformLocale?: string } = {},
): DonationCurrency {
  if (context.mounted === false) return FALLBACK_CURRENCY;
  const locale = context.platformLocale ?? I18N.getPlatformLocale().toString();
  const code = currencyOfLocale(locale);
  return (SUPPORTED_DONATION_CURRENCIES as readonly string[]).includes(code ?? '')
    ? (code as DonationCurrency)
    : FALLBACK_CURRENCY;
}

/** The symbol the number formatting gives for a currency ("€" for "EUR"). */
export function getDonationCurrencySymbol(code: string, locale = 'en'): string {
  const parts = new Intl.NumberFormat(locale, { style: 'currency', currency: code }).formatToParts(
    0,
  );
  return parts.find((p) => p.type === 'currency')?.value ?? code;
}

/** Prepares a one-time gift on the server. */
export function setupIntent(
  currency: string,
  customer: string | null | undefined,
  email: string,
  amount: number,
): Promise<PaymentInitAnswer> {
  return prepare('/vqf/stripe/payment/init', 'setupIntent', true, {
    currency,
    customer,
    email,
    amount,
  });
}

/** Prepares a monthly gift (a set-up) on the server. */
export function setupIntentRecurent(
  currency: string,
  customer: string | null | undefined,
  email: string,
  amount: number,
): Promise<PaymentInitAnswer> {
  return prepare('/vqf/stripe/payment/init/recurrent', 'setupIntentRecurent', false, {
    currency,
    customer,
    email,
    amount,
  });
}

interface PrepareRequest {
  currency: string;
  customer: string | null | undefined;
  email: string;
  amount: number;
}

async function prepare(
  path: string,
  name: string,
  bodyInFailure: boolean,
  request: PrepareRequest,
): Promise<PaymentInitAnswer> {
  if (!Number.isFinite(request.amount) || request.amount <= 0)
    throw new RangeError('The amount of a donation must be more than 0');
  // Only the content type: none of the user or version headers go with a payment.
  const response = await new HttpClient().sendRest({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json' },
    json: {
      amount: request.amount,
      currency: request.currency,
      customer: request.customer ?? null,
      email: request.email,
    },
  });
  const text = response.bodyText;
  if (response.status !== 200) {
    const body = scrubPaymentText(text);
    logger.error(`Error on  _${name} ${answerForLog(response)}`);
    crashReporter().captureMessage(`Error on ${name} (${answerForLog(response)})`, {
      level: 'error',
    });
    throw new Error(bodyInFailure ? `Failed to _${name} : ${body}` : `Failed to _${name}`);
  }
  return parseAnswer(text, name);
}

/** Checks the preparation answer; its secrets never go into the error text. */
function parseAnswer(text: string, name: string): PaymentInitAnswer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError(`The answer of ${name} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`The answer of ${name} is not a JSON object`);
  const answer = value as Record<string, unknown>;
  const missing = ['customer', 'client_secret', 'ephemeralKeySecret'].filter(
    (k) => typeof answer[k] !== 'string' || answer[k] === '',
  );
  if (missing.length > 0) throw new TypeError(`The answer of ${name} lacks ${missing.join(', ')}`);
  return {
    customer: answer.customer as string,
    client_secret: answer.client_secret as string,
    ephemeralKeySecret: answer.ephemeralKeySecret as string,
  };
}

const EMAIL_PATTERN = /[^\s@"'<>,;:]+@[^\s@"'<>,;:]+/g;
const PAYMENT_SECRET_PATTERN = /\b(?:pi|seti|ek|cs|cuss)_[A-Za-z0-9_]+/g;

/** A server text with its e-mail addresses and payment secrets taken out, for logs and reports. */
export function scrubPaymentText(text: string): string {
  let out = text;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) out = JSON.stringify(scrubSecrets(parsed));
  } catch {
    // not JSON: the patterns below still apply
  }
  return out.replace(EMAIL_PATTERN, '[email]').replace(PAYMENT_SECRET_PATTERN, '[redacted]');
}

/** The parameters of the payment form for a prepared gift. */
export function buildSetupPaymentSheetParameters(
  customerId: string,
  ephemeralKeySecret: string,
  email: string,
  paymentIntentClientSecret: string | null | undefined,
  recurring: boolean,
  setupIntentClientSecret: string | null | undefined,
  amount: number,
  sheet: PaymentSheet = paymentSheet(),
): PaymentSheetParameters {
  return {
    customFlow: false,
    customerId,
    primaryButtonLabel: 'Donate',
    customerEphemeralKeySecret: ephemeralKeySecret,
    paymentIntentClientSecret: paymentIntentClientSecret ?? undefined,
    setupIntentClientSecret: setupIntentClientSecret ?? undefined,
    merchantDisplayName: MERCHANT_DISPLAY_NAME,
    allowsDelayedPaymentMethods: true,
    billingDetails: { email },
    billingDetailsCollection: {
      name: 'always',
      phone: 'never',
      email: 'automatic',
      address: 'full',
    },
    returnUrl: sheet.returnUrl(),
    applePay: {
      merchantCountryCode: 'FR',
      buttonType: 'donate',
      recurring: recurring
        ? {
            description: MERCHANT_DISPLAY_NAME,
            managementUrl: MAKER_CONTACT_URL,
            billingLabel: 'Donation',
            billingAmount: amount.toFixed(2),
            intervalUnit: 'month',
            intervalCount: 1,
          }
        : undefined,
    },
  };
}

/**
 * The outcome told by the address the payment provider returns to after a redirect (its
 * "redirect_status"); undefined when the address is no payment return. The address carries
 * the client secret: it is read here and never logged.
 */
export function paymentReturnResult(url: string): PaymentSheetResult | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const status = parsed.searchParams.get('redirect_status');
  if (status === null) return undefined;
  if (status === 'succeeded' || status === 'processing') return { status: 'completed' };
  return { status: 'failed', message: status };
}

export interface DonationRequest {
  recurring: boolean;
  currency: string;
  customer: string | null | undefined;
  email: string;
  amount: number;
}

/**
 * Keeps the last prepared payment for a retry, and prepares a new one whenever anything of the
 * gift changed: a payment prepared for one amount is never used for another.
 */
export class DonationPreparation {
  private last: { key: string; answer: PaymentInitAnswer } | undefined;

  async prepare(request: DonationRequest): Promise<PaymentInitAnswer> {
    const key = JSON.stringify([
      request.recurring,
      request.currency,
      request.amount,
      request.email,
    ]);
    const last = this.last;
    // The customer is the same one when the page sends back the id the preparation answered.
    if (
      last?.key === key &&
      (request.customer == null || request.customer === last.answer.customer)
    )
      return last.answer;
    this.last = undefined;
    const run = request.recurring ? setupIntentRecurent : setupIntent;
    const answer = await run(request.currency, request.customer, request.email, request.amount);
    this.last = { key, answer };
    return answer;
  }

  /** Forgets the prepared payment, once it succeeded or failed other than by a cancel. */
  clear(): void {
    this.last = undefined;
  }
}
