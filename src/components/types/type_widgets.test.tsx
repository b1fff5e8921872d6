/*
 * Renders the type picture, the size chip and the type card under one set of services, and checks
 * what is drawn and what a screen reader is told. A single kit is built before the first test and
 * shared by them all, as are the picture cache and the current language. A test that adds user
 * pictures or favourites, or swaps the cache or the language, therefore puts things back before
 * the next one runs. Load and error events are fired by hand to move a picture from one state to
 * the next.
 */
import {
  act,
  cleanup,
  fireEvent,
  render as renderPlain,
  screen,
  within,
} from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../../app_services';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DTType } from '../../object/dt_type';
import { KeyedMap } from '../../object/keyed_map';
import { TypeInfo } from '../../object/type_info';
import { I18N } from '../../l10n/i18n';
import { pictureCacheCapability } from '../../platform/picture_cache';
import { MemoryPictureCache } from '../../platform/picture_cache/memory';
import { makeKit, types, type Kit } from '../../../test/kits/stock_test_kit';
import { ButtonSizeTypeWidget } from './button_size_type_widget';
import { TypeCardWidget } from './type_card_widget';
import { TypeImageWidget } from './type_image_widget';

let kit: Kit;

/** The controls as the app draws them: under the kit's services. */
function Services({ children }: { children: ReactNode }) {
  // The cast is needed because just two services are supplied; a widget that reads another one
  // gets undefined here. `kit` is read at render time, after beforeAll has filled it.
  const services = { diapers: kit.provider, settings: kit.settings } as unknown as AppServices;
  return <AppServicesProvider value={services}>{children}</AppServicesProvider>;
}

/**
 * The wrapper is kept by `rerender` too, so later renders see the same services.
 */
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: Services });
beforeAll(async () => {
  kit = await makeKit({});
});
afterAll(() => kit.close());
// Unmounts each test's tree, so that the lookups on `screen` can't match widgets left by an
// earlier test.
afterEach(cleanup);

/**
 * Read once, when the module loads: these are the strings of the starting language and don't
 * follow a later change.
 */
const l = I18N.current;
const night = types.night;
const blue = night.variants[0];

/**
 * Finds the labelled frame, not the img tag inside it, whose empty alt keeps it out of this role.
 */
function img(name: string) {
  return screen.getByRole('img', { name });
}

