/*
 * Feeds hand-fired page events to an `AppLifecycle` and compares the whole sequence of states its
 * observer receives with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type LifecycleSource } from './app_lifecycle';

/** The page events, fired by hand. */
class FakeSource implements LifecycleSource {
  shown = true;
  private readonly listeners = new Map<string, ((e: Event) => void)[]>();
  visible(): boolean {
    return this.shown;
  }
  addEventListener(target: 'document' | 'window', type: string, listener: (e: Event) => void) {
    const key = `${target}:${type}`;
    // Listeners are kept per target and type, so a window event never reaches a document listener
    // of the same name.
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), listener]);
    return () => {};
  }
  fire(target: 'document' | 'window', type: string, event: Partial<PageTransitionEvent> = {}) {
    for (const l of this.listeners.get(`${target}:${type}`) ?? []) l(event as Event);
  }
}

describe('life cycle from page events', () => {
  it('maps hiding, blur, freezing and returns, dropping repeats', () => {
    const source = new FakeSource();
    const lifecycle = new AppLifecycle(source);
    const seen: string[] = [];
    lifecycle.addObserver((s) => seen.push(s));

    source.fire('window', 'blur');
    source.fire('window', 'focus');
    source.shown = false;
    source.fire('document', 'visibilitychange');
    // The page is already paused by the hiding before it, so the freeze adds no entry to `seen`.
    source.fire('document', 'freeze');
    source.shown = true;
    source.fire('document', 'visibilitychange');
    // `persisted` decides the outcome: true gives paused, and false, as in the last event, gives
    // detached.
    source.fire('window', 'pagehide', { persisted: true });
    source.fire('window', 'pageshow', { persisted: true });
    source.fire('window', 'pagehide', { persisted: false });

    expect(seen).toEqual([
      'inactive',
      'resumed',
      'hidden',
      'paused',
      'resumed',
      'paused',
      'resumed',
      'detached',
    ]);
  });
});
