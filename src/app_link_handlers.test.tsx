/*
 * Opens share and cloud-sync links through their handlers and checks the dialogs, the messages and
 * what reached a local test server. The handlers find their provider and settings through
 * `appLinkServices`, which has to point at the current fixture before a link is opened. Where a
 * dialog is expected, a test starts the handler without awaiting it, answers the dialog, and only
 * then awaits the promise. The main server is shared by the whole file, while the fixture and the
 * messenger are new for each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedHistoryRoutes, putServerHistoryShare } from '../test/server/routes/shared_history';
import { putServerStockShare, sharedStockRoutes } from '../test/server/routes/shared_stock';
import { allRoutes } from '../test/server/routes';
import { addCloudUser } from '../test/server/routes/user';
import { startTestServer, type TestServer } from '../test/server/server';
import { appLinkHandlers, appLinkServices } from './app_link_handlers';
import { closeAllDialogs, DialogHost } from './components/dialog_host';
import { scaffoldMessengerKey } from './global_handles';
import { makeFixture, type Fixture } from '../test/kits/change_test_fixture';
import { Messenger } from './utils/messenger';

let server: TestServer;
let fixture: Fixture;
let messenger: Messenger;

beforeAll(async () => {
  server = await startTestServer([sharedStockRoutes, sharedHistoryRoutes]);
});
afterAll(() => server.stop());

/**
 * With the server the fixture has cloud sync on; the tests that need it off pass false.
 */
async function setUp(withServer = true) {
  fixture = await makeFixture(withServer ? { server } : {});
  appLinkServices.diapers = () => fixture.provider;
  appLinkServices.settings = () => fixture.settings;
  messenger = new Messenger();
  // Does what the app's `MessageHost` does on mounting. No message bar is drawn here, so nothing
  // on screen dismisses a message before a test reads it.
  messenger.attachHost();
  scaffoldMessengerKey.current = messenger;
  render(<DialogHost />);
}

// Dialogs are closed while their host is still mounted, and the fixture is closed last, once
// nothing rendered can use it.
afterEach(async () => {
  closeAllDialogs();
  cleanup();
  scaffoldMessengerKey.current = null;
  await fixture.close();
});

/**
 * A function rather than a value, because `messenger` is replaced in each test.
 */
const snacks = () => messenger.messages.map((m) => m.text);

/**
 * Waits for the dialog, since the handler opens it asynchronously. The click runs inside an async
 * `act` so that the updates it sets off are applied before the test goes on.
 */
async function answerName(name: string, button: string) {
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: name } });
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
  });
}

describe('share links', () => {
  it.each([
    ['stock', 'stock-sharing'],
    ['history', 'history-sharing'],
  ] as const)('a %s link asks a name and links the share on the server', async (kind, path) => {
    await setUp();
    const share =
      kind === 'stock'
        ? putServerStockShare(server, { stocks: [] })
        : putServerHistoryShare(server);
    const open =
      kind === 'stock'
        ? appLinkHandlers.openAppLinkStockSharing
        : appLinkHandlers.openAppLinkHistorySharing;
    // Not awaited here: the handler waits for the dialog's answer, so awaiting it now would hang
    // the test.
    const done = open(`/${path}/${share.id}/${share.securityToken}`);
    await answerName('From Robin', 'Add the share');
    await done;
    expect(share.fromName).toBe('From Robin');
    expect(share.recipientId).not.toBeNull();
    expect(snacks()).toEqual([]);
    // The security token is what lets someone claim the share, so it must stay out of the log.
    expect(fixture.log.text()).not.toContain(share.securityToken);
  });

  it('cancelling links nothing, and the link can be opened again', async () => {
    await setUp();
    const share = putServerStockShare(server, { stocks: [] });
    const link = `/stock-sharing/${share.id}/${share.securityToken}`;
    const first = appLinkHandlers.openAppLinkStockSharing(link);
    // Found before the act: the search waits outside React's act environment.
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    await act(async () => {
      fireEvent.click(cancel);
    });
    await first;
    // The share still has no recipient, which is why the same link can ask again below and be
    // linked under the name "Again".
    expect(share.recipientId).toBeNull();
    const second = appLinkHandlers.openAppLinkStockSharing(link);
    await answerName('Again', 'Add the share');
    await second;
    expect(share.fromName).toBe('Again');
  });

  // A preset `recipientId` is what makes a share count as used. The name is still asked for, and
  // the refusal shows only after the answer.
  it.each([
    [
      'a used stock link',
      'stock',
      { recipientId: 'someone' },
      'The shared stock link has already been used',
    ],
    [
      'a used history link',
      'history',
      { recipientId: 'someone' },
      'The shared history link has already been used',
    ],
  ] as const)('%s tells it was used', async (_name, kind, fields, message) => {
    await setUp();
    const share =
      kind === 'stock'
        ? putServerStockShare(server, { stocks: [], ...fields })
        : putServerHistoryShare(server, fields);
    const path = kind === 'stock' ? 'stock-sharing' : 'history-sharing';
    const open =
      kind === 'stock'
        ? appLinkHandlers.openAppLinkStockSharing
        : appLinkHandlers.openAppLinkHistorySharing;
    const done = open(`/${path}/${share.id}/${share.securityToken}`);
    await answerName('x', 'Add the share');
    await done;
    expect(snacks()).toEqual([message]);
  });

  it('a wrong token shows the invalid-link message and no dialog', async () => {
    await setUp();
    const share = putServerStockShare(server, { stocks: [] });
    // Awaited directly, because a refused token opens no dialog that would need an answer.
    await appLinkHandlers.openAppLinkStockSharing(`/stock-sharing/${share.id}/wrong`);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snacks()).toEqual(['Invalid share link']);
    expect(share.recipientId).toBeNull();
  });

  // The id and token are valid here; the callback returning false is what tells the handler that
  // its page has gone.
  it('a history link whose page has gone shows the invalid-link message', async () => {
    await setUp();
    const share = putServerHistoryShare(server);
    await appLinkHandlers.openAppLinkHistorySharing(
      `/history-sharing/${share.id}/${share.securityToken}`,
      () => false,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snacks()).toEqual(['Invalid share link']);
  });

  // The id must be plain digits: `parseInt` would read "12abc" as 12 and `Number` would read "1e3"
  // as 1000, yet both are refused. The third link has an id but no token.
  it.each(['/stock-sharing/12abc/tok', '/stock-sharing/1e3/tok', '/stock-sharing/5'])(
    '%s fails before any request',
    async (link) => {
      await setUp();
      // Earlier tests have already sent requests to the shared server, so the count is compared
      // with its value just before the call, not with zero.
      const before = server.requests.length;
      await expect(appLinkHandlers.openAppLinkStockSharing(link)).rejects.toThrow(RangeError);
      expect(server.requests.length).toBe(before);
    },
  );
});

