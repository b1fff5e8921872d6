/*
 * Tests the browser implementation of scheduled notifications apart from the app's own start-up.
 * The source is bundled once into a single script, which is added to the opened app page and there
 * sets a global that the tests use. Scheduling goes through the service object, while the result
 * is read from the service worker's registration. One test lets a request fall due with the page
 * open, the other with the page gone, and both expect it to be shown a single time.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from './fixtures';
import { build, type Rolldown } from 'vite';

const ENTRY = 'virtual:local-notifications';

/**
 * The browser's local-notifications implementation, bundled on its own for the page: the app's
 * start-up wires it in for real; here it runs alone on the app's origin and service worker.
 */
async function bundleLocalNotifications(): Promise<string> {
  const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));
  // Leaves out the project's own Vite configuration and writes nothing to disk; the code is taken
  // from the returned output. The iife format with a name is what makes the exports available as
  // window.VqLocalNotifications.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        enforce: 'pre',
        // The leading \0 is the bundler convention for a virtual module, which tells other plugins
        // to leave the id alone. Matching the end of the id also accepts an entry that arrives
        // with a path in front of it.
        resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : null),
        // The entry exists as text alone and re-exports the two sources. JSON.stringify quotes the
        // paths, which also escapes the backslashes of Windows paths.
        load: (id) =>
          id === `\0${ENTRY}`
            ? `export { WebLocalNotifications } from ${JSON.stringify(src('platform/local_notifications/web.ts'))};\n` +
              `export { DateTime } from ${JSON.stringify(src('utils/date_time.ts'))};`
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'VqLocalNotifications', fileName: 'ln' },
    },
  });
  // The build returns either one output or an array of them, so both are brought to an array
  // before the first code chunk is picked.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

let bundle: string;
test.beforeAll(async () => {
  bundle = await bundleLocalNotifications();
});

/**
 * Waits for an active service worker, since notifications are shown through its registration. A
 * navigation wipes the page's globals, so the bundle has to be added again each time the app is
 * opened.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.addScriptTag({ content: bundle });
}

/** The tags of the notifications the service worker's registration shows. */
function shownTags(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Joins tag, title and body into one string, for example '16384:Time to change!:Three hours',
    // so a single comparison covers all three and the number of notifications.
    return (await registration.getNotifications()).map((n) => `${n.tag}:${n.title}:${n.body}`);
  });
}

const details = {
  channelId: 'app.velloq.change',
  channelName: 'change',
  priority: 'default',
  icon: '@drawable/notif_default',
  contentTitle: 'Time to change!',
  bigText: 'Three hours',
};

test('a reminder scheduled a few seconds ahead is shown once, by its id as tag', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openApp(page);
  // This function runs in the page and sees nothing of the test's scope, so details is passed in
  // as an argument. The imports in the cast are types and load no code there.
  const pending = await page.evaluate(async (d) => {
    const { WebLocalNotifications, DateTime } = (window as unknown as Record<string, never>)
      .VqLocalNotifications as typeof import('../src/platform/local_notifications/web') &
      typeof import('../src/utils/date_time');
    const service = new WebLocalNotifications();
    await service.initialize(() => undefined);
    // Flag byte 0x40: not a change reminder, so the running app's own reminder pass leaves it.
    const when = DateTime.fromMillisecondsSinceEpoch(Date.now() + 3000);
    // 16384 is 0x4000, which gives the flag byte 0x40 named above; the same number comes back as
    // the tag.
    await service.zonedSchedule(
      16384,
      'Time to change!',
      'Three hours',
      when,
      d as never,
      'inexactAllowWhileIdle',
    );
    // Kept on the window so that the later call asks the very instance that scheduled the request.
    (window as unknown as { service: unknown }).service = service;
    return {
      status: await service.permissionStatus(),
      pending: await service.pendingNotificationRequests(),
    };
  }, details);
  expect(pending).toEqual({
    status: 'granted',
    pending: [{ id: 16384, title: 'Time to change!', body: 'Three hours' }],
  });
  // The reminder is due three seconds after scheduling, so at this point it must be pending and
  // not yet shown.
  expect(await shownTags(page)).toEqual([]);

  // The longer timeout leaves room for the three seconds until the reminder is due and for showing
  // it.
  await expect
    .poll(() => shownTags(page), { timeout: 10_000 })
    .toEqual(['16384:Time to change!:Three hours']);
  const left = await page.evaluate(async () => {
    const service = (
      window as unknown as { service: { pendingNotificationRequests(): Promise<unknown[]> } }
    ).service;
    return service.pendingNotificationRequests();
  });
  expect(left).toEqual([]);
});

test('a request that fell due while the app was closed is shown once at the next start', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openApp(page);
  await page.evaluate(async (d) => {
    const { WebLocalNotifications, DateTime } = (window as unknown as Record<string, never>)
      .VqLocalNotifications as typeof import('../src/platform/local_notifications/web') &
      typeof import('../src/utils/date_time');
    const service = new WebLocalNotifications();
    await service.initialize(() => undefined);
    const when = DateTime.fromMillisecondsSinceEpoch(Date.now() + 1500);
    await service.zonedSchedule(
      // An id none of the app's own reminders has: its start cancels those it does not want.
      0x4001,
      'Night',
      'Good night',
      when,
      d as never,
      'inexactAllowWhileIdle',
    );
  }, details);
  // The app goes away before the timer fires.
  await page.goto('about:blank');
  // The request was due 1.5 seconds after it was made, so after 2.5 seconds on the blank page it
  // is overdue. Leaving the app's page also ended the timer that would have shown it.
  await page.waitForTimeout(2500);

  // Each call is a new start: a fresh page and a new service instance, so what it reports as
  // pending must come from stored data.
  const start = async () => {
    await openApp(page);
    return page.evaluate(async () => {
      const { WebLocalNotifications } = (window as unknown as Record<string, never>)
        .VqLocalNotifications as typeof import('../src/platform/local_notifications/web');
      const service = new WebLocalNotifications();
      await service.initialize(() => undefined);
      return service.pendingNotificationRequests();
    });
  };
  expect(await start()).toEqual([]);
  // The app's own start may take it first, and shows it once its notification code has loaded.
  await expect.poll(() => shownTags(page)).toEqual(['16385:Night:Good night']);
  // Clears the notification that was shown, so that a repeat at the next start would stand out in
  // the empty list checked below.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
  expect(await start()).toEqual([]);
  expect(await shownTags(page)).toEqual([]);
});
