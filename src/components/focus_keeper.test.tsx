/*
 * Checks where the focus goes once the focused element is removed from a small page. The keeper
 * must be started before the focus call, since it learns the element's ancestors from the focusin
 * event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusInPlace } from './focus_keeper';

/**
 * Mutation observers report in a microtask, so a zero timer resolves after the keeper has reacted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/** A section with a list of chips and a field after it, as the tag and size editors draw them. */
function draw(): void {
  document.body.innerHTML = `
    <main>
      <button id="bar">App bar</button>
      <section id="sizes">
        <div id="chips"><button id="s">S</button><button id="m">M</button></div>
        <input id="field" />
      </section>
    </main>`;
}

describe('the focus when its control leaves the page', () => {
  it.each([
    ['a removed chip gives it to the first chip left in its list', ['m'], 's'],
    ['the last chip gone, the section keeps it (its field)', ['s', 'm'], 'field'],
  ])('%s', async (_name, removed, expected) => {
    draw();
    stop = keepFocusInPlace(document);
    const last = removed[removed.length - 1];
    for (const id of removed) {
      const el = document.getElementById(id) as HTMLElement;
      // Only the last removal takes a focused chip. With both chips gone their list is empty, so
      // the search climbs to the section and finds its field.
      if (id === last) el.focus();
      el.remove();
      await settle();
    }
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves a closed dialog to give the focus back itself', async () => {
    draw();
    const portal = document.createElement('div');
    portal.innerHTML = '<div role="dialog"><button id="ok">OK</button></div>';
    document.body.append(portal);
    stop = keepFocusInPlace(document);
    (document.getElementById('ok') as HTMLElement).focus();
    portal.remove();
    await settle();
    // The portal left with everything in it, so no remembered ancestor is still connected and the
    // keeper moves nothing.
    expect(document.activeElement).toBe(document.body);
  });
});
