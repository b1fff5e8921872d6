/*
 * Shows a Stripe payment form in a container of the page and reports how the payment ended. The
 * first `present` loads Stripe.js through `load`, and later calls share that promise. The client
 * secret in the parameters ties the form to a prepared payment or setup. The caller gets back a
 * session: `confirm` submits the mounted form and maps Stripe's answer to a result, and `close`
 * removes the form.
 */
import type { Stripe, StripeElements, StripePaymentElementOptions } from '@stripe/stripe-js';
import { crashReporter } from '../crash_reporter';
import { logger } from '../../utils/logger';
import {
  PAYMENT_RETURN_PATH,
  type PaymentSession,
  type PaymentSheet,
  type PaymentSheetParameters,
  type PaymentSheetResult,
} from './index';

/**
 * The Stripe.js Payment Element. Stripe.js is loaded at the first payment, not at start, so the
 * app starts offline and without a key; a failed load is reported and the payment fails.
 */
export class WebPaymentSheet implements PaymentSheet {
  readonly available: boolean;
  private stripe: Promise<Stripe | null> | undefined;

  constructor(private readonly publishableKey: string | undefined) {
    // A missing, empty or blank key makes the sheet unavailable, and `present` then throws before
    // loading anything.
    this.available = Boolean(publishableKey?.trim());
  }

  returnUrl(): string {
    return new URL(PAYMENT_RETURN_PATH, location.origin).href;
  }

  private load(): Promise<Stripe | null> {
    // The promise itself is kept, so calls made while the script is still loading share one load.
    this.stripe ??= import('@stripe/stripe-js')
      .then(({ loadStripe }) => loadStripe(this.publishableKey ?? ''))
      .catch((error: unknown) => {
        // Forgetting the failed promise lets the next payment try again; otherwise one failed load
        // would last for the whole run.
        this.stripe = undefined;
        logger.error('Error when setup stripe', error);
        crashReporter().captureException(error);
        return null;
      });
    return this.stripe;
  }

  async present(container: HTMLElement, params: PaymentSheetParameters): Promise<PaymentSession> {
    if (!this.available) throw new Error('Donations are unavailable');
    const stripe = await this.load();
    if (!stripe) throw new Error('The payment form could not be loaded');
    // A payment secret wins over a setup secret, the same order in which `confirm` picks the
    // Stripe call.
    const clientSecret = params.paymentIntentClientSecret ?? params.setupIntentClientSecret;
    if (!clientSecret) throw new Error('No prepared payment');
    const elements = stripe.elements({ clientSecret });
    const recurring = params.applePay.recurring;
    const options: StripePaymentElementOptions = {
      business: { name: params.merchantDisplayName },
      defaultValues: { billingDetails: { email: params.billingDetails.email } },
      fields: {
        billingDetails: { name: 'always', phone: 'never', email: 'auto', address: 'auto' },
      },
      wallets: { applePay: 'auto', googlePay: 'never' },
      ...(recurring && {
        applePay: {
          recurringPaymentRequest: {
            paymentDescription: recurring.description,
            managementURL: recurring.managementUrl,
            regularBilling: {
              label: recurring.billingLabel,
              amount: Math.round(Number(recurring.billingAmount) * 100),
              recurringPaymentIntervalUnit: recurring.intervalUnit,
              recurringPaymentIntervalCount: recurring.intervalCount,
            },
          },
        },
      }),
    };
    const element = elements.create('payment', options);
    element.mount(container);
    // Shared by both closures below: once closed, `confirm` answers canceled and no longer touches
    // the destroyed element.
    let closed = false;
    return {
      confirm: () =>
        closed ? Promise.resolve({ status: 'canceled' }) : confirm(stripe, elements, params),
      close: () => {
        closed = true;
        element.destroy();
      },
    };
  }
}

async function confirm(
  stripe: Stripe,
  elements: StripeElements,
  params: PaymentSheetParameters,
): Promise<PaymentSheetResult> {
  const confirmParams = {
    return_url: params.returnUrl,
    // The phone is never asked, so it is given here, empty, as the provider requires.
    payment_method_data: { billing_details: { phone: '' } },
  };
  // With `if_required` the promise resolves on this page unless the payment method needs a
  // redirect; then the browser leaves for `return_url`.
  const result = params.paymentIntentClientSecret
    ? await stripe.confirmPayment({ elements, confirmParams, redirect: 'if_required' })
    : await stripe.confirmSetup({ elements, confirmParams, redirect: 'if_required' });
  if (result.error) return { status: 'failed', message: result.error.message ?? 'Payment failed' };
  const status =
    'paymentIntent' in result ? result.paymentIntent.status : result.setupIntent.status;
  // A payment still processing counts as completed. Another status, such as
  // `requires_payment_method`, fails with the status itself as its message.
  return status === 'succeeded' || status === 'processing'
    ? { status: 'completed' }
    : { status: 'failed', message: status };
}
