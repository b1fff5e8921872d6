/*
 * Opens the device camera and polls its preview for codes. A `start` lets go of what the scanner
 * held, requests a stream, attaches it to the video element and sets a timer whose ticks run the
 * detector on the current frame. Every state change goes through `update`, which informs the state
 * listeners, while found codes go to a separate set. The camera request is asynchronous, so
 * `generation` tells whether its answer still belongs to the latest `start`.
 */
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { logger } from '../../utils/logger';
import type {
  BarcodeScanner,
  Camera,
  CameraFacing,
  ScanFormat,
  ScannedCode,
  ScannerState,
} from './index';
import { ListenerSet } from './listeners';

/** What both the browser's detector and the polyfill offer. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

/**
 * The part of the browser's `BarcodeDetector` class used here, so that a test can pass a class of
 * its own.
 */
interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The wasm of the polyfill, bundled and precached with the app: never fetched from elsewhere. */
export function zxingLocateFile(path: string, prefix: string): string {
  // A wasm path ignores the prefix and gives the bundled address; any other is joined as usual, so
  // 'other.js' with '/base/' gives '/base/other.js'.
  return path.endsWith('.wasm') ? zxingReaderWasm : prefix + path;
}

/**
 * The browser's own detector when it reads every wanted format, else the polyfill, whose
 * engine is loaded from our own origin.
 */
export async function makeDetector(
  formats: readonly ScanFormat[],
  native: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass })
    .BarcodeDetector,
  polyfill: (formats: readonly ScanFormat[]) => Promise<CodeDetector> = polyfillDetector,
): Promise<CodeDetector> {
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      // Partial support is not enough: if both formats are wanted and only 'qr_code' is supported,
      // package barcodes would silently go unread. A constructor that throws also leads to the
      // polyfill.
      if (formats.every((f) => supported.includes(f))) return new native({ formats: [...formats] });
    } catch (error) {
      logger.info('Native barcode detector unusable', error);
    }
  }
  return polyfill(formats);
}

async function polyfillDetector(formats: readonly ScanFormat[]): Promise<CodeDetector> {
  // Imported here and not at the top, so that the polyfill is loaded only where the native
  // detector does not serve.
  const ponyfill = await import('barcode-detector/ponyfill');
  // Must come before the detector is used, because the engine looks up its wasm through this when
  // it first loads.
  ponyfill.setZXingModuleOverrides({ locateFile: zxingLocateFile });
  return new ponyfill.BarcodeDetector({ formats: [...formats] });
}

/**
 * In milliseconds, so at most five detections start per second.
 */
const scanIntervalMs = 200;

/**
 * Makes `getCapabilities` optional, as not every browser has it, and adds the `torch` field to its
 * answer.
 */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => { torch?: boolean };
};

export class WebBarcodeScanner implements BarcodeScanner {
  private current: ScannerState = { running: false, facing: 'back', torch: 'unavailable' };
  private readonly detections = new ListenerSet<ScannedCode[]>();
  private readonly states = new ListenerSet<ScannerState>();
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | null | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Kept across restarts, since the formats of a scanner do not change.
   */
  private detector: Promise<CodeDetector> | undefined;
  /**
   * True while a detection is pending. One that takes longer than the interval makes the next
   * ticks return at once and not pile up.
   */
  private detecting = false;
  /** Bumped at each start and stop so a late camera answer of an old start is dropped. */
  private generation = 0;

