/*
 * Stores a custom type's proposal through the test server's REST endpoint, combining the caller's
 * state, reason, variants and result type with fixed values.
 */
import type { Page } from '@playwright/test';

/**
 * Read once when the module loads, so E2E_API_PORT must be set before the import; unset gives port
 * 4185.
 */
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}`;

/** Puts on the test server the proposal `id` of the custom type "My Night" (id -10). */
export async function putProposal(
  page: Page,
  proposal: {
    id: string;
    state: 'WAITING' | 'APPROVED' | 'REJECTED';
    reason: string | null;
    variants: unknown[];
    resultTypeId: number | null;
  },
): Promise<void> {
  // Playwright resolves this on an error status too, so awaiting it proves only that the server
  // answered.
  await page.request.put(`${API}/rest/e2e/proposal`, {
    data: {
      id: proposal.id,
      state: proposal.state,
      reason: proposal.reason,
      typeProposal: {
        name: 'My Night',
        brand_code: null,
        image: null,
        availableSizes: ['M', 'L'],
        usage: 'DISPOSABLE',
        type: 'DIAPER',
        style: null,
        target: [],
        fasteners: [],
        variants: proposal.variants,
        comment: '',
        originalTypeId: -10,
        resultTypeId: proposal.resultTypeId,
        resultVariantId: null,
      },
    },
  });
}