describe('TypeImageWidget', () => {
  it('names the picture and draws the one the user set, refreshed with its parent', () => {
    const info = new TypeInfo(night, null, null, 'https://me.test/night.png', new KeyedMap());
    kit.provider.typeInfos.push(info);
    // Without the cache the address itself is the source from the first render on, so there is no
    // load to wait for.
    const { rerender } = render(<TypeImageWidget type={night} size={100} useCache={false} />);
    expect(img('Night').querySelector('img')?.getAttribute('src')).toBe(
      'https://me.test/night.png',
    );
    // The user's picture is changed in place; the parent's next render shows the new one.
    info.customImage = 'javascript:alert(1)';
    // The new address is refused for its scheme, so the choice falls back to the type's own
    // pictures. The drawing appears only because `night` has none, neither itself nor through a
    // variant.
    rerender(<TypeImageWidget type={night} size={100} useCache={false} />);
    expect(img('Night').querySelector('img')).toBeNull();
    expect(img('Night').querySelector('svg')).not.toBeNull();
    kit.provider.typeInfos.length = 0;
  });

  it('draws the fallback picture until the picture arrives, and for good when it fails', () => {
    const withPic = new DiaperTypeVariant('v9', 'Star', 'https://img.test/v9.png');
    // Copies `night` with its prototype, so inherited getters and methods still work on the copy,
    // and the shared type keeps its own variants.
    const type = Object.assign(Object.create(Object.getPrototypeOf(night)), night, {
      variants: [withPic, ...night.variants],
    });
    const { rerender } = render(
      <TypeImageWidget type={type} variant={withPic} size={64} useCache={false} />,
    );
    const picture = img('Night Star');
    // A function, not a stored element, because the img tag can leave the page between two checks.
    const tag = () => picture.querySelector('img');
    expect(tag()).toHaveProperty('loading', 'lazy');
    expect(tag()?.getAttribute('decoding')).toBe('async');
    // Not arrived yet (or a host that never answers): the drawing, never an empty frame.
    expect(picture.querySelector('svg')).not.toBeNull();
    fireEvent.load(tag() as HTMLImageElement);
    expect(picture.querySelector('svg')).toBeNull();
    expect(tag()).not.toBeNull();

    // Same id and name but another address, so the cache key stays the same and only the source
    // changes.
    const broken = new DiaperTypeVariant('v9', 'Star', 'https://img.test/gone.png');
    const other = Object.assign(Object.create(Object.getPrototypeOf(night)), night, {
      variants: [broken, ...night.variants],
    });
    rerender(<TypeImageWidget type={other} variant={broken} size={64} useCache={false} />);
    // The same image element is given the new address.
    expect(tag()?.getAttribute('src')).toBe('https://img.test/gone.png');
    // The earlier load was recorded for the old address. It doesn't match the new one, so the
    // picture counts as pending again without any reset.
    expect(picture.querySelector('svg')).not.toBeNull();
    fireEvent.error(tag() as HTMLImageElement);
    expect(tag()).toBeNull();
    expect(picture.querySelector('svg')).not.toBeNull();
  });

  it('draws a copy kept on the device at once, and the fallback drawing if it cannot be read', async () => {
    // Answers with an address other than the picture's own, which is how cachedPicture recognises
    // a copy on the device. The `&&` passes undefined through, so a picture that isn't kept still
    // counts as missing.
    class DeviceCopies extends MemoryPictureCache {
      override peek(key: string, source: string) {
        return super.peek(key, source) && `blob:copy-${key}`;
      }
    }
    const copies = new DeviceCopies();
    const address = 'https://me.test/night.png';
    // The copy has to be in the cache, and the cache in place, before the render: the widget peeks
    // while rendering, and a miss would draw the fallback first.
    await copies.load(night.imageCacheKey, address);
    pictureCacheCapability.set(copies);
    kit.provider.typeInfos.push(new TypeInfo(night, null, null, address, new KeyedMap()));
    try {
      render(<TypeImageWidget type={night} size={64} />);
      const picture = img('Night');
      const tag = picture.querySelector('img') as HTMLImageElement;
      expect(tag.getAttribute('src')).toBe(`blob:copy-${night.imageCacheKey}`);
      // No load event has been fired: a stored copy counts as loaded at once, so it has neither
      // the pending class nor the drawing beside it.
      expect(tag.className).toBe('');
      expect(picture.querySelector('svg')).toBeNull();
      // A recorded failure for this source outranks the stored flag, so the drawing takes over.
      fireEvent.error(tag);
      expect(picture.querySelector('img')).toBeNull();
      expect(picture.querySelector('svg')).not.toBeNull();
    } finally {
      pictureCacheCapability.reset();
      kit.provider.typeInfos.length = 0;
    }
  });

  it('hides the variant thumbnails from screen readers and shrinks the main picture for them', () => {
    // Five variants with one picture give min(1, 2) = 1 thumbnail, and 1 < 5 adds the "+" tile.
    const variants = [1, 2, 3, 4, 5].map(
      (i) => new DiaperTypeVariant(`v${i}`, `V${i}`, i === 1 ? 'https://img.test/1.png' : null),
    );
    const type = Object.assign(Object.create(Object.getPrototypeOf(night)), night, { variants });
    const { container } = render(
      <TypeImageWidget type={type} size={100} showVariants useCache={false} />,
    );
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(container.querySelectorAll('[data-testid="variant-thumbnail"]')).toHaveLength(1);
    expect(container.querySelector('[data-testid="variant-more"]')).not.toBeNull();
    // A tile is a quarter of the size, 100 / 4 = 25, and the gap is 5, which leaves 70 pixels for
    // the main picture.
    expect(img('Night').style.height).toBe(`${100 - 25 - 5}px`);
  });
});