  constructor(
    readonly formats: readonly ScanFormat[],
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  get state(): ScannerState {
    return this.current;
  }

  /**
   * A missing or refused camera does not reject the promise; it is reported through `state.error`,
   * so callers must look at the state.
   */
  async start(video?: HTMLVideoElement | null): Promise<void> {
    this.video = video;
    const generation = ++this.generation;
    this.release();
    if (!this.media?.getUserMedia) {
      this.update({ running: false, torch: 'unavailable', error: 'No camera on this device' });
      return;
    }
    try {
      // A plain `facingMode` is a preference and not a demand, so a device with a single camera
      // can still answer with that one.
      const stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: this.current.facing === 'back' ? 'environment' : 'user' },
      });
      // A later `start` or `stop` came while the camera was being opened. This stream was never
      // put in `this.stream`, so `release` could not reach it, and the camera would stay on unless
      // its tracks were stopped here.
      if (generation !== this.generation) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      if (video) {
        video.srcObject = stream;
        // Browsers commonly let a video play without a user gesture only when it is muted, and
        // phones may go full screen unless it plays inline.
        video.muted = true;
        video.playsInline = true;
        // A refused `play` is only logged, and the start goes on.
        await video.play().catch((error: unknown) => logger.info('Camera preview paused', error));
      }
      this.detector ??= makeDetector(this.formats);
      this.timer = setInterval(() => void this.scan(), scanIntervalMs);
      this.update({
        running: true,
        torch: this.torchSupported() ? 'off' : 'unavailable',
        error: undefined,
      });
    } catch (error) {
      logger.info('Camera could not start', error);
      this.update({
        running: false,
        torch: 'unavailable',
        error: error instanceof Error ? error.name : 'Camera error',
      });
    }
  }

  /**
   * Raising the generation also drops a camera request still on its way. Listeners hear of the
   * stop only if the scanner was running, so a repeated call stays silent.
   */
  stop(): void {
    this.generation++;
    this.release();
    if (this.video) this.video.srcObject = null;
    if (this.current.running) this.update({ running: false, torch: 'unavailable' });
  }

  async switchCamera(): Promise<void> {
    const facing: CameraFacing = this.current.facing === 'back' ? 'front' : 'back';
    // Comes before the restart, because `start` reads the facing from the state. While stopped,
    // the choice just waits for the next `start`.
    this.update({ facing });
    if (this.current.running) await this.start(this.video);
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.current.torch === 'unavailable') return;
    const torch = this.current.torch !== 'on';
    try {
      // The state follows only once the track has accepted the change, so a refusal leaves the
      // shown torch as it was.
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
      this.update({ torch: torch ? 'on' : 'off' });
    } catch (error) {
      logger.info('Torch refused', error);
    }
  }

  onDetect(listener: (codes: ScannedCode[]) => void): () => void {
    return this.detections.add(listener);
  }

  onState(listener: (state: ScannerState) => void): () => void {
    return this.states.add(listener);
  }

  private torchSupported(): boolean {
    const track = this.stream?.getVideoTracks()[0] as TorchTrack | undefined;
    try {
      return track?.getCapabilities?.().torch === true;
    } catch {
      return false;
    }
  }

  private async scan(): Promise<void> {
    const video = this.video;
    // Below 2 the video has no frame to read yet.
    if (this.detecting || !this.detector || !video || video.readyState < 2) return;
    this.detecting = true;
    try {
      const found = await (await this.detector).detect(video);
      const codes = found
        .filter((c) => (this.formats as readonly string[]).includes(c.format))
        .map((c) => ({ rawValue: c.rawValue, format: c.format as ScanFormat }));
      // Checked again because the scanner may have been stopped during the detection.
      if (codes.length > 0 && this.current.running) this.detections.emit(codes);
    } catch (error) {
      logger.info('Barcode detection failed', error);
    } finally {
      this.detecting = false;
    }
  }

  /**
   * Does nothing when nothing is held, so `start` and `stop` both call it without asking.
   */
  private release(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private update(change: Partial<ScannerState>): void {
    // Makes a new object each time, so a state handed out earlier does not change under its
    // holder.
    this.current = { ...this.current, ...change };
    this.states.emit(this.current);
  }
}

export class WebCamera implements Camera {
  constructor(
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async isAvailable(): Promise<boolean> {
    // Device kinds can be listed without opening a camera, so this check shows no permission
    // prompt.
    if (!this.media?.enumerateDevices) return false;
    try {
      return (await this.media.enumerateDevices()).some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  }

  createScanner(formats: readonly ScanFormat[]): BarcodeScanner {
    return new WebBarcodeScanner(formats, this.media);
  }
}
