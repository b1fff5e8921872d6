import { capability, loadOnce } from '../capability';
import { MemoryPaymentSheet } from './memory';

export interface ApplePayRecurring {
  description: string;
  managementUrl: string;
  billingLabel: string;
  /** The amount with two decimals, as text. */
  billingAmount: string;
  intervalUnit: 'month';
  intervalCount: number;
}

/** What the payment form is opened with. */
export interface PaymentSheetParameters {
  customFlow: boolean;
  customerId: string;
  primaryButtonLabel: string;
  customerEphemeralKeySecret: string;
  paymentIntentClientSecret?: string;
  setupIntentClientSecret?: string;
  merchantDisplayName: string;
  allowsDelayedPaymentMethods: boolean;
  billingDetails: { email: string };
  billingDetailsCollection: {
    name: 'always';
    phone: 'never';
    email: 'automatic';
    address: 'full';
  };
  returnUrl: string;
  applePay: { merchantCountryCode: string; buttonType: 'donate'; recurring?: ApplePayRecurring };
  googlePay?: undefined;
}

export type PaymentSheetResult =
  { status: 'completed' } | { status: 'canceled' } | { status: 'failed'; message: string };

/** An open payment form; `confirm` pays with what the user entered. */
export interface PaymentSession {
  confirm(): Promise<PaymentSheetResult>;
  /** Closes the form without paying. */
  close(): void;
}

/** The payment form of the payment provider. */
export interface PaymentSheet {
  /** False when no publishable key is configured: donations are unavailable. */
  readonly available: boolean;
  /** Shows the form inside `container`. */
  present(container: HTMLElement, params: PaymentSheetParameters): Promise<PaymentSession>;
  /** The https address the provider sends the user back to after a redirect. */
  returnUrl(): string;
}

declare global {
  /** Set by a browser journey before the app starts: a test payment form stands in for the real one. */
  var __velloqTestPayment: boolean | undefined;
}

/** The path on the app's own origin where the provider returns after a redirect. */
export const PAYMENT_RETURN_PATH = '/safepay';

/**
 * The browser's payment sheet, whose form code loads at the first payment: what screens read
 * before (whether donations are available, the return address) needs none of it.
 */
function webPaymentSheet(publishableKey: string | undefined): PaymentSheet {
  const loaded = loadOnce(() => import('./web').then((m) => new m.WebPaymentSheet(publishableKey)));
  return {
    available: Boolean(publishableKey?.trim()),
    returnUrl: () => new URL(PAYMENT_RETURN_PATH, location.origin).href,
    present: async (container, params) => (await loaded()).present(container, params),
  };
}

export const paymentSheetCapability = capability<PaymentSheet>(
  () =>
    import.meta.env.MODE === 'e2e' && globalThis.__velloqTestPayment === true
      ? new MemoryPaymentSheet(true)
      : webPaymentSheet(import.meta.env.VITE_STRIPE_PUBLISHABLE_KEY),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryPaymentSheet(),
);

export function paymentSheet(): PaymentSheet {
  return paymentSheetCapability.get();
}
