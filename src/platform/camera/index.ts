import { capability } from '../capability';
import { MemoryCamera } from './memory';
import { WebCamera } from './web';

/** The code families the scanners read: package barcodes and share links. */
export type ScanFormat = 'ean_13' | 'qr_code';

/** Whether the torch can be driven, and how it is now. */
export type TorchState = 'on' | 'off' | 'unavailable';

export type CameraFacing = 'back' | 'front';

export interface ScannedCode {
  rawValue: string;
  format: ScanFormat;
}

export interface ScannerState {
  /** True between a successful `start` and `stop`. */
  running: boolean;
  facing: CameraFacing;
  torch: TorchState;
  /** Why the camera could not start (permission refused, no camera), while not running. */
  error?: string;
}

/**
 * A running camera that reads codes of the formats it was made for. Detections are reported
 * to `onDetect` listeners; each state change (start, stop, torch, facing) to `onState` ones.
 */
export interface BarcodeScanner {
  readonly state: ScannerState;
  /** Opens the camera and shows its preview in `video` (none in the memory version). */
  start(video?: HTMLVideoElement | null): Promise<void>;
  /** Closes the camera; a later `start` opens it again. Never throws. */
  stop(): void;
  switchCamera(): Promise<void>;
  toggleTorch(): Promise<void>;
  onDetect(listener: (codes: ScannedCode[]) => void): () => void;
  onState(listener: (state: ScannerState) => void): () => void;
}

export interface Camera {
  /** Whether the device can give a camera preview at all. */
  isAvailable(): Promise<boolean>;
  createScanner(formats: readonly ScanFormat[]): BarcodeScanner;
}

declare global {
  /** In the browser-test build, the camera that journeys feed codes to. */
  var __velloqCamera: MemoryCamera | undefined;
}

/** Browser journeys have no camera to point at a code: they get the memory one, exposed. */
function browserTestCamera(): MemoryCamera {
  return (globalThis.__velloqCamera ??= new MemoryCamera({ torch: true }));
}

export const cameraCapability = capability<Camera>(
  () => (import.meta.env.MODE === 'e2e' ? browserTestCamera() : new WebCamera()),
  () => new MemoryCamera(),
);

export function camera(): Camera {
  return cameraCapability.get();
}
