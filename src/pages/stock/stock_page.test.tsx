/*
 * Renders the real stock page for a user who received a share, and watches the requests that reach
 * the test server. The shared setup links the share, draws the page and waits for the first
 * lookup. Each test then triggers one event, a tap or a reload of the accesses, and waits for the
 * lookup count to rise above that first one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { putServerStockShare, sharedStockState } from '../../../test/server/routes/shared_stock';
import type { TestServer } from '../../../test/server/server';
import { registerSharingSuite, type SharingKit } from '../../../test/kits/shared_stock_test_kit';
import { AppServicesProvider, type AppServices } from '../../app_services';
import { AppNavigatorProvider } from '../../navigation';
import { createTestRouter } from '../../router';
import { DiaperProvider } from '../../providers/diaper_provider';
import { StockPage } from './stock_page';

let server: TestServer;
let kit: SharingKit;
/**
 * The suite fills both variables through these callbacks, so they are read only inside functions
 * that run later.
 */
const tokens = registerSharingSuite({ server: (s) => (server = s), kit: (k) => (kit = k) });
afterEach(() => cleanup());

const lookups = () => server.requestsTo('/rest/v2/shared-stock/stock/lookup').length;

/**
 * Returns the share's id, by which a test can find the server's record and change it.
 */
async function showShare(): Promise<number> {
  const share = putServerStockShare(server, {
    stocks: [{ stockId: kit.shelf.id, readonly: false }],
  });
  tokens.push(share.securityToken);
  expect(await kit.provider.linkSharingStock(share.id, share.securityToken, 'From Sam')).toBeNull();
  // The user's own stock holds nothing: its tab goes last, the share's is at index 0.
  for (const stock of kit.provider.stocks) stock.diapers.clear();
  // The own tab goes last only when there is exactly one own stock and it has no types, so the
  // others are dropped as well.
  kit.provider.stocks.splice(1);
  DiaperProvider.instance = kit.provider;
  const services = { settings: kit.settings, diapers: kit.provider } as unknown as AppServices;
  render(
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={createTestRouter('/')}>
        <StockPage />
      </AppNavigatorProvider>
    </AppServicesProvider>,
  );
  // Waiting here gives the tests a settled start of one lookup, so a second can only come from
  // what they do next.
  await waitFor(() => expect(lookups()).toBe(1));
  return share.id;
}

describe('stock tab with a received share', () => {
  it('looks the share up again on a tap on its tab, though it stands first', async () => {
    await showShare();
    const accessChecks = () => server.requestsTo('/rest/v2/shared-stock/validate/access').length;
    // Read before the tap, so that access checks made during the setup do not count as its result.
    const checked = accessChecks();
    fireEvent.click(await screen.findByRole('tab', { name: 'From Sam' }));
    await waitFor(() => expect(lookups()).toBeGreaterThanOrEqual(2));
    await waitFor(() => expect(accessChecks()).toBeGreaterThan(checked));
  });

  it('looks the share up again when the accesses are reloaded, with no tap', async () => {
    const id = await showShare();
    const stored = sharedStockState(server).shares.get(id);
    // The share turns read-only on the server alone; the page can learn of it only through the
    // remote reload below.
    if (stored) stored.stocks = [{ stockId: kit.shelf.id, readonly: true }];
    await act(() => kit.provider.loadSharedStockAccess(true, { doRemote: true }));
    await waitFor(() => expect(lookups()).toBe(2));
  });
});
