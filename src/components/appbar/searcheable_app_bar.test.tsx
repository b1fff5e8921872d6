/*
 * Renders the app bar with a given width and checks which buttons appear, what the overflow menu
 * holds and how the search field shares its text. The bar helper returns the controller handed to
 * the component, so a test can change the text from either side and look at the other. Buttons are
 * compared by accessible name in document order.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEditingController } from '../../utils/shared_objects';
import { AppBarAction } from './app_bar_action';
import { isCollapsed, SearcheableAppBar } from './searcheable_app_bar';

afterEach(cleanup);

/**
 * The icon is the first letter of the label, so in a menu entry, where icon and label stand side
 * by side, the text of "X" reads "XX". Later fields override the defaults, including onTap with
 * undefined.
 */
const action = (
  label: string,
  fields: Partial<ConstructorParameters<typeof AppBarAction>[0]> = {},
) => new AppBarAction({ icon: <span>{label[0]}</span>, label, onTap: () => {}, ...fields });

function bar(actions: AppBarAction[], options: { width?: number; search?: boolean } = {}) {
  const controller = new TextEditingController();
  render(
    <SearcheableAppBar
      title={<h1>Title</h1>}
      searchEnabled={options.search ?? true}
      searchController={controller}
      actions={actions}
      notificationButton={<button>Bell</button>}
      width={options.width ?? 1000}
    />,
  );
  return controller;
}

/**
 * Buttons without an aria-label, such as the bell, fall back to their text.
 */
const names = () =>
  screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('SearcheableAppBar', () => {
  // With two buttons and search the limit lies between 342, which still fits, and 341, which
  // collapses. At 360 a third button collapses the bar, but not when search is off.
  it.each([
    [360, 3, true, true],
    [360, 2, true, false],
    [342, 2, true, false],
    [341, 2, true, true],
    [360, 3, false, false],
  ])('width %i with %i buttons, search %s: collapsed %s', (w, n, search, collapsed) => {
    expect(isCollapsed(w, n, search)).toBe(collapsed);
  });

  it('folds the actions into the menu when they do not fit', () => {
    bar([action('A'), action('B'), action('C')], { width: 360 });
    expect(names()).toEqual(['Search', 'Bell', 'More']);
    // Removes the first bar; otherwise the second query would list the buttons of both.
    cleanup();
    bar([action('A'), action('B')], { width: 360 });
    expect(names()).toEqual(['A', 'B', 'Search', 'Bell']);
  });

  it('hides an empty group everywhere; a lone disabled sub-action shows a disabled button', () => {
    const group = action('Share', {
      subActions: [action('With a friend', { enabled: false })],
    });
    bar([action('Empty', { subActions: [] }), group]);
    expect(names()).toEqual(['With a friend', 'Search', 'Bell']);
    expect(screen.getByRole('button', { name: 'With a friend' })).toHaveProperty('disabled', true);
    cleanup();
    // Three actions remain once the empty group is dropped, and they do not fit in 200, so all are
    // read from the menu. The lone sub-action appears there under its own icon and label, not
    // those of the group.
    bar([action('Empty', { subActions: [] }), group, action('X'), action('Y')], { width: 200 });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-disabled') === 'true'])).toEqual([
      ['WWith a friend', true],
      ['XX', false],
      ['YY', false],
    ]);
  });

  it('an enabled menu entry without work can be chosen and does nothing', () => {
    // At width 100 the actions are in the menu. An entry is disabled by its enabled flag alone, so
    // one without onTap stays selectable and its click runs nothing.
    bar([action('A', { onTap: undefined }), action('B'), action('C')], { width: 100 });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const entry = within(screen.getByRole('menu')).getAllByRole('menuitem')[0];
    expect(entry.getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(entry);
  });

  it('searching shows only the field; its text is the shared text, and closing empties it', () => {
    const controller = bar([action('A')]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(names()).toEqual(['Close search bar']);
    fireEvent.change(screen.getByTestId('app-bar-search'), { target: { value: 'dry' } });
    expect(controller.text).toBe('dry');
    // The text changes outside any React event, so act is needed to have the field redrawn before
    // it is read.
    act(() => {
      controller.text = 'night';
    });
    expect(screen.getByTestId('app-bar-search')).toHaveProperty('value', 'night');
    fireEvent.click(screen.getByRole('button', { name: 'Close search bar' }));
    expect(controller.text).toBe('');
    expect(screen.getByRole('heading', { name: 'Title' })).toBeTruthy();
  });

  it('a button stays disabled while the work of its tap runs', async () => {
    let runs = 0;
    // Placeholder until the tap runs; onTap then replaces it with the resolver that lets the test
    // end the work.
    let finish = () => {};
    bar([
      action('Slow', {
        onTap: () => {
          runs++;
          return new Promise<void>((resolve) => (finish = resolve));
        },
      }),
    ]);
    const button = screen.getByRole('button', { name: 'Slow' });
    // The async act lets the busy state reach the screen before the second click, which must not
    // start another run.
    await act(async () => {
      fireEvent.click(button);
    });
    fireEvent.click(button);
    expect(runs).toBe(1);
    expect(button).toHaveProperty('disabled', true);
    // Resolving inside act also waits for the cleanup after the work, which enables the button
    // again.
    await act(async () => finish());
    expect(button).toHaveProperty('disabled', false);
  });
});
