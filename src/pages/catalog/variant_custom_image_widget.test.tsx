/*
 * Runs the variant picture widget against a real provider from the test kit, in one pass from
 * adding a picture to deleting it. Steps are made through the screen, while results are read from
 * the provider's stored type info as well as from the page.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs } from '../../components/dialog_host';
import { blue, makeKit, pink, types, type Kit } from '../../../test/kits/stock_test_kit';
import { VariantCustomImageWidget } from './variant_custom_image_widget';
import { renderWithServices } from '../../../test/kits/catalog_test_render';

/**
 * Shared with `afterEach`, which has to close the kit that the test opened.
 */
let kit: Kit | undefined;
afterEach(async () => {
  // Dialogs and the rendered tree go first, as they still use the provider that closing the kit
  // shuts down.
  closeAllDialogs();
  cleanup();
  await kit?.close();
  kit = undefined;
});

async function renderWidget() {
  kit = await makeKit({});
  renderWithServices(kit, <VariantCustomImageWidget type={types.night} />);
  return kit.provider;
}

/**
 * Flattens the stored map to "id=address" strings, so one comparison covers both the variant and
 * its picture.
 */
const pictures = (k: Kit) =>
  [...k.provider.getTypeInfo(types.night).customVariantImage].map(([v, a]) => `${v.id}=${a}`);

describe('custom pictures of variants', () => {
  it('adds a picture with an http(s) address only, offers each variant once, removes at once', async () => {
    await renderWidget();
    fireEvent.click(screen.getByRole('button', { name: 'Add custom image for a variant' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add' });
    // The select opens its menu on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Blue' }));
    const field = within(dialog).getByRole('textbox', { name: 'Image' });
    const add = within(dialog).getByRole('button', { name: 'Add' });
    // With a variant already chosen, only the address can be what keeps the button disabled: one
    // has no scheme, the others have a scheme that is not http(s).
    for (const bad of ['picture.png', 'javascript:alert(1)', 'file:///a.png']) {
      fireEvent.change(field, { target: { value: bad } });
      expect(add).toHaveProperty('disabled', true);
    }
    fireEvent.change(field, { target: { value: 'https://example.test/blue.png' } });
    fireEvent.click(add);
    await waitFor(() => expect(pictures(kit!)).toEqual(['blue=https://example.test/blue.png']));
    // The list shows the new picture before the next add is asked for, as the user sees it.
    await screen.findByRole('button', { name: `Delete ${blue.name}` });

    fireEvent.click(screen.getByRole('button', { name: 'Add custom image for a variant' }));
    // The first dialog and its menu may still be fading out: the second is the one left.
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: 'Add' })).toHaveLength(1));
    const second = screen.getByRole('dialog', { name: 'Add' });
    fireEvent.mouseDown(within(second).getByRole('combobox'));
    // Blue has its picture by now, so Pink is the only variant left to offer.
    await waitFor(() =>
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([pink.name]),
    );
    closeAllDialogs();

    // No confirmation is answered in between: this one click must empty the map.
    fireEvent.click(await screen.findByRole('button', { name: `Delete ${blue.name}` }));
    await waitFor(() => expect(pictures(kit!)).toEqual([]));
  });
});
