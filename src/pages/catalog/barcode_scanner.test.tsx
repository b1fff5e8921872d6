/*
 * Runs the scanner sheet against a fake camera and a test server, from a fed code to the result
 * shown for it. `openScanner` installs the camera, opens the sheet and returns once the scanner is
 * running, so a test can feed codes straight away. The tests then follow a known package into the
 * count dialog, and an unknown one through a failed look-up, a retry and a new scan.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../test/server/server';
import { closeAllDialogs } from '../../components/dialog_host';
import { cameraCapability } from '../../platform/camera';
import { MemoryCamera } from '../../platform/camera/memory';
import { registerKitServer, stock, type Kit } from '../../../test/kits/stock_test_kit';
import { catalogServer, fixtureCatalogKit } from '../../../test/kits/type_test_kit';
import { showBarcodeScanner } from './barcode_scanner';
import { renderWithServices } from '../../../test/kits/catalog_test_render';

let server: TestServer;
let kit: Kit;
// The kit is handed over as a getter because each test creates it only later, in `openScanner`.
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });
// The camera is reset as well, so that a test's fake does not stay installed for the next one.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  cameraCapability.reset();
});

/**
 * The camera must be installed before the sheet opens, because the sheet creates its scanner
 * during its first render and keeps it.
 */
async function openScanner(): Promise<MemoryCamera> {
  kit = await fixtureCatalogKit({ server });
  kit.provider.stocks.push(stock('Home', { principal: true }));
  const memory = new MemoryCamera({ torch: true });
  cameraCapability.set(memory);
  renderWithServices(kit);
  act(() => void showBarcodeScanner());
  await screen.findByRole('heading', { name: 'Barcode scanning...' });
  // The heading appears before the scanner has started, since starting happens in an effect after
  // the render.
  await waitFor(() => expect([...memory.scanners][0]?.state.running).toBe(true));
  return memory;
}

describe('barcode scanner', () => {
  it('finds a known package and opens the count dialog with its count', async () => {
    const memory = await openScanner();
    expect(screen.getByRole('button', { name: 'Toggle torch' })).toBeTruthy();
    act(() => void memory.feed('4006381333931'));
    await screen.findByText('Night Max 2');
    expect(screen.getByText('Barcode : 4006381333931')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add to your stock' }));
    const dialog = await screen.findByRole('dialog', { name: 'Number of diapers to add' });
    expect(within(dialog).getByRole('textbox', { name: 'Number of diapers' })).toHaveProperty(
      'value',
      '12',
    );
  });

  it('offers a proposal for an unknown code, and a retry when the server cannot be reached', async () => {
    const memory = await openScanner();
    // The connection is dropped once only, so the first look-up ends in an error and the retry
    // reaches the server, which knows no such package.
    server.fault('GET', '/rest/diaper-package/ean/{code}', { drop: true, times: 1 });
    act(() => void memory.feed('4006381339999'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('An error has occurred during communication with the server');
    expect(screen.queryByRole('button', { name: 'Submit package information' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('No diaper package found for this barcode');
    expect(screen.getByRole('button', { name: 'Submit package information' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Scan to add to stock' }));
    await screen.findByRole('heading', { name: 'Barcode scanning...' });
    // The scanner starts again after the heading is back, so the feed is repeated until it returns
    // 1.
    await waitFor(() => expect(memory.feed('4006381333948')).toBe(1));
    await screen.findByText('Day Slim');
  });
});
