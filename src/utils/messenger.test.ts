/*
 * Follows one messenger through its life: no host, attached, two messages queued, one dismissed,
 * detached.
 */
import { describe, expect, it } from 'vitest';
import { Messenger } from './messenger';

describe('Messenger', () => {
  it('queues messages only while a host is attached, and drops them once shown', () => {
    const messenger = new Messenger();
    let notified = 0;
    messenger.addListener(() => notified++);
    expect(messenger.show('lost', 'red')).toBe(false);

    const detach = messenger.attachHost();
    expect(messenger.show('first', 'red')).toBe(true);
    messenger.show('second', 'green');
    expect(messenger.messages.map((m) => [m.text, m.color])).toEqual([
      ['first', 'red'],
      ['second', 'green'],
    ]);
    messenger.dismiss(messenger.messages[0].id);
    expect(messenger.messages.map((m) => m.text)).toEqual(['second']);
    // Two accepted messages and one dismissal make three; the message refused without a host
    // notified nobody.
    expect(notified).toBe(3);

    detach();
    // A second call of the same detach function must change nothing, or the host count would drop
    // to -1.
    detach();
    expect(messenger.hasHost).toBe(false);
    expect(messenger.show('after', 'red')).toBe(false);
  });
});
