/*
 * Answers both donation preparations with made-up identifiers after checking amount, currency,
 * email and customer. The customer must be sent, as null or as text; leaving it out gives 400.
 */
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';

interface DonationState {
  next: number;
}

function prepare(kind: 'pi' | 'seti') {
  return (req: RecordedRequest, server: TestServer): Reply => {
    const body = req.json as Record<string, unknown> | undefined;
    if (
      typeof body !== 'object' ||
      body === null ||
      typeof body.amount !== 'number' ||
      !(body.amount > 0) ||
      typeof body.currency !== 'string' ||
      typeof body.email !== 'string' ||
      !(body.customer === null || typeof body.customer === 'string')
    )
      return { status: 400, json: { error: 'invalid donation request' } };
    // Both kinds share this counter. If the first request is a one-time gift with a null customer,
    // it gets cus_test1; a monthly one after it is numbered 2.
    const state = server.feature<DonationState>('donation', () => ({ next: 1 }));
    const n = state.next++;
    return {
      json: {
        customer: body.customer ?? `cus_test${n}`,
        client_secret: `${kind}_test${n}_secret_s${n}`,
        ephemeralKeySecret: `ek_test_${n}`,
      },
    };
  };
}

/** The donation preparations: a payment for a one-time gift, a set-up for a monthly one. */
export const donationRoutes: RouteModule = (server) => {
  server.route('POST', '/rest/vqf/stripe/payment/init', prepare('pi'));
  server.route('POST', '/rest/vqf/stripe/payment/init/recurrent', prepare('seti'));
};
