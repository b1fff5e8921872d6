/*
 * Checks the guide entries with the pages registered for them, the demonstration stock, and the
 * shared search text. The search controller is one module-level object, so a listener left on it
 * would stay attached for later tests, while the demo stock is built anew by each call.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { demoStock, demoType } from '../object/demo';
import {
  guidesEntries,
  questionEntires,
  registerGuidePage,
  type GuidePageProps,
} from '../components/guides';
import { searchControler } from './shared_objects';
import { DisposableDiaperStock } from '../object/diaper_stock';

describe('guides', () => {
  it('lists the four guides with their paths and app bar titles', () => {
    expect(guidesEntries.map((g) => [g.fullPath, g.shortTitle ?? g.title])).toEqual([
      ['/settings/guides/create-custom-type', 'Create custom type'],
      ['/settings/guides/cloud-sync', 'Use the app on many device'],
      ['/settings/guides/stock-sharing', 'Stock sharing'],
      ['/settings/guides/history-sharing', 'History sharing'],
    ]);
    expect(questionEntires.map((q) => q.question)).toEqual([
      'Can I upload picture in history / diaper',
    ]);
  });

  it('builds a guide with its registered page, which receives the entry', () => {
    const entry = guidesEntries[2];
    if (entry === undefined) throw new Error('missing guide');
    render(<>{entry.builder(entry)}</>);
    // No page has been registered in this test yet, so the title must be absent; the second
    // builder call below must pick up the page registered in between.
    expect(screen.queryByText(entry.title)).toBeNull();
    registerGuidePage('GuideStockSharing', ({ entry: e }: GuidePageProps) => <h1>{e?.title}</h1>);
    render(<>{entry.builder(entry)}</>);
    // getByRole throws unless exactly one heading exists. The first render is still mounted, so it
    // must hold no heading either.
    expect(screen.getByRole('heading').textContent).toBe('Share my stock with friends');
  });
});

describe('demonstration data', () => {
  it('makes a new stock per call with equal contents, always of the one demo type', () => {
    const a = demoStock();
    const b = demoStock();
    expect(a).not.toBe(b);
    const contents = (s: ReturnType<typeof demoStock>) =>
      s.flatDiapers.map((d) => {
        if (!(d instanceof DisposableDiaperStock)) throw new Error('not disposable');
        // The type is compared by identity here, because toEqual on the objects would also accept
        // an equal copy.
        return [d.type === demoType, d.size, d.totalCount, d.left, d.putBack, d.id];
      });
    expect(contents(a)).toEqual([
      [true, 'M', 10, 9, false, ''],
      [true, 'L', 10, 3, false, ''],
    ]);
    expect(contents(b)).toEqual(contents(a));
    expect([a.id, a.name, a.principal, a.order, a.thresholdLowStock]).toEqual([
      '',
      'Demo',
      false,
      null,
      null,
    ]);
    expect([demoType.id, demoType.hidden, demoType.official, demoType.availableSizes]).toEqual([
      -9999,
      true,
      false,
      ['M', 'L'],
    ]);
  });
});

describe('searchControler', () => {
  it('notifies its listeners when its text changes, not when set to the same text', () => {
    const seen: string[] = [];
    // The setter stores the value before it notifies, so a listener that reads the text gets 'abc'
    // and not the old one.
    const listener = () => seen.push(searchControler.text);
    searchControler.addListener(listener);
    searchControler.text = 'abc';
    searchControler.text = 'abc';
    searchControler.clear();
    searchControler.removeListener(listener);
    // The repeated 'abc' returns early in the setter, and clear() goes through that same setter,
    // which leaves two entries.
    expect(seen).toEqual(['abc', '']);
  });
});
