/*
 * Runs parsePushPayload on one decoded value per row and compares the whole result, covering both
 * what it normalises and what it turns into null.
 */
import { expect, it } from 'vitest';
import { parsePushPayload } from './payload';

// A title or body that is no text becomes null (body 3), and other top-level fields such as "from"
// are dropped.
it.each<[string, unknown, unknown]>([
  [
    'a data message',
    { data: { action: 'startChange' } },
    { notification: null, data: { action: 'startChange' } },
  ],
  [
    'a notification with data',
    { notification: { title: 'T', body: 3 }, data: { a: 'b' }, from: 'x' },
    { notification: { title: 'T', body: null }, data: { a: 'b' } },
  ],
  [
    'values that are no text are kept for the app to refuse',
    { data: { id: 4 } },
    { notification: null, data: { id: 4 } },
  ],
  ['text', 'startChange', null],
  ['a list', [{ data: {} }], null],
  ['neither part', { action: 'startChange' }, null],
  ['data that is a list', { data: ['startChange'] }, null],
  ['a notification that is text', { notification: 'hi', data: { a: 'b' } }, null],
  ['null', null, null],
])('%s', (_name, raw, expected) => {
  expect(parsePushPayload(raw)).toEqual(expected);
});