describe('ButtonSizeTypeWidget', () => {
  // Each row gives the props, the full spoken name and a text that must not appear in the chip.
  it.each([
    [
      { size: 'M', count: 3, total: 10 },
      `${l.a11y_size('M')}, ${l.a11y_count_left_with_total(3, 10)}`,
      '∞',
    ],
    [
      { size: 'L', count: -888, total: 10 },
      `${l.a11y_size('L')}, ${l.a11y_count_infinity}`,
      '3/10',
    ],
    [
      { size: 'b', type: DTType.booster, count: 2 },
      `${l.a11y_add_booster}, ${l.a11y_count_left(2)}`,
      'b',
    ],
  ])('speaks %o as "%s"', (props, name, absent) => {
    render(
      <button type="button">
        <ButtonSizeTypeWidget color="#659AF0" {...props} />
      </button>,
    );
    // The name is computed from the button's content and must match in full, so any extra text
    // that is spoken fails the row.
    const button = screen.getByRole('button', { name });
    // Matches the whole text of an element, so 'b' is not found inside a longer phrase.
    expect(within(button).queryByText(absent)).toBeNull();
  });

  it('follows a change of language, though the same chip was drawn before', async () => {
    const chip = <ButtonSizeTypeWidget color="#659AF0" size="M" count={3} total={10} />;
    const { rerender } = render(chip);
    // getByText throws when nothing matches, so the lookup is itself the check.
    expect(screen.getByText(`${l.a11y_size('M')}, ${l.a11y_count_left_with_total(3, 10)}`));
    await I18N.load('fr');
    // The French strings are loaded before the setting changes, and act lets the resulting updates
    // finish before the next check.
    await act(() => kit.settings.setLanguage('fr'));
    try {
      // Read again, since `l` still holds the strings of the starting language. The locale check
      // makes sure the comparison below is not made with those.
      const fr = I18N.current;
      expect(fr.localeName).toBe('fr');
      // The props equal those of the first render, so text remembered by props alone would still
      // be in the old language.
      rerender(<ButtonSizeTypeWidget color="#659AF0" size="M" count={3} total={10} />);
      expect(screen.getByText(`${fr.a11y_size('M')}, ${fr.a11y_count_left_with_total(3, 10)}`));
    } finally {
      // Restored even when a check fails, because later tests look up texts through `l`.
      await act(() => kit.settings.setLanguage('system'));
    }
  });

  it('shows the price in the normal form only', () => {
    const { rerender } = render(<ButtonSizeTypeWidget color="#659AF0" size="M" price={1.5} />);
    // Drawn, and spoken after the size.
    expect(screen.getAllByText(/1[.,]50/)).toHaveLength(2);
    // Compact drops both the drawn and the spoken price. The pattern takes a point or a comma,
    // whichever the locale writes.
    rerender(<ButtonSizeTypeWidget color="#659AF0" size="M" price={1.5} compact />);
    expect(screen.queryAllByText(/1[.,]50/)).toHaveLength(0);
  });
});

describe('TypeCardWidget', () => {
  it('shows name, variant and brand, opens the type, and stars a favourite pair only', () => {
    const onOpen = vi.fn();
    // The favourite is the pair of type and variant, not the type alone.
    kit.provider.favoriteTypes.add(new DiaperTypeElement(night, blue));
    const { rerender } = render(
      <TypeCardWidget
        type={night}
        variant={blue}
        onOpen={onOpen}
        showFavorite
        bottom={<i>extra</i>}
      />,
    );
    expect(screen.getByText('Norda')).toBeTruthy();
    expect(screen.getByText('extra')).toBeTruthy();
    expect(img(`Night ${blue.name}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: l.a11y_stock_open_type_page }));
    expect(onOpen).toHaveBeenCalledOnce();
    expect(img(l.favorite)).toBeTruthy();

    // The pair is still a favourite, but without a variant the card asks about the type alone and
    // gets no star. With `onOpen` gone too, there is no button.
    rerender(<TypeCardWidget type={night} showFavorite />);
    expect(screen.queryByRole('img', { name: l.favorite })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    kit.provider.favoriteTypes.clear();
  });
});
