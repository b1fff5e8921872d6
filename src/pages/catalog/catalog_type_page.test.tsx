/*
 * Drives the body of the type page and the quick type dialog the way a user does, by role, label,
 * click and blur, on the provider and database of the test kit. Each test starts with renderType,
 * which puts a fresh kit into the shared variable; the afterEach hook closes it again. Saves are
 * asynchronous, so the checks after an edit wait until the provider holds the new value, and some
 * also count the rows of the database table.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs } from '../../components/dialog_host';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { makeKit, stock, types, type Kit } from '../../../test/kits/stock_test_kit';
import { CatalogTypePageContent } from './catalog_type_page';
import { renderWithServices } from '../../../test/kits/catalog_test_render';
import { I18N } from '../../l10n/i18n';
import { CatalogTypeErrorWidget, catalogWebPage, showDialogType } from './catalog_widgets';

let kit: Kit | undefined;
// Dialogs and the rendered tree go first, so no mounted component is left using a provider whose
// kit is closed. The optional call covers a test that failed before its kit existed.
afterEach(async () => {
  closeAllDialogs();
  cleanup();
  await kit?.close();
  kit = undefined;
});

async function renderType(node: React.ReactNode = null) {
  // The kit is assigned before rendering, so afterEach can still close it when rendering throws.
  kit = await makeKit({});
  const home = stock('Home', { principal: true });
  kit.provider.stocks.push(home);
  renderWithServices(kit, node);
  return { provider: kit.provider, db: kit.db, home };
}

/**
 * Counts stored rows, not the provider's list in memory. The non-null assertions need renderType
 * to have run first.
 */
async function typeInfoRows(): Promise<number> {
  return (await kit!.db.select(kit!.db.typeInfoTable)).length;
}

describe('quick type dialog', () => {
  it('closing it stores nothing, so the general threshold keeps applying', async () => {
    const { provider } = await renderType();
    let picked: string | null = null;
    act(() => {
      // The promise is not awaited, because the test itself has to find and close the dialog.
      void showDialogType(new DiaperTypeElement(types.day), (_t, size) => (picked = size));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Day' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(provider.typeInfos).toEqual([]);
    expect(await typeInfoRows()).toBe(0);
    expect(picked).toBeNull();
  });
});

describe('catalog footer', () => {
  it('is one link to the catalog web page: a tap anywhere on its text opens it', async () => {
    await renderType(<CatalogTypeErrorWidget />);
    const address = catalogWebPage();
    const link = screen.getByRole('link', { name: I18N.current.catalog_error_data(address) });
    expect(link.getAttribute('href')).toBe(address);
  });
});

describe('type page fields', () => {
  it('saves only a changed note, never an empty one, and keeps what is typed across updates', async () => {
    const { provider } = await renderType(<CatalogTypePageContent type={types.day} isPage />);
    const note = screen.getByRole('textbox', { name: 'Note' });
    // A blur without typing runs the save with an unchanged empty text, for which changedNote
    // answers null.
    fireEvent.focus(note);
    fireEvent.blur(note);
    expect(provider.typeInfos).toEqual([]);

    fireEvent.change(note, { target: { value: 'soft' } });
    fireEvent.blur(note);
    await waitFor(() => expect(provider.getTypeInfo(types.day).note).toBe('soft'));

    fireEvent.change(note, { target: { value: '' } });
    // The field is empty but not blurred, so the provider still holds 'soft'; rendering again with
    // that stored value must not bring it back.
    act(() => provider.doNotifyListeners());
    expect(note).toHaveProperty('value', '');
    fireEvent.blur(note);
    await waitFor(() => expect(provider.getTypeInfo(types.day).note).toBeNull());
  });

  it('stores a threshold typed for a type without information of its own', async () => {
    const { provider } = await renderType(<CatalogTypePageContent type={types.day} isPage />);
    fireEvent.click(screen.getByRole('switch', { name: 'Custom low stock threshold' }));
    // Turning the switch on stores the general threshold, here 5, before anything is typed.
    await waitFor(() => expect(provider.getTypeInfo(types.day).thresholdLowStock).toBe(5));
    fireEvent.change(screen.getByRole('textbox', { name: 'Low stock threshold' }), {
      target: { value: '12' },
    });
    await waitFor(() => expect(provider.getTypeInfo(types.day).thresholdLowStock).toBe(12));
    // The two saves, 5 and then 12, must leave one row for the type.
    expect(await typeInfoRows()).toBe(1);
  });

  it('adds a typed size trimmed, and refuses an empty one', async () => {
    const { home } = await renderType(<CatalogTypePageContent type={types.day} isPage />);
    fireEvent.click(screen.getByRole('button', { name: '?, Add in stock' }));
    const ask = await screen.findByRole('dialog', { name: 'Indicate your custom size name' });
    const field = within(ask).getByRole('textbox');
    // Three spaces trim to nothing, so Add stays disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(within(ask).getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: ' XXL ' } });
    fireEvent.click(within(ask).getByRole('button', { name: 'Add' }));

    const count = await screen.findByRole('dialog', { name: 'Number of diapers to add' });
    fireEvent.change(within(count).getByRole('textbox', { name: 'Number of diapers' }), {
      target: { value: '3' },
    });
    fireEvent.click(within(count).getByRole('button', { name: 'Add' }));
    // ' XXL ' was typed, yet the stock must hold 'XXL'.
    await waitFor(() => expect(home.diapers.get(types.day)?.map((i) => i.size)).toEqual(['XXL']));
  });
});
