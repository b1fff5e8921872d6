/*
 * Takes the stock sharing dialog from the tab action that opens it to the share that the test
 * server holds in the end. Each test makes its fixture first, because the tap helper reads the
 * provider and settings from it, then works the controls and awaits the promise that the tap gave
 * back. One server runs for the whole file and no hook here clears its shares.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { sharedStockRoutes, sharedStockState } from '../../../test/server/routes/shared_stock';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { AppServicesProvider, type AppServices } from '../../app_services';
import { closeAllDialogs, DialogHost } from '../../components/dialog_host';
import { makeFixture, type Fixture } from '../../../test/kits/change_test_fixture';
import { createTestRouter } from '../../router';
import { getActionsStock, tabActionScreens } from './tab_actions';

let server: TestServer;
let fixture: Fixture;
/**
 * The tests overwrite this function on an object shared by the whole module, so the first value is
 * kept to be put back after each one.
 */
const savedShare = tabActionScreens.shareText;

beforeAll(async () => {
  server = await startTestServer([sharedStockRoutes]);
});
afterAll(() => server.stop());
afterEach(async () => {
  // The dialogs close while their host is still mounted. The fixture goes last, as an open dialog
  // still follows its provider.
  closeAllDialogs();
  cleanup();
  tabActionScreens.shareText = savedShare;
  await fixture.close();
});

/** Draws the dialog host and taps the stock tab's "Share with a friend"; resolves with its end. */
function tapShareWithFriend(): Promise<unknown> {
  const ctx = {
    diapers: fixture.provider,
    settings: fixture.settings,
    navigator: createTestRouter('/'),
  };
  // The dialog gets the same provider as the tapped action, so both see the same stocks. Only
  // these two services are filled in, hence the cast: any other would be undefined.
  const services = {
    diapers: fixture.provider,
    settings: fixture.settings,
  } as unknown as AppServices;
  render(
    <AppServicesProvider value={services}>
      <DialogHost />
    </AppServicesProvider>,
  );
  // The action is found by its place, the last entry under the last stock action, so adding one
  // after it changes what is tapped here.
  const friend = getActionsStock(ctx).at(-1)?.subActions?.at(-1);
  let closed: Promise<unknown> = Promise.resolve();
  // The promise is stored and not returned from the callback: act would wait for it, and it
  // settles only when the dialog ends.
  act(() => {
    closed = Promise.resolve(friend?.onTap?.());
  });
  return closed;
}

it('creates a stock share only with a name and a stock, read-only unless cleared', async () => {
  fixture = await makeFixture({ server });
  const shared: string[] = [];
  tabActionScreens.shareText = async (text) => void shared.push(text);
  const closed = tapShareWithFriend();
  const dialog = await screen.findByRole('dialog', { name: 'Stock sharing' });
  const create = within(dialog).getByRole('button', { name: 'Create the share' });
  expect(create).toHaveProperty('disabled', true);
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Sam' } });
  // A name alone is not enough while no stock is switched on.
  expect(create).toHaveProperty('disabled', true);

  const toggle = () => fireEvent.click(within(dialog).getByRole('switch'));
  // Looked up again at each call, because the checkbox exists only while the switch is on.
  const readOnly = () => within(dialog).queryByRole('checkbox') as HTMLInputElement | null;
  toggle();
  expect(readOnly()?.checked).toBe(true);
  fireEvent.click(readOnly() as HTMLInputElement);
  expect(readOnly()?.checked).toBe(false);
  // Off and on again starts read-only anew.
  toggle();
  expect(readOnly()).toBeNull();
  toggle();
  expect(readOnly()?.checked).toBe(true);
  fireEvent.click(readOnly() as HTMLInputElement);

  // The click and the end of the dialog share one act, so the updates that follow the server's
  // answer are applied before anything is checked.
  await act(async () => {
    fireEvent.click(create);
    await closed;
  });
  // The whole map is compared, so this also expects that no other share is on the server yet.
  const shares = [...sharedStockState(server).shares.values()];
  expect(shares.map((s) => [s.toName, s.stocks])).toEqual([
    ['Sam', [{ stockId: fixture.stock.id, readonly: false }]],
  ]);
  expect(shared).toHaveLength(1);
  // The link must carry the id under which the server stored the share. What follows the id is not
  // compared.
  expect(shared[0]).toContain(`/stock-sharing/${shares[0].id}/`);
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('opened before the start has read the stocks, lists them once read and keeps a switch across a reload', async () => {
  fixture = await makeFixture({ server });
  // Emptied after the fixture is made, so the dialog opens with no stocks to list.
  fixture.provider.stocks = [];
  tabActionScreens.shareText = async () => {};
  const closed = tapShareWithFriend();
  const dialog = await screen.findByRole('dialog', { name: 'Stock sharing' });
  expect(within(dialog).queryByRole('switch')).toBeNull();
  // The dialog is already open, so its rows can only appear if it follows the provider.
  await act(() => fixture.provider.loadStock(true));
  const names = within(dialog)
    .getAllByRole('switch')
    .map((control) => control.closest('label')?.textContent);
  // Compares the order as well as the names.
  expect(names).toEqual(fixture.provider.stocks.map((stock) => stock.name));
  expect(names).toContain(fixture.stock.name);

  // Switched on and made writable, then the stocks are read again as new records.
  const row = within(dialog).getByRole('switch', { name: fixture.stock.name });
  fireEvent.click(row);
  fireEvent.click(within(dialog).getByRole('checkbox'));
  // Kept to show below that the reload really replaced the record. The switch then cannot have
  // stayed on by holding the old object.
  const before = fixture.provider.stocks.find((stock) => stock.id === fixture.stock.id);
  await act(() => fixture.provider.loadStock(true));
  expect(fixture.provider.stocks.find((stock) => stock.id === fixture.stock.id)).not.toBe(before);
  expect(within(dialog).getByRole('switch', { name: fixture.stock.name })).toHaveProperty(
    'checked',
    true,
  );
  // The checkbox starts checked and was clicked once, so unchecked means that the choice survived
  // the reload and did not start anew.
  expect(within(dialog).getByRole('checkbox')).toHaveProperty('checked', false);
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Sam' } });
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create the share' }));
    await closed;
  });
  const shares = [...sharedStockState(server).shares.values()];
  // Only the last share is read, since an earlier test may have left its own on the server.
  expect(shares.at(-1)?.stocks).toEqual([{ stockId: fixture.stock.id, readonly: false }]);
});
