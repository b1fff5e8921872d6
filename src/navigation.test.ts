/*
 * Runs the navigator on an in-memory history and checks who gets a step back: the top dialog, a
 * page's leave guard or the page itself. Dialogs live in a module-wide host and reach the
 * navigator through its layer subscription, so nothing has to be rendered. On a page above the
 * first entry a back is blocked and handed to the dialog; on the first entry the navigator keeps a
 * copy of that entry for the back to take. That copy comes and goes in a timer, so those tests
 * must settle between steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { closeAllDialogs, showDialog } from './components/dialog_host';
import { AppNavigator, type DataRouter } from './navigation';

/**
 * The names appear twice for two uses: the route handles give each recorded stack entry its name,
 * and the map turns a name into a path. The empty lookup is enough because no page here carries a
 * record.
 */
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
  // Going through the router and not `pop()` leaves the navigator's own-pop mark unset, which is
  // how it tells a system back. The timer turn below lets the step land and a closed dialog's
  // promise run its callback.
  await navigator.router.navigate(-1);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let navigator: AppNavigator | null = null;
// Closing the dialogs may schedule a guard check; `dispose` comes after it and cancels that timer,
// so no old navigator acts during the next test.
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
    // The page stays in both rows because the step is blocked as soon as any layer is open, before
    // it is known whether the dialog will close.
    void showDialog(() => null, { dismissible }).then(() => (answered = 'closed'));
    await systemBack(navigator);
    expect(answered).toBe(state);
    expect(navigator.location.pathname).toBe(path);
  });

  it('takes the dialogs one at a time, top first, then pops the page', async () => {
    navigator = navigatorOnTwoPages();
    await navigator.push('/page');
    const closed: string[] = [];
    // The one shown last is on top, so "dialog" closes before "sheet".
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
    // `pop()` marks the next step back as the app's own, so the blocker skips its dialog branch.
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.location.pathname).toBe('/');
    expect(answered).toBe(false);
  });

  it("asks a page's guard only once no dialog is left", async () => {
    navigator = navigatorOnTwoPages();
    await navigator.push('/page');
    // This guard holds every navigation it is asked about, so an unblocked state below means that
    // it was not asked.
    const guard = navigator.addLeaveGuard(() => true);
    let answered = false;
    void showDialog(() => null).then(() => (answered = true));
    await systemBack(navigator);
    expect(answered).toBe(true);
    // The step was held for the dialog, not by this guard, so `blockerOf` reports idle for its id.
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

/** Lets the navigator's settling of the layer guard run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** How many system backs go before one that has nowhere to go (the app would be left). */
async function stepsBack(navigator: AppNavigator): Promise<number> {
  // A back on the first entry leaves the key unchanged, so 0 means that nothing lies below. The
  // limit turns a history that never ends into a failed assertion, not a hang.
  for (let n = 0; n < 10; n++) {
    const key = navigator.location.key;
    await systemBack(navigator);
    await settle();
    if (navigator.location.key === key) return n;
  }
  return Infinity;
}

describe('the system back on the first entry, with a dialog open', () => {
  it.each([
    ['a dismissible dialog closes, and nothing is left to step back to', true, 'closed'],
    ['a dialog that must be answered stays, and the next back is held again', false, 'open'],
  ])('%s', async (_name, dismissible, state) => {
    navigator = navigatorOnTwoPages();
    const first = navigator.location.key;
    let answered = 'open';
    void showDialog(() => null, { dismissible }).then(() => (answered = 'closed'));
    await settle();
    // By now the history is the first entry plus its copy. This back lands on the first entry and
    // passes the action to the dialog; if the dialog stays, settling puts a new copy on top.
    await systemBack(navigator);
    await settle();
    expect(answered).toBe(state);
    expect(navigator.location.pathname).toBe('/');
    // A copy of the entry is kept for the next back while the dialog stays.
    expect((navigator.location.state as { vqGuard?: boolean } | null)?.vqGuard === true).toBe(
      !dismissible,
    );
    await systemBack(navigator);
    await settle();
    expect(answered).toBe(state);
    // With no dialog left the copy is stepped off again, which brings back the original key and
    // not just the same path.
    closeAllDialogs();
    await settle();
    expect(navigator.location.key).toBe(first);
    expect(await stepsBack(navigator)).toBe(0);
  });

  it.each([
    ['closed, then the page pushed', ['close', 'push']],
    ['the page pushed, then closed', ['push', 'close']],
    ['closed, the page pushed a moment later', ['close', 'wait', 'push']],
  ])('a dialog %s: back from the page goes to the first entry', async (_name, steps) => {
    navigator = navigatorOnTwoPages();
    const first = navigator.location.key;
    void showDialog(() => null);
    await settle();
    // The push is not awaited, so "close" and "push" fall in the same turn, before the timer can
    // remove the copy; the page then replaces the copy. After "wait" the copy is already gone and
    // the push is an ordinary one. Either way the history is the first entry, then the page.
    for (const step of steps) {
      if (step === 'close') closeAllDialogs();
      else if (step === 'wait') await settle();
      else void navigator.push('/page');
    }
    await settle();
    expect(navigator.location.pathname).toBe('/page');
    await systemBack(navigator);
    await settle();
    expect(navigator.location.key).toBe(first);
    expect(await stepsBack(navigator)).toBe(0);
  });

  it("asks no page's guard for the steps onto and off the layer guard", async () => {
    navigator = navigatorOnTwoPages();
    const guard = navigator.addLeaveGuard(() => true);
    let answered = false;
    void showDialog(() => null).then(() => (answered = true));
    await settle();
    await systemBack(navigator);
    await settle();
    expect(answered).toBe(true);
    // Had the guard been asked about putting the copy on or taking it off, it would have held that
    // step.
    expect(navigator.blockerOf(guard.id).state).toBe('unblocked');
    expect(navigator.location.pathname).toBe('/');
  });

  it('a fallback in place of the first entry leaves no copy of the old one', async () => {
    navigator = navigatorOnTwoPages();
    void showDialog(() => null);
    await settle();
    // No recorded entry is named "Page", so the fallback replaces the location. It steps off the
    // copy first; replacing the copy itself would leave "/" below and make `stepsBack` return 1.
    navigator.popUntilRouteName('Page');
    await settle();
    expect(navigator.location.pathname).toBe('/page');
    closeAllDialogs();
    await settle();
    expect(await stepsBack(navigator)).toBe(0);
    expect(navigator.location.pathname).toBe('/page');
  });

  it("a dialog over a link's secret entry gets no copy of it: the secret stays out of the history", async () => {
    const page = { element: null };
    const router = createMemoryRouter([{ path: '/stock-sharing/:id/:token', ...page }], {
      initialEntries: ['/stock-sharing/12/tok-secret'],
    }) as unknown as DataRouter;
    navigator = new AppNavigator(router, new Map(), () => ({ stocks: [], types: [], changes: [] }));
    void showDialog(() => null);
    await settle();
    // A copy would carry a state with `vqGuard` set; null shows that this is still the initial
    // entry, even with the dialog open.
    expect(navigator.location.state).toBeNull();
    expect(await stepsBack(navigator)).toBe(0);
  });

  it('a guard entry found at the start (a reload on it) goes', async () => {
    const page = { element: null };
    const router = createMemoryRouter([{ path: '/', handle: { name: 'Home' }, ...page }], {
      initialEntries: [
        { pathname: '/', state: { vqDepth: 0 } },
        { pathname: '/', state: { vqDepth: 0, vqGuard: true } },
      ],
    }) as unknown as DataRouter;
    navigator = new AppNavigator(router, new Map([['Home', '/']]), () => ({
      stocks: [],
      types: [],
      changes: [],
    }));
    // The memory history starts on its last entry, the copy. No layer is open, so the check
    // scheduled by the constructor steps back to the entry below.
    await settle();
    expect(navigator.location.state).toEqual({ vqDepth: 0 });
    expect(await stepsBack(navigator)).toBe(0);
  });
});
