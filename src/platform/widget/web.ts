import type { HomeWidget, WidgetNames, WidgetPicture, WidgetValue } from './index';

const PREFIX = 'vq_widget.';
const CACHE_NAME = 'vq-widget';

/**
 * The browser has no home-screen widget: the keys are kept in localStorage (so a later native
 * shell finds them), the picture is drawn on a canvas and kept in the Cache Storage under a path
 * of this origin, and a redraw request answers false.
 */
export class WebHomeWidget implements HomeWidget {
  getWidgetData<T extends WidgetValue>(key: string, defaultValue?: T): Promise<T | undefined> {
    const text = localStorage.getItem(PREFIX + key);
    if (text === null) return Promise.resolve(defaultValue);
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
        return Promise.resolve(value as T);
    } catch {
      // An unreadable entry counts as absent.
    }
    return Promise.resolve(defaultValue);
  }

  saveWidgetData(key: string, value: WidgetValue | null): Promise<void> {
    try {
      if (value === null) localStorage.removeItem(PREFIX + key);
      else localStorage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async renderPicture(key: string, picture: WidgetPicture): Promise<string> {
    const png = await drawPicture(picture);
    const path = `/widget/${encodeURIComponent(key)}.png`;
    if (typeof caches !== 'undefined') {
      const cache = await caches.open(CACHE_NAME);
      await cache.put(path, new Response(png, { headers: { 'Content-Type': 'image/png' } }));
    }
    await this.saveWidgetData(key, path);
    return path;
  }

  updateWidget(_names: WidgetNames): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The picture as PNG bytes; a cross-origin image without CORS fails here, as it should. */
async function drawPicture(p: WidgetPicture): Promise<Blob> {
  const response = await fetch(p.imageUrl, { mode: 'cors' });
  if (!response.ok) throw new Error(`Widget picture: image answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  const side = Math.round(p.canvasSize * p.pixelRatio);
  const canvas = new OffscreenCanvas(side, side);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('Widget picture: no 2D canvas');
  g.scale(p.pixelRatio, p.pixelRatio);
  const offset = (p.canvasSize - p.size) / 2;
  g.beginPath();
  g.roundRect(offset, offset, p.size, p.size, p.cornerRadius);
  if (p.decorated) {
    g.fillStyle = '#ffffff';
    g.fill();
  }
  g.save();
  g.clip();
  // The image keeps its proportions inside the square.
  const scale = Math.min(p.size / bitmap.width, p.size / bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  g.drawImage(bitmap, offset + (p.size - w) / 2, offset + (p.size - h) / 2, w, h);
  g.restore();
  if (p.decorated) {
    g.lineWidth = 1;
    g.strokeStyle = 'rgba(0, 0, 0, 0.12)';
    g.stroke();
  }
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/png' });
}
