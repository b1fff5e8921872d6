/*
 * Checks that a failed stock write leaves the screen usable and the data unchanged, and which
 * choices a long press on a size offers. Each test fills two stocks through setUp, draws a screen
 * over that provider with renderScreen, and then acts as the user would. The failure tests compare
 * the rows in memory with those in the database, so a change applied to just one side is caught.
 * The kit and the messenger are module variables, so setUp has to finish before anything is drawn
 * or read.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../app_services';
import { AppServicesProvider } from '../../app_services';
import { closeAllDialogs, DialogHost } from '../../components/dialog_host';
import { I18N } from '../../l10n/i18n';
import { AppNavigatorProvider } from '../../navigation';
import { Change } from '../../object/change';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { SharedStockAccess } from '../../object/sharing';
import type { Stock } from '../../object/stock';
import {
  at,
  disposable,
  itemRows,
  makeKit,
  memoryRows,
  reusable,
  stock,
  t0,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';
import { createTestRouter } from '../../router';
import { Messenger } from '../../utils/messenger';
import { DiaperStockWidget } from './diaper_stock_widget';
import { LaundryPage } from './laundry_page';
import { askForTransferADS, editDDS } from './size_sheets';

let kit: Kit | undefined;
let messenger: Messenger;
let detach: () => void;
// Dialogs close while the tree is still mounted, then the tree goes, and the kit closes last so
// that no mounted screen outlives it. The optional calls cover a setUp that failed before
// assigning them.
afterEach(async () => {
  act(() => closeAllDialogs());
  cleanup();
  detach?.();
  await kit?.close();
  kit = undefined;
});

/** A kit whose provider shows its messages here, with a home stock and a second one. */
async function setUp(fill: (home: Stock, trip: Stock) => void): Promise<Kit> {
  kit = await makeKit({});
  messenger = new Messenger();
  detach = messenger.attachHost();
  kit.provider.configureHttp({ messenger: () => messenger });
  const home = stock('Home', { principal: true, order: 0 });
  const trip = stock('Trip', { order: 1 });
  // Items are put in before the provider knows the stocks, so filling them is not itself a write.
  fill(home, trip);
  kit.provider.stocks.push(home, trip);
  // Stores the starting rows, without the remote part, so that memory and database agree before a
  // test makes a write fail.
  await kit.provider.saveStocks(false, { doRemote: false });
  return kit;
}

function renderScreen(children: React.ReactNode) {
  const k = kit!;
  // Just these two services are supplied, hence the cast; a screen that reads another one would
  // get undefined here.
  const services = { diapers: k.provider, settings: k.settings } as unknown as AppServices;
  // The dialog host is mounted beside the children, so dialogs opened by a plain function call
  // have somewhere to appear, even when the children are null.
  render(
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={createTestRouter('/')}>
        <DialogHost />
        {children}
      </AppNavigatorProvider>
    </AppServicesProvider>,
  );
}

/**
 * The colour is part of the text, so a message of the right wording but another colour fails.
 * Comparing the whole list also catches a second message.
 */
const texts = () => messenger.messages.map((m) => `${m.color}: ${m.text}`);

describe('a stock screen whose write fails', () => {
  // Each row holds a title, how to open the dialog, what to edit and the button to press. The
  // openers are functions because the kit does not exist yet when this table is built.
  it.each<[string, () => void, () => void, string]>([
    [
      'the pack edit',
      () => void editDDS(true, kit!.provider.stocks[0].flatDiapers[0] as never),
      () =>
        fireEvent.change(screen.getByRole('textbox', { name: 'Diapers left' }), {
          target: { value: '3' },
        }),
      'Save',
    ],
    [
      'the pack transfer',
      () => void askForTransferADS(kit!.provider, kit!.provider.stocks[0].flatDiapers[0]),
      () => undefined,
      'Transfer',
    ],
  ])(
    '%s stays open for another try, not busy, and the user is told',
    async (_, open, edit, save) => {
      await setUp((home) => disposable(home, types.night, { left: 4 }));
      renderScreen(null);
      act(open);
      // The element is kept so the later check proves the same dialog stayed open, not that a new
      // one replaced it.
      const dialog = await screen.findByRole('dialog');
      edit();
      const before = await itemRows(kit!.db);
      // Armed after the setup is saved and the rows are read, just before the press, so that the
      // write under test meets the failure.
      kit!.engine.failStatement(2);
      fireEvent.click(screen.getByRole('button', { name: save }));
      await waitFor(() => expect(texts()).toEqual([`red: ${I18N.current.unknown_error}`]));
      expect(screen.getByRole('dialog')).toBe(dialog);
      await waitFor(() =>
        expect((screen.getByRole('button', { name: save }) as HTMLButtonElement).disabled).toBe(
          false,
        ),
      );
      // Both sides are held against the rows from before the press: the pack must still have 4
      // left, not the 3 typed into the edit dialog.
      expect(memoryRows(kit!.provider)).toEqual(before);
      expect(await itemRows(kit!.db)).toEqual(before);
    },
  );

  it('the laundry keeps a diaper it could not wash, and the wash can be pressed again', async () => {
    await setUp((home) => {
      reusable(home, types.cover, { state: ReusableDiaperState.dirty, lastUse: at(t0) });
    });
    renderScreen(<LaundryPage />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Cover M' }));
    kit!.engine.failStatement(2);
    fireEvent.click(screen.getByRole('button', { name: 'Wash' }));
    await waitFor(() => expect(texts()).toEqual([`red: ${I18N.current.unknown_error}`]));
    expect(screen.getByRole('checkbox', { name: 'Cover M' })).toBeTruthy();
    // The service tells the user before the page hears back from it, and frees the button then.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Wash' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    expect(await itemRows(kit!.db)).toEqual(memoryRows(kit!.provider));
    // Needed besides the comparison above, which would also pass if memory and database had both
    // moved to clean.
    expect(memoryRows(kit!.provider)[0]).toMatch(/:dirty$/);
  });
});

describe('the long press on a size', () => {
  // Just the share access differs between the rows; the stock is marked as not read-only in both.
  // For the share, the button is still drawn but disabled.
  it.each<[string, SharedStockAccess | null, boolean]>([
    ['of the own stock adds to the change in progress', null, true],
    ['of a received share never offers it', new SharedStockAccess(7, 'token', 'Kim'), false],
  ])('%s', async (_, access, canAdd) => {
    await setUp((home) => disposable(home, types.night, { left: 4 }));
    // Gives the provider a change to add to, so the add button's state depends on the access
    // alone.
    kit!.provider.changes.push(new Change({ startTime: at(t0), tags: [] }));
    const home = kit!.provider.stocks[0];
    renderScreen(
      <DiaperStockWidget
        stocks={[home]}
        element={new DiaperTypeElement(types.night, null)}
        readOnlyStocks={new Map([[home.id, false]])}
        groupedByType={false}
        sharedStockAccess={access}
        imageSize={100}
        canOpenTypePage={false}
        canAskSize
        showFavorite={false}
      />,
    );
    fireEvent.contextMenu(screen.getByRole('button', { name: /^Use diaper, Size M,/ }));
    const add = await screen.findByRole('button', { name: 'Add to current change' });
    // Enabled in both rows, which shows that a share blocks the adding and not the whole menu.
    expect(
      (screen.getByRole('button', { name: 'Start new change' }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect((add as HTMLButtonElement).disabled).toBe(!canAdd);
  });
});
