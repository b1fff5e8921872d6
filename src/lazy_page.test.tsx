import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage, PageSuspense } from './lazy_page';

function Page({ word }: { word: string }) {
  return <p>{word}</p>;
}

describe('lazyPage', () => {
  it('draws a page fetched ahead at once, without its loading bar, and keeps a page drawn while loading', async () => {
    let arrive: (module: { Page: typeof Page }) => void = () => {};
    const Early = lazyPage(
      () => new Promise<{ Page: typeof Page }>((resolve) => (arrive = resolve)),
      (m) => m.Page,
    );
    // Drawn before its module is here: the loading bar, then the page.
    const { rerender } = render(
      <PageSuspense>
        <Early word="first" />
      </PageSuspense>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => arrive({ Page }));
    expect(screen.getByText('first')).toBeTruthy();
    // The same draw goes on with new props, mounted once.
    rerender(
      <PageSuspense>
        <Early word="again" />
      </PageSuspense>,
    );
    expect(screen.getByText('again')).toBeTruthy();

    const Ahead = lazyPage(
      () => Promise.resolve({ Page }),
      (m) => m.Page,
    );
    await Ahead.preload();
    // A tab drawn in the tap's own task: its page is in that very draw.
    render(
      <PageSuspense>
        <Ahead word="at once" />
      </PageSuspense>,
    );
    expect(screen.getByText('at once')).toBeTruthy();
  });
});
