import type { HomeWidget, WidgetNames, WidgetPicture, WidgetValue } from './index';

/**
 * The widget bridge in memory: tests read the keys, the pictures asked for and the redraw
 * requests, and can make the rendering fail.
 */
export class MemoryHomeWidget implements HomeWidget {
  readonly data = new Map<string, WidgetValue>();
  readonly rendered: { key: string; picture: WidgetPicture }[] = [];
  readonly redraws: WidgetNames[] = [];
  /** When set, the next renderings throw it. */
  renderError: Error | undefined;
  /** What `updateWidget` answers: whether a widget took the request. */
  updateAnswer = true;

  getWidgetData<T extends WidgetValue>(key: string, defaultValue?: T): Promise<T | undefined> {
    const value = this.data.get(key);
    return Promise.resolve(value === undefined ? defaultValue : (value as T));
  }

  saveWidgetData(key: string, value: WidgetValue | null): Promise<void> {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    return Promise.resolve();
  }

  renderPicture(key: string, picture: WidgetPicture): Promise<string> {
    if (this.renderError) return Promise.reject(this.renderError);
    this.rendered.push({ key, picture });
    const path = `memory://widget/${key}.png`;
    this.data.set(key, path);
    return Promise.resolve(path);
  }

  updateWidget(names: WidgetNames): Promise<boolean> {
    this.redraws.push(names);
    return Promise.resolve(this.updateAnswer);
  }

  /** The stored keys as a plain object, for assertions. */
  snapshot(): Record<string, WidgetValue> {
    return Object.fromEntries(this.data);
  }
}
