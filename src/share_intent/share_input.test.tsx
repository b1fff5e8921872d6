/*
 * Checks that both inputs of `ShareInput` deliver through the source they are given, using an
 * in-memory source whose batches are collected in order.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ShareInput } from './share_input';
import type { SharedMediaFile } from './shared_media';
import { MemoryShareIntentSource } from './source/memory';

it('the picker and the paste field hand File objects and links to the share entry', () => {
  const source = new MemoryShareIntentSource();
  const batches: SharedMediaFile[][] = [];
  // Subscribed before any event fires, so both deliveries land in `batches`.
  source.getMediaStream(
    (b) => batches.push(b),
    () => undefined,
  );
  render(<ShareInput fileLabel="Choose a file" pasteLabel="Paste a link" source={source} />);

  const file = new File(['data'], 'export.padb');
  fireEvent.change(screen.getByTestId('share-file-input'), { target: { files: [file] } });
  const field = screen.getByLabelText('Paste a link');
  fireEvent.change(field, { target: { value: 'https://velloq.app/stock-sharing/1/t' } });
  // The submit handler sits on the form, not on the field, so the event is fired there.
  fireEvent.submit(field.closest('form') as HTMLFormElement);

  // Two separate batches are expected: the file carries its name as value, while the link has no
  // File.
  expect(batches.map((b) => b.map((i) => [i.type, i.value, i.file]))).toEqual([
    [['file', 'export.padb', file]],
    [['url', 'https://velloq.app/stock-sharing/1/t', null]],
  ]);
  // The field is emptied after delivery, so submitting again would stop at the blank-text check.
  expect((field as HTMLInputElement).value).toBe('');
});
