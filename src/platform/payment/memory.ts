/*
 * Imitates the payment form without a provider: `present` records its parameters and hands back a
 * session that `confirm` settles from `nextResult`.
 */
import type {
  PaymentSession,
  PaymentSheet,
  PaymentSheetParameters,
  PaymentSheetResult,
} from './index';

/** A payment form for tests: records what it was opened with and answers as told. */
export class MemoryPaymentSheet implements PaymentSheet {
  readonly presented: PaymentSheetParameters[] = [];
  nextResult: PaymentSheetResult = { status: 'completed' };

  constructor(readonly available = true) {}

  present(_container: HTMLElement, params: PaymentSheetParameters): Promise<PaymentSession> {
    if (!this.available) return Promise.reject(new Error('Donations are unavailable'));
    this.presented.push(params);
    // Each session has its own flag, so closing one leaves others payable.
    let closed = false;
    return Promise.resolve({
      // `nextResult` is read at confirmation, so it can still be changed after the form opens.
      confirm: () =>
        Promise.resolve<PaymentSheetResult>(closed ? { status: 'canceled' } : this.nextResult),
      close: () => {
        closed = true;
      },
    });
  }

  returnUrl(): string {
    return 'https://localhost/safepay';
  }
}
