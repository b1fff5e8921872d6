/*
 * Exercises the custom field controls through the registry's build functions, so the choice of
 * control by kind is tested along with the drawing. Definitions of the text, boolean and date
 * kinds wrap raw strings, some of them unreadable for their kind, and the tests look at what
 * appears and what the callbacks receive. The deferred controls must be loaded before the first
 * render, because the tests mostly query the screen synchronously. The log capture is renewed
 * around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18N } from '../../l10n/i18n';
import {
  BooleanCustomInformation,
  DateCustomInformation,
  TextCustomInformation,
  type AnyCustomInformationData,
} from '../../object/custom_information';
import { DiaperType } from '../../object/diaper_type';
import { testDiaperType } from '../../../test/kits/diaper_type_test_kit';
import { DateFormat } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { prefetchDeferredParts } from '../deferred';
import { CustomInformationSourceContext } from './custom_information_controls';
import {
  buildCustomInformation,
  buildDisplayData,
  buildExclusionsDataSelection,
  buildSetData,
} from './custom_information_registry';

function diaperType(id: number): DiaperType {
  return testDiaperType({ id, name: `T${id}` });
}

const t1 = diaperType(1);
let log: ReturnType<typeof logger.captureForTest>;
// The controls load with their first use; here they are loaded before the first draw.
beforeAll(() => prefetchDeferredParts());

beforeEach(() => {
  log = logger.captureForTest();
});
afterEach(() => {
  cleanup();
  log.restore();
});

/**
 * The context stands in for the app's central state. Tests that need suggestions or exclusion
 * chips go through here; the others render with the context's empty default.
 */
function withValues(datas: AnyCustomInformationData[], node: React.ReactElement) {
  return render(
    <CustomInformationSourceContext.Provider value={{ customInformationDatas: datas }}>
      {node}
    </CustomInformationSourceContext.Provider>,
  );
}

