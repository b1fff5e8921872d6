/*
 * Drives the custom type edit page and checks two refusals: a save that the server rejects and a
 * deletion that the user declines. Each test assigns the shared kit, creates a type through its
 * provider and then mounts the page with openEditPage. The server starts once and is reset before
 * each test, while the kit is closed after it, so a new test has to assign its own kit. Messages
 * go through a singleton, which is why a host is attached and leftover messages are dismissed
 * around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allRoutes } from '../../../../test/server/routes';
import { startTestServer, type TestServer } from '../../../../test/server/server';
import { AppServicesProvider, type AppServices } from '../../../app_services';
import { DialogHost } from '../../../components/dialog_host';
import { AppNavigatorProvider, type AppNavigator } from '../../../navigation';
import { Change } from '../../../object/change';
import { DiaperChange } from '../../../object/diaper_change';
import { DiaperType } from '../../../object/diaper_type';
import { DiaperUsage } from '../../../object/diaper_usage';
import { DTType } from '../../../object/dt_type';
import { fixtureCatalogKit } from '../../../../test/kits/type_test_kit';
import type { Kit } from '../../../../test/kits/stock_test_kit';
import { CustomTypePageArgs } from '../../../route_extra_codec';
import { createTestRouter } from '../../../router';
import { Messenger } from '../../../utils/messenger';
import { CustomTypePage } from './custom_type_page';

let server: TestServer;
let kit: Kit;
let detach: () => void;
beforeAll(async () => {
  server = await startTestServer(allRoutes);
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  detach = Messenger.instance.attachHost();
});
afterEach(async () => {
  cleanup();
  detach();
  for (const m of Messenger.instance.messages) Messenger.instance.dismiss(m.id);
  await kit.close();
});

/**
 * A factory, so that each test gets its own object. The tests later search by the id of the type
 * that createType returned, not by the -1 given here.
 */
const mine = () =>
  new DiaperType({
    id: -1,
    name: 'Mine',
    usage: DiaperUsage.disposable,
    type: DTType.diaper,
    availableSizes: ['M'],
    official: false,
    hidden: false,
    discontinued: false,
    fasteners: [],
    target: [],
    variants: [],
  });

/**
 * Pushes the edit route above /catalog, so that leaving the page shows up as a path change. The
 * page is rendered directly rather than by the router, so both are handed the same type.
 * DialogHost is mounted for the confirmation dialog.
 */
async function openEditPage(type: DiaperType): Promise<AppNavigator> {
  const navigator = createTestRouter('/catalog');
  await navigator.pushNamed('customTypeEdit', { extra: new CustomTypePageArgs(type) });
  // The double cast hides from the compiler that the other services are absent: a component that
  // reads one of them gets undefined.
  const services = { settings: kit.settings, diapers: kit.provider } as unknown as AppServices;
  render(
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={navigator}>
        <CustomTypePage type={type} />
        <DialogHost />
      </AppNavigatorProvider>
    </AppServicesProvider>,
  );
  return navigator;
}

const nameField = () => screen.getAllByRole('textbox', { name: 'Name' })[0] as HTMLInputElement;
/**
 * The form's own Save button stands after the variant editors in the document, hence the last
 * match.
 */
const saveButton = () => screen.getAllByRole('button', { name: 'Save' }).at(-1)!;

describe('CustomTypePage', () => {
  it('keeps the page and its edits when the server refuses the update', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    const created = await kit.provider.createType(mine(), false);
    if (created === null) throw new Error('not created');
    const navigator = await openEditPage(created);

    // The fault is set after the type exists, so the creation itself is not refused.
    server.fault('POST', '/rest/diaper-type/user', { status: 500 });
    fireEvent.change(nameField(), { target: { value: 'Mine v2' } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    await waitFor(() =>
      expect(Messenger.instance.messages.map((m) => [m.text, m.color])).toContainEqual([
        'The changes could not be saved. They are still here: try again.',
        'red',
      ]),
    );
    expect(navigator.location.pathname).toBe('/type/custom/edit');
    expect(nameField().value).toBe('Mine v2');
    // The new name lives in the page's draft alone until an update succeeds.
    expect(kit.provider.types.find((t) => t.id === created.id)?.name).toBe('Mine');

    server.clearFaults();
    // A disabled button ignores the click, and the wait for /catalog below would then time out.
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', false));
    await act(async () => {
      fireEvent.click(saveButton());
    });
    await waitFor(() => expect(navigator.location.pathname).toBe('/catalog'));
    expect(kit.provider.types.find((t) => t.id === created.id)?.name).toBe('Mine v2');
  });

  it('asks before deleting a type that a change wore, and keeps it on no', async () => {
    kit = await fixtureCatalogKit({});
    const created = await kit.provider.createType(mine(), false);
    if (created === null) throw new Error('not created');
    const change = Change.empty();
    // This use of the type is what makes the page ask; an unused type is deleted without a
    // question.
    change.diapers.push(new DiaperChange({ type: created, size: 'M', change }));
    kit.provider.changes.push(change);
    const navigator = await openEditPage(created);

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Confirm');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^No/ }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.location.pathname).toBe('/type/custom/edit');
    // A type missing from the list gives undefined here, so this fails on removal as well as on
    // hiding.
    expect(kit.provider.types.find((t) => t.id === created.id)?.hidden).toBe(false);
  });
});
