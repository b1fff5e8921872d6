/*
 * Fetches the foundation's budget with one GET request and reads three numbers from the answer.
 * Without a client no request is made, and a failed request or an unreadable answer ends in null,
 * with no error shown to the user.
 */
import { JsonReader } from '../../../object/json_fields';
import { logger } from '../../../utils/logger';
import type { SettingsRestClient } from '../settings_rest';
import type { Budget } from './support_vqf_logic';

/** The foundation's budget of the year, or null (no card) on any failure. */
export async function loadYearBudget(
  client: SettingsRestClient | undefined,
): Promise<Budget | null> {
  logger.info('loadYearBudget');
  if (!client) return null;
  const budget = await client.restOperation({
    name: 'loadYearBudget',
    failLog: 'Error parse budget',
    showError: false,
    send: async (span) => {
      const response = await client.sendRest({
        method: 'GET',
        path: '/vqf/finance/budget',
        headers: client.cloudHeaders({ 'Content-Type': 'application/json' }, span),
      });
      // Undefined marks a request without a usable result; the last line turns it into the null
      // that callers expect.
      if (response.status !== 200) return undefined;
      const r = JsonReader.of(response.json(), 'Budget');
      return {
        year: r.truncInt('year'),
        requiredAmount: r.num('requiredAmount'),
        totalIncome: r.num('totalIncome'),
      };
    },
  });
  return budget ?? null;
}
