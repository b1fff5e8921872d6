import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { closeAllDialogs, showDialog } from './components/dialog_host';
import { AppNavigator, type DataRouter } from './navigation';

function navigatorOnTwoPages(): AppNavigator {
  const page = { element: null };
  const router = createMemoryRouter([
    { path: '/', handle: { name: 'Home' }, ...page },
    { path: '/page', handle: { name: 'Page' }, ...page },
  ]) as unknown as DataRouter;
  const navigator = new AppNavigator(
    router,
    new Map([
      ['Home', '/'],
      ['Page', '/page'],
    ]),
    () => ({ stocks: [], types: [], changes: [] }),
  );
  return navigator;
}

/** The system back: a step through the history that the app did not ask for. */
async function systemBack(navigator: AppNavigator): Promise<void> {
  await navigator.router.navigate(-1);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let navigator: AppNavigator | null = null;
afterEach(() => {
  closeAllDialogs();
  navigator?.dispose();
  navigator = null;
});

describe('the system back with a dialog open', () => {
  it.each([
    ['a dismissible dialog closes, the page stays', true, 'closed', '/page'],
    ['a dialog that must be answered stays, and so does the page', false, 'open', '/page'],
  ])('%s', async (_name, dismissible, state, path) => {
    navigator = navigatorOnTwoPages();
    await navigator.push('/page');
    let answered = 'open';
    void showDialog(() => null, { dismissible }).then(() => (answered = 'closed'));
    await systemBack(navigator);
    expect(answered).toBe(state);
    expect(navigator.location.pathname).toBe(path);
  });

  it('takes the dialogs one at a time, top first, then pops the page', async () => {
    navigator = navigatorOnTwoPages();
    await navigator.push('/page');
    const closed: string[] = [];
    void showDialog(() => null).then(() => closed.push('sheet'));
    void showDialog(() => null).then(() => closed.push('dialog'));
    await systemBack(navigator);
    expect(closed).toEqual(['dialog']);
    await systemBack(navigator);
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(navigator.location.pathname).toBe('/page');
    await systemBack(navigator);
    expect(navigator.location.pathname).toBe('/');
  });

  it("lets the app's own pop through, with the dialog still open", async () => {
    navigator = navigatorOnTwoPages();
    await navigator.push('/page');
    let answered = false;
    void showDialog(() => null).then(() => (answered = true));
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.location.pathname).toBe('/');
    expect(answered).toBe(false);
  });

  it("asks a page's guard only once no dialog is left", async () => {
    navigator = navigatorOnTwoPages();
    await navigator.push('/page');
    const guard = navigator.addLeaveGuard(() => true);
    let answered = false;
    void showDialog(() => null).then(() => (answered = true));
    await systemBack(navigator);
    expect(answered).toBe(true);
    expect(navigator.blockerOf(guard.id).state).toBe('unblocked');

    await systemBack(navigator);
    const blocker = navigator.blockerOf(guard.id);
    expect(blocker.state).toBe('blocked');
    expect(navigator.location.pathname).toBe('/page');
    blocker.proceed?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.location.pathname).toBe('/');
  });
});
