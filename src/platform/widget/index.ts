import { capability, loadedOnFirstCall } from '../capability';
import { MemoryHomeWidget } from './memory';

/** A value the home-screen widget can read: the bridge keeps booleans, integers and texts. */
export type WidgetValue = boolean | number | string;

/** The names under which the native widget is asked to redraw. */
export interface WidgetNames {
  readonly name: string;
  readonly androidName: string;
  readonly iOSName: string;
  readonly qualifiedAndroidName: string;
}

/** What to draw: a type's picture in a rounded frame, centred in a square canvas. */
export interface WidgetPicture {
  /** Address of the type's image. */
  readonly imageUrl: string;
  /** Side of the picture, in logical pixels. */
  readonly size: number;
  readonly cornerRadius: number;
  /** Side of the square the picture is centred in. */
  readonly canvasSize: number;
  readonly pixelRatio: number;
  /** Draw the decorated frame around the picture. */
  readonly decorated: boolean;
}

/**
 * The home-screen widget bridge: a small key-value store the native widget reads, a renderer
 * that turns a picture into a PNG file whose path it stores under a key, and the redraw request.
 */
export interface HomeWidget {
  /** The stored value, or `defaultValue` (undefined when none) when nothing is stored. */
  getWidgetData<T extends WidgetValue>(key: string, defaultValue?: T): Promise<T | undefined>;
  /** Stores a value; null removes it. */
  saveWidgetData(key: string, value: WidgetValue | null): Promise<void>;
  /** Renders the picture to a PNG, stores the file's path under `key` and returns it; throws when it cannot. */
  renderPicture(key: string, picture: WidgetPicture): Promise<string>;
  /** Asks the widget to redraw; false when there is no widget to ask. */
  updateWidget(names: WidgetNames): Promise<boolean>;
}

export const homeWidgetCapability = capability<HomeWidget>(
  // The browser's implementation loads on first use: the start does not need it.
  () =>
    loadedOnFirstCall<HomeWidget>(
      () => import('./web').then((m) => new m.WebHomeWidget()),
      ['getWidgetData', 'saveWidgetData', 'renderPicture', 'updateWidget'],
    ),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryHomeWidget(),
);

export function homeWidget(): HomeWidget {
  return homeWidgetCapability.get();
}
