/*
 * Runs proxy set-up against several sources and checks the resulting rule and the log.
 * `setupProxy` replaces the module's installed override, so each row overwrites the rule left by
 * the row before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../../utils/logger';
import { HttpOverridesImpl, httpOverrides, setupProxy } from './http_overrides';
import { systemProxy } from './index';
import { MemorySystemProxy } from './memory';
import { WebSystemProxy } from './web';

const log = logger.captureForTest();
afterEach(() => {
  // The capture is shared by the tests in this file, so it is emptied to let each row compare its
  // own log text.
  log.records.length = 0;
});

describe('proxy set-up', () => {
  it.each([
    ['no system proxy', new MemorySystemProxy(null), 'DIRECT', 'info No proxy'],
    [
      'a system proxy',
      new MemorySystemProxy({ host: '10.0.0.2', port: '3128' }),
      'PROXY 10.0.0.2:3128',
      'info Setup proxy',
    ],
    [
      'a failed lookup',
      new MemorySystemProxy(null, new Error('channel gone')),
      'DIRECT',
      'warning Proxy lookup failed, connecting directly Error: channel gone\ninfo No proxy',
    ],
    ['the browser', new WebSystemProxy(), 'DIRECT', 'info No proxy'],
  ])('%s gives the same rule for every address', async (_name, source, rule, logged) => {
    await setupProxy(source);
    // The rule depends neither on the address, even `x`, nor on the `https_proxy` variable passed
    // in.
    for (const url of ['https://api.example.test/rest/user', 'http://127.0.0.1:4185/', 'x'])
      expect(httpOverrides().findProxyFromEnvironment(url, { https_proxy: 'http://other:1' })).toBe(
        rule,
      );
    expect(log.text()).toBe(logged);
  });

  it('is direct before set-up and in the test platform', async () => {
    // A new object is used because the installed one was already replaced by the rows above.
    expect(new HttpOverridesImpl().findProxyFromEnvironment('https://a.test')).toBe('DIRECT');
    expect(await systemProxy().getProxySettings()).toBeNull();
  });
});
