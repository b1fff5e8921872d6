/*
 * Drives the background task handler as a runner would: callbackDispatcher receives a fake runner
 * that keeps the handler, and the tests call that handler directly. The handler looks its port up
 * in the shared portRegistry, so a port left behind by one test would answer in the next. The
 * clock is fixed and the log captured because the tests compare the message texts.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FixedClock, clockCapability } from '../utils/clock';
import { logger } from '../utils/logger';
import {
  PortRegistry,
  backgroundPortName,
  callbackDispatcher,
  portRegistry,
  type BackgroundTaskHandler,
} from './callback_dispatcher';

let log: ReturnType<typeof logger.captureForTest>;
let handler: BackgroundTaskHandler | undefined;
const runner = { executeTask: (h: BackgroundTaskHandler) => (handler = h) };

beforeEach(() => {
  clockCapability.set(new FixedClock('2026-03-10T12:00:00'));
  log = logger.captureForTest();
  callbackDispatcher(runner);
});
afterEach(() => {
  // The first test registers no port; removing a missing name only returns false.
  portRegistry.removePortNameMapping(backgroundPortName());
  log.restore();
  clockCapability.reset();
});

it('without a port under the name the runner gets false and nothing else happens', async () => {
  expect(await handler?.('sync', { a: 1 })).toBe(false);
  expect(log.records.map((r) => r.message)).toEqual([
    '[callbackDispatcher] 2026-03-10T12:00:00.000 : Native called background task: sync',
    '[callbackDispatcher] call via isolate',
    '[callbackDispatcher] No send port...',
  ]);
});

it('with a port registered by the main thread the task name (only) arrives and the runner gets true', async () => {
  const received: unknown[] = [];
  expect(backgroundPortName()).toBe('app.velloq.main');
  expect(
    portRegistry.registerPortWithName({ send: (m) => received.push(m) }, 'app.velloq.main'),
  ).toBe(true);
  // A new registry has its own map, so the handler can find the port only through the shared
  // instance.
  expect(new PortRegistry().lookupPortByName('app.velloq.main')).toBeNull();
  expect(await handler?.('sync', { secret: 'x' })).toBe(true);
  expect(received).toEqual(['sync']);
  expect(log.text()).toContain('[callbackDispatcher] Ok to send port');
});

it('a port that fails answers false with the error logged', async () => {
  portRegistry.registerPortWithName(
    {
      send: () => {
        throw new Error('closed');
      },
    },
    backgroundPortName(),
  );
  // The throw inside send is caught by the handler, so the promise resolves to false instead of
  // rejecting.
  expect(await handler?.('sync', null)).toBe(false);
  expect(log.text()).toContain('[callbackDispatcher] error on callbackDispatcher Error: closed');
});
