/*
 * Drives the rendered tag editor through its accessible roles and names, and checks what it sends
 * to its owner and what it then shows. The first two tests use a spy that feeds nothing back, so
 * they exercise the editor's own working list; the last one uses an owner that stores each new
 * list.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagEditorWidget } from './tag_editor_widget';

// Unmounts the editor after each test, so `screen` finds one field instead of several.
afterEach(cleanup);

const counts = new Map([
  ['night', 5],
  ['leak', 4],
  ['nap', 3],
  ['work', 1],
]);

function field() {
  return screen.getByRole('combobox', { name: 'Add tags' });
}

function type(text: string) {
  // Sets the whole text in one event, which reaches the editor as typed input.
  fireEvent.change(field(), { target: { value: text } });
}

describe('TagEditorWidget', () => {
  it('sends a new list on every edit and never touches the one it was given', () => {
    const given = ['wet'];
    const onChanged = vi.fn();
    render(<TagEditorWidget tags={given} onChanged={onChanged} showTitle tagCounts={counts} />);
    expect(screen.getByRole('heading', { name: 'Tags' })).toBeTruthy();

    type(' sport ');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onChanged).toHaveBeenLastCalledWith(['wet', ' sport ']);
    expect((field() as HTMLInputElement).value).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Remove wet' }));
    // The `tags` prop still holds only "wet" here, so this result shows that removal starts from
    // the working list, with " sport " already in it.
    expect(onChanged).toHaveBeenLastCalledWith([' sport ']);
    expect(given).toEqual(['wet']);
  });

  it('a duplicate or a blank text only clears the field', () => {
    const onChanged = vi.fn();
    render(
      <TagEditorWidget tags={['wet']} onChanged={onChanged} showTitle={false} tagCounts={counts} />,
    );
    expect(screen.queryByRole('heading', { name: 'Tags' })).toBeNull();
    // Enter takes the free-text path of the field, not the Add button that the first test clicks.
    for (const text of ['wet', '   ']) {
      type(text);
      fireEvent.keyDown(field(), { key: 'Enter' });
      expect((field() as HTMLInputElement).value).toBe('');
    }
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('offers the three most used tags not in the list, and lists typed matches', () => {
    // Gives each sent list back as the new `tags`, as a real owner would.
    function Owner() {
      const [tags, setTags] = useState<string[]>(['leak']);
      return (
        <TagEditorWidget tags={tags} onChanged={setTags} showTitle={false} tagCounts={counts} />
      );
    }
    render(<Owner />);
    // Suggested chips are told apart by their description, and the function reads the page again
    // on each call.
    const suggested = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-description') === 'Add suggested tag')
        .map((b) => b.textContent);
    expect(suggested()).toEqual(['night', 'nap', 'work']);

    fireEvent.click(screen.getByRole('button', { name: 'nap' }));
    expect(screen.getByRole('button', { name: 'Remove nap' })).toBeTruthy();
    // Four tags are known and two are now in the list, so only two chips remain.
    expect(suggested()).toEqual(['night', 'work']);

    // "nap" also starts with "n" but is already in the list, which leaves "night".
    type('n');
    const listbox = screen.getByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['night']);
    fireEvent.click(within(listbox).getByRole('option', { name: 'night' }));
    expect(screen.getByRole('button', { name: 'Remove night' })).toBeTruthy();
  });
});
