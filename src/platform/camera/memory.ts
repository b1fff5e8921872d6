import type {
  BarcodeScanner,
  Camera,
  CameraFacing,
  ScanFormat,
  ScannedCode,
  ScannerState,
  TorchState,
} from './index';
import { ListenerSet } from './listeners';

export interface MemoryCameraOptions {
  available?: boolean;
  /** Whether the back camera has a torch; the front one never has. */
  torch?: boolean;
  /** Set to refuse the camera, as a denied permission does. */
  startError?: string;
}

/** A camera for tests: no picture, codes are fed by the test with `feed`. */
export class MemoryCamera implements Camera {
  readonly scanners = new Set<MemoryBarcodeScanner>();

  constructor(public options: MemoryCameraOptions = {}) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.options.available ?? true);
  }

  createScanner(formats: readonly ScanFormat[]): BarcodeScanner {
    const scanner = new MemoryBarcodeScanner(this, formats);
    this.scanners.add(scanner);
    return scanner;
  }

  /**
   * Shows `rawValue` to every running scanner that reads `format`; gives how many read it.
   */
  feed(rawValue: string, format: ScanFormat = 'ean_13'): number {
    let readers = 0;
    for (const scanner of this.scanners) if (scanner.receive({ rawValue, format })) readers++;
    return readers;
  }
}

export class MemoryBarcodeScanner implements BarcodeScanner {
  private current: ScannerState = { running: false, facing: 'back', torch: 'unavailable' };
  private readonly detections = new ListenerSet<ScannedCode[]>();
  private readonly states = new ListenerSet<ScannerState>();

  constructor(
    private readonly camera: MemoryCamera,
    readonly formats: readonly ScanFormat[],
  ) {}

  get state(): ScannerState {
    return this.current;
  }

  start(): Promise<void> {
    const error = this.camera.options.startError;
    if (error !== undefined) this.update({ running: false, torch: 'unavailable', error });
    else
      this.update({ running: true, torch: this.torchFor(this.current.facing), error: undefined });
    return Promise.resolve();
  }

  stop(): void {
    if (!this.current.running) return;
    this.update({ running: false, torch: 'unavailable' });
  }

  switchCamera(): Promise<void> {
    const facing: CameraFacing = this.current.facing === 'back' ? 'front' : 'back';
    this.update({ facing, torch: this.current.running ? this.torchFor(facing) : 'unavailable' });
    return Promise.resolve();
  }

  toggleTorch(): Promise<void> {
    const torch = this.current.torch;
    if (torch !== 'unavailable') this.update({ torch: torch === 'on' ? 'off' : 'on' });
    return Promise.resolve();
  }

  onDetect(listener: (codes: ScannedCode[]) => void): () => void {
    return this.detections.add(listener);
  }

  onState(listener: (state: ScannerState) => void): () => void {
    return this.states.add(listener);
  }

  /** Delivers a fed code when this scanner runs and reads its format. */
  receive(code: ScannedCode): boolean {
    if (!this.current.running || !this.formats.includes(code.format)) return false;
    this.detections.emit([code]);
    return true;
  }

  private torchFor(facing: CameraFacing): TorchState {
    return facing === 'back' && this.camera.options.torch ? 'off' : 'unavailable';
  }

  private update(change: Partial<ScannerState>): void {
    this.current = { ...this.current, ...change };
    this.states.emit(this.current);
  }
}
