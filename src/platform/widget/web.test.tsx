/*
 * Exercises the browser bridge through two separate instances, so whatever the second one reads
 * back must have come from localStorage and not from object state; the drawing of pictures is not
 * exercised here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wearingWidgetNames } from '../../providers/diaper_provider/widget';
import { WebHomeWidget } from './web';

// localStorage outlives a single test, so it is emptied to keep stored keys from reaching the next
// one.
afterEach(() => localStorage.clear());

describe('the widget bridge in the browser', () => {
  it('keeps each key with its kind, removes on null, and has no widget to redraw', async () => {
    const widget = new WebHomeWidget();
    await widget.saveWidgetData('wearing', true);
    await widget.saveWidgetData('startDate', 1_773_476_400);
    await widget.saveWidgetData('diaperName', 'SuperDry');
    const again = new WebHomeWidget();
    expect(await again.getWidgetData('wearing', false)).toBe(true);
    expect(await again.getWidgetData('startDate', -1)).toBe(1_773_476_400);
    expect(await again.getWidgetData('diaperName')).toBe('SuperDry');
    await again.saveWidgetData('diaperName', null);
    expect(await again.getWidgetData('diaperName', '')).toBe('');
    localStorage.setItem('vq_widget.change_id', '{not json');
    expect(await again.getWidgetData('change_id')).toBeUndefined();
    expect(await again.updateWidget(wearingWidgetNames())).toBe(false);
  });
});
