/*
 * Opens deep links while the app is locked and checks that they have no effect until the PIN is
 * entered. Each case prepares its link and, where it needs one, a server record; it can also tell
 * whether the link's action has happened. The shared test loads the link, probes the locked page
 * by keyboard and accessibility tree, then unlocks and expects the same action to go through. A
 * case's open must run before its done, because done relies on the id that open stored.
 */
import { expect, test, type Page } from './fixtures';
import { hashPin } from '../src/utils/pin_check';
import { expectAccessible } from './axe';

const SERVER = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4185}`;
const API = `${SERVER}/rest/e2e`;
const PIN = '2580';
const KEYPAD = 'Please enter passcode.';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

async function lockWithPin(page: Page): Promise<void> {
  const code = await hashPin(PIN);
  // The web preferences store keeps each key as "vq." + key with a JSON value.
  await page.addInitScript((stored) => {
    localStorage.setItem('vq.lock', 'true');
    localStorage.setItem('vq.lock-code', JSON.stringify(stored));
  }, code);
}

/**
 * Asks the server directly, without going through the app. The recipient is null until somebody
 * has taken the share.
 */
async function shareRecipient(page: Page, kind: string, id: number): Promise<string | null> {
  const answer = await page.request.get(`${API}/${kind}/${id}`);
  return ((await answer.json()) as { recipientId: string | null }).recipientId;
}

/**
 * The fallback is itself valid JSON, so a key that was never written still parses to a string.
 */
const storedUserId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vq.userId') ?? '""') as string);

/** What a screen reader can reach: the names of the controls, dialogs and headings not hidden. */
async function reachableByScreenReader(page: Page): Promise<string[]> {
  // The full accessibility tree comes from the Chrome DevTools Protocol, so this helper needs a
  // Chromium browser.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
  };
  await session.detach();
  const roles = new Set([
    'button',
    'textbox',
    'link',
    'dialog',
    'heading',
    'checkbox',
    'switch',
    'combobox',
    'tab',
    'menuitem',
    'img',
  ]);
  // Each entry is the role followed by the name, such as 'button 5'. A control without a name is
  // kept as its bare role, so it still shows up as something reachable.
  return nodes
    .filter((n) => !n.ignored && roles.has(n.role?.value ?? ''))
    .map((n) => `${n.role?.value} ${n.name?.value ?? ''}`.trim());
}

/** Where Tab takes the focus, step by step: true while it stays on the keypad. */
async function tabStaysOnKeypad(page: Page, steps: number): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    inside.push(
      await page.evaluate(() => {
        // Focus on the body, or on nothing, counts as staying: Tab may run past the last key
        // without landing on a control of the app behind.
        const active = document.activeElement;
        return (
          active === null ||
          active === document.body ||
          active.closest('[data-testid="lock-screen"]') !== null
        );
      }),
    );
  }
  return inside;
}

interface LinkCase {
  name: string;
  open: (page: Page) => Promise<{ path: string; passed: () => Promise<void> }>;
  /** What the link's action would have done, read where it would have been done. */
  done: (page: Page) => Promise<boolean>;
}

/**
 * The id lives in this closure: open fills it in and done reads it, so the two shares have
 * separate ids. For a stock share with id 7 and token abc the path is /stock-sharing/7/abc.
 */
const shareCase = (kind: 'shared-stock' | 'shared-history', title: string): LinkCase => {
  let id = 0;
  return {
    name: kind,
    open: async (page) => {
      const share = (await (await page.request.post(`${API}/${kind}`)).json()) as {
        id: number;
        securityToken: string;
      };
      id = share.id;
      const path = `/${kind === 'shared-stock' ? 'stock' : 'history'}-sharing/${id}/${share.securityToken}`;
      return {
        path,
        // Carries out what the user does once the lock is gone; for a share the recipient is set
        // by this step, not by opening the link.
        passed: async () => {
          const dialog = page.getByRole('dialog', { name: title });
          await expect(dialog).toBeVisible();
          await dialog.getByLabel('Name of the share').fill('From Robin');
          await dialog.getByRole('button', { name: 'Add the share' }).click();
          await expect(dialog).toBeHidden();
        },
      };
    },
    done: async (page) => (await shareRecipient(page, kind, id)) !== null,
  };
};

/**
 * Kept as text because the id stored by the app is read back as a string, while the server answers
 * with a number.
 */
let accountId = '';
const cases: LinkCase[] = [
  shareCase('shared-stock', 'Stock sharing'),
  shareCase('shared-history', 'History sharing'),
  {
    name: 'cloud sync',
    open: async (page) => {
      const account = (await (await page.request.post(`${SERVER}/rest/user/init`)).json()) as {
        id: number;
        secureToken: string;
      };
      accountId = String(account.id);
      return {
        path: `/cloud-sync/${account.id}___${account.secureToken}`,
        passed: async () => {
          const ask = page.getByRole('dialog', { name: 'Do you want to enable cloud sync?' });
          await expect(ask).toBeVisible();
          await ask.getByRole('button', { name: 'Yes' }).click();
          await expect(page.getByText('Cloud sync joined')).toBeVisible();
        },
      };
    },
    done: async (page) => (await storedUserId(page)) === accountId,
  },
  {
    name: 'stock picture',
    open: async (page) => ({
      path: '/share/stock/image',
      passed: async () => {
        const sheet = page.getByRole('dialog', { name: 'Share' });
        await expect(sheet.getByRole('button', { name: 'Share' })).toBeVisible();
      },
    }),
    // This link changes nothing on the server or in storage, so the presence of the share sheet in
    // the page is itself the sign that it acted.
    done: async (page) =>
      page.evaluate(() => document.querySelector('[role="dialog"][aria-label="Share"]') !== null),
  },
];

for (const c of cases) {
  test(`behind the lock a ${c.name} link reaches nothing and waits for the PIN`, async ({
    page,
  }) => {
    await lockWithPin(page);
    const link = await c.open(page);
    // Listening starts before the navigation, since the log line may already come during loading.
    // It is awaited later, once the keypad is visible.
    const opened = page.waitForEvent('console', (m) =>
      /Open dialog page|Sharing state|Lock screen/.test(m.text()),
    );
    await page.goto(link.path);
    const keypad = page.getByRole('dialog', { name: KEYPAD });
    await expect(keypad).toBeVisible();
    await opened;
    // Time for what the link would have shown behind the keypad (its server check included).
    await page.waitForTimeout(2500);
    const otherDialogs = page.locator('[role="dialog"]:not([data-testid="lock-screen"])');
    // Counted once after the fixed wait, in the page as a whole, so a dialog that is hidden behind
    // the keypad is found as well.
    expect(await otherDialogs.count()).toBe(0);

    // The keypad has eleven buttons, ten digits and Delete, so 16 steps are enough to go past the
    // last one and show where the focus lands next.
    expect(await tabStaysOnKeypad(page, 16)).not.toContain(false);
    // Enter would activate whatever control holds the focus after the tabbing, so the checks below
    // also cover a key press that reaches through.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Backspace');
    const reachable = await reachableByScreenReader(page);
    const keypadNames = ['dialog ' + KEYPAD, 'heading ' + KEYPAD, 'button Delete'];
    for (let d = 0; d <= 9; d++) keypadNames.push(`button ${d}`);
    // Compares the leftovers with an empty list instead of counting them, so a failure prints the
    // names of the controls that were reachable.
    expect(reachable.filter((entry) => !keypadNames.includes(entry))).toEqual([]);
    expect(await c.done(page)).toBe(false);
    await expectAccessible(page, `${c.name} behind the keypad`);

    await page.keyboard.type(PIN);
    await expect(keypad).toBeHidden();
    await link.passed();
    // The same probe that was false behind the lock must now turn true, which also proves that it
    // can detect the action. It polls because the result may be stored a little after the dialog
    // closes.
    await expect.poll(() => c.done(page)).toBe(true);
  });
}