describe('showing a value', () => {
  const link = TextCustomInformation.build({ name: 'Site', customData: { url: true } });

  it.each([
    ['https://shop.example/x', true],
    ['http://shop.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['shop.example', false],
  ])('a url value %s is a link only for http and https (%s)', (raw, isLink) => {
    render(buildDisplayData(link.toDataRaw(raw, t1)));
    const anchor = screen.queryByRole('link');
    if (isLink) expect(anchor?.getAttribute('href')).toBe(new URL(raw).href);
    else {
      // A refused address must still be readable, so the raw text is expected in place of the
      // link.
      expect(anchor).toBeNull();
      expect(screen.getByText(raw)).toBeTruthy();
    }
  });

  it('shows nothing for an absent url value and plain text without the url option', () => {
    const { container } = render(buildDisplayData(link.toDataRaw(null, t1)));
    expect(container.textContent).toBe('');
    // Unmounts the first render, since `screen` searches the whole document and would find both.
    cleanup();
    const plain = TextCustomInformation.build({ name: 'Shop' });
    render(buildDisplayData(plain.toDataRaw('https://x.example', t1)));
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows an unreadable boolean unchecked, unchanged by a tap, and an unreadable date as nothing', () => {
    const soft = BooleanCustomInformation.build({ name: 'Soft' });
    // Only a value that reads as true ticks the box, and `TRUE` in capitals does not.
    render(buildDisplayData(soft.toDataRaw('TRUE', t1)));
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    // The box is controlled and its change handler does nothing, so React puts the old state back
    // after the click.
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    cleanup();
    const bought = DateCustomInformation.build({ name: 'Bought' });
    const { container } = render(buildDisplayData(bought.toDataRaw('soon', t1)));
    expect(container.textContent).toBe('');
    cleanup();
    const day = DateTime.local({ year: 2024, month: 3, day: 5 });
    render(buildDisplayData(bought.toData(t1, day)));
    // The expected text is built with the platform's locale, as the control does, so the test
    // passes whatever locale the machine runs in.
    expect(screen.getByText(DateFormat.yMd(I18N.getPlatformLocale().tag).format(day))).toBeTruthy();
  });
});

describe('entering a value', () => {
  it('offers the values of other types while typing and passes every edit on', async () => {
    const shop = TextCustomInformation.build({ name: 'Shop' });
    const editing = shop.toDataRaw('', t1);
    const onChanged = vi.fn();
    // The value being edited is itself among the source's values; the suggestion expected below
    // comes from the other type.
    withValues([editing, shop.toDataRaw('Abc', diaperType(2))], buildSetData(editing, onChanged));
    const input = screen.getByLabelText('Shop');
    fireEvent.change(input, { target: { value: 'ab' } });
    expect(onChanged).toHaveBeenLastCalledWith('ab');
    // `findByText` polls until the suggestion shows up, so the list may open some time after the
    // keystroke. Typing `ab` finds `Abc`, so case does not matter.
    expect(await screen.findByText('Abc')).toBeTruthy();
    expect(log.records.some((r) => r.message === 'render typeahead ')).toBe(true);
  });

  it('toggles a boolean and passes the new state', () => {
    const soft = BooleanCustomInformation.build({ name: 'Soft' });
    const onChanged = vi.fn();
    render(buildSetData(soft.toDataRaw('true', t1), onChanged));
    const toggle = screen.getByRole('switch') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(onChanged).toHaveBeenLastCalledWith(false);
    // The switch keeps its own state: it flips although the test never renders it again with a new
    // value.
    expect(toggle.checked).toBe(false);
  });

  it('starts a date field empty for an unreadable value and passes a picked day', () => {
    const bought = DateCustomInformation.build({ name: 'Bought' });
    const onChanged = vi.fn<(value: DateTime | null) => void>();
    render(buildSetData(bought.toDataRaw('soon', t1), onChanged));
    const input = screen.getByLabelText('Bought') as HTMLInputElement;
    expect(input.value).toBe('');
    // A date input's value has the form year-month-day whatever format the browser displays.
    fireEvent.change(input, { target: { value: '2024-03-05' } });
    // Takes the first argument of the first call and compares it with `equals`, because two
    // `DateTime` objects for the same day are not identical.
    expect(
      onChanged.mock.calls[0][0]?.equals(DateTime.local({ year: 2024, month: 3, day: 5 })),
    ).toBe(true);
  });
});

describe('definition editor and exclusions', () => {
  it('writes the url option of a text field', () => {
    const site = TextCustomInformation.build({ name: 'Site' });
    render(buildCustomInformation(site));
    fireEvent.click(screen.getByLabelText(I18N.current.custom_information_form_text_url));
    // The option is written straight into the definition's `customData`; no callback hands it
    // back.
    expect(site.customData.url).toBe(true);
    // The boolean kind has no part of its own in the editor.
    expect(buildCustomInformation(BooleanCustomInformation.build({ name: 'x' }))).toBeNull();
  });

  it('offers each text value as a chip and passes the toggled selection', () => {
    const shop = TextCustomInformation.build({ name: 'Shop' });
    const onChanged = vi.fn();
    withValues(
      [
        shop.toDataRaw('x', t1),
        shop.toDataRaw('y', diaperType(2)),
        shop.toDataRaw('x', diaperType(3)),
      ],
      buildExclusionsDataSelection(shop, onChanged, ['y']),
    );
    // `x` is held by two types but gets one chip.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['x', 'y']);
    act(() => {
      fireEvent.click(screen.getByText('x'));
    });
    // The selection starts as `y` and a newly tapped text goes to the end, so the order is that of
    // selecting, not that of the chips.
    expect(onChanged).toHaveBeenLastCalledWith(['y', 'x']);
    act(() => {
      fireEvent.click(screen.getByText('y'));
    });
    // This tap removes `y` from the selection the previous tap left, which shows that the control
    // carries its state from tap to tap.
    expect(onChanged).toHaveBeenLastCalledWith(['x']);
  });

  it('passes the boolean exclusion state', () => {
    const soft = BooleanCustomInformation.build({ name: 'Soft' });
    const onChanged = vi.fn();
    // With no stored exclusion the switch starts off, since the registry accepts nothing but
    // `true` as on.
    render(buildExclusionsDataSelection(soft, onChanged, undefined));
    const toggle = screen.getByRole('switch') as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    expect(onChanged).toHaveBeenLastCalledWith(true);
  });
});