describe('cloud-sync links', () => {
  it('with cloud sync already on only says so', async () => {
    await setUp();
    // Three underscores separate the user id from the secret in a cloud-sync link.
    await appLinkHandlers.openAppLinkCloudSync('/cloud-sync/user-9___secret-9');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snacks()).toEqual(['Cloud sync is already enabled']);
  });

  it('asks first, saying the account is joined and local data uploaded; no changes nothing', async () => {
    await setUp(false);
    const done = appLinkHandlers.openAppLinkCloudSync('/cloud-sync/user-9___secret-9');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      'The account in this link will be joined, and the data on this device will be uploaded to it.',
    );
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: /^No/ }));
    });
    await done;
    expect(fixture.settings.hasCloud).toBe(false);
    // Even a declined link must not leave its secret in the log.
    expect(fixture.log.text()).not.toContain('secret-9');
  });

  it('yes joins the account and uploads the device data to it', async () => {
    // Joining and uploading need routes that the shared server, started with the share routes
    // alone, does not have.
    const joinServer = await startTestServer(allRoutes);
    try {
      // The fixture has a server but starts with cloud sync off; otherwise the handler would only
      // say that it is already enabled.
      fixture = await makeFixture({ server: joinServer, prefs: { cloud: false } });
      appLinkServices.diapers = () => fixture.provider;
      appLinkServices.settings = () => fixture.settings;
      messenger = new Messenger();
      messenger.attachHost();
      scaffoldMessengerKey.current = messenger;
      render(<DialogHost />);
      const user = addCloudUser(joinServer);
      const done = appLinkHandlers.openAppLinkCloudSync(
        `/cloud-sync/${user.id}___${user.secureToken}`,
      );
      const dialog = await screen.findByRole('dialog');
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      });
      // The handler's promise covers the join and the upload, so the checks below can read the
      // recorded requests without waiting further.
      await act(() => done);
      expect(fixture.settings.hasCloud).toBe(true);
      expect(joinServer.requestsTo('/rest/user/join')).toHaveLength(1);
      // The device's stock went up to the joined account.
      const upload = joinServer.requests.find(
        (r) => r.method === 'POST' && r.path === '/rest/v2/stock',
      );
      // Finding the fixture's own stock id in the body shows that the device's data was sent, not
      // just that some upload took place.
      expect(upload?.bodyText).toContain(fixture.stock.id);
      expect(fixture.log.text()).not.toContain(user.secureToken);
    } finally {
      // Stops this server even when a check fails; `afterAll` stops only the shared one.
      await joinServer.stop();
    }
  });

  // Without the three underscores there is no token, and the handler ends quietly instead of
  // rejecting as the stock link handler does.
  it('a link without a token asks nothing', async () => {
    await setUp(false);
    await appLinkHandlers.openAppLinkCloudSync('/cloud-sync/user-only');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
