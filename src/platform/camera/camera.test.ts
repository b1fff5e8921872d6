/*
 * Tests the memory camera and the web scanner without a real camera. Codes are fed by hand, while
 * detector classes, the polyfill loader and the media devices are passed in as fakes, so each test
 * decides what the platform answers. The assertions look at the scanner's state and at what its
 * listeners received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScannerState } from './index';
import { MemoryCamera } from './memory';
import { makeDetector, WebBarcodeScanner, zxingLocateFile } from './web';

describe('memory camera', () => {
  it('delivers a fed code only to running scanners that read its format', async () => {
    const camera = new MemoryCamera();
    const ean = camera.createScanner(['ean_13']);
    const qr = camera.createScanner(['qr_code']);
    const seen: string[] = [];
    ean.onDetect((codes) => seen.push(`ean ${codes[0].rawValue}`));
    qr.onDetect((codes) => seen.push(`qr ${codes[0].rawValue}`));

    // Both scanners exist but neither has started, so nobody reads the code.
    expect(camera.feed('4006381333931')).toBe(0);
    await ean.start();
    await qr.start();
    expect(camera.feed('4006381333931')).toBe(1);
    expect(camera.feed('https://x/y', 'qr_code')).toBe(1);
    ean.stop();
    expect(camera.feed('4006381333931')).toBe(0);
    expect(seen).toEqual(['ean 4006381333931', 'qr https://x/y']);
  });

  it('has a torch on the back camera only, and reports a refused camera', async () => {
    const camera = new MemoryCamera({ torch: true });
    const scanner = camera.createScanner(['ean_13']);
    const torches: ScannerState['torch'][] = [];
    scanner.onState((s) => torches.push(s.torch));
    await scanner.start();
    await scanner.toggleTorch();
    await scanner.switchCamera();
    await scanner.toggleTorch();
    expect(scanner.state.facing).toBe('front');
    // Four calls give three entries: the last toggle finds the torch 'unavailable' on the front
    // camera and emits nothing.
    expect(torches).toEqual(['off', 'on', 'unavailable']);

    // The options are read at each `start`, so a change made after the camera was built still
    // takes effect.
    camera.options.startError = 'NotAllowedError';
    const refused = camera.createScanner(['ean_13']);
    await refused.start();
    expect(refused.state).toMatchObject({ running: false, error: 'NotAllowedError' });
  });
});

describe('web camera', () => {
  it('loads the polyfill engine from our own origin, never from a CDN', () => {
    // The prefix stands for a foreign host here; for a wasm path it must be ignored altogether.
    const url = zxingLocateFile('zxing_reader.wasm', 'https://cdn.example/');
    expect(url).toMatch(/zxing_reader.*\.wasm/);
    // An address without a scheme and host resolves against the page's own origin.
    expect(url).not.toMatch(/^[a-z]+:\/\//);
    expect(zxingLocateFile('other.js', '/base/')).toBe('/base/other.js');
  });

  it("uses the browser's detector only when it reads every wanted format", async () => {
    class Native {
      /**
       * Read at each call, so the test can change the supported formats between calls.
       */
      static formats: string[] = [];
      static getSupportedFormats = () => Promise.resolve(Native.formats);
      detect = () => Promise.resolve([]);
    }
    const polyfill = { detect: () => Promise.resolve([]) };
    const loadPolyfill = () => Promise.resolve(polyfill);
    Native.formats = ['qr_code', 'ean_13'];
    expect(await makeDetector(['ean_13'], Native, loadPolyfill)).toBeInstanceOf(Native);
    Native.formats = ['qr_code'];
    expect(await makeDetector(['ean_13'], Native, loadPolyfill)).toBe(polyfill);
    // Passing `undefined` lets the default parameter apply, which looks up the global
    // `BarcodeDetector`; with none there, the polyfill is chosen.
    expect(await makeDetector(['ean_13'], undefined, loadPolyfill)).toBe(polyfill);
  });

  it('stops every track it opened and reports a refused permission', async () => {
    const stopTrack = vi.fn();
    const track = { stop: stopTrack, getCapabilities: () => ({ torch: true }) };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    const media = { getUserMedia: vi.fn(() => Promise.resolve(stream)) };
    const scanner = new WebBarcodeScanner(['ean_13'], media as unknown as MediaDevices);
    // Without a video element the preview is skipped and each scan returns early, so this test
    // covers only the stream and the state.
    await scanner.start(null);
    expect(scanner.state).toMatchObject({ running: true, torch: 'off' });
    scanner.stop();
    // Once, because the release at the beginning of `start` had no stream to stop yet.
    expect(stopTrack).toHaveBeenCalledTimes(1);
    expect(scanner.state.running).toBe(false);

    // The name of the DOMException, not its message, is what ends up in `state.error`.
    media.getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await scanner.start(null);
    expect(scanner.state).toMatchObject({ running: false, error: 'NotAllowedError' });
  });
});
