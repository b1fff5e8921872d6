// The page of barcode_frame_browser.mjs: one camera-sized frame holding an EAN-13 code, read by
// the polyfill detector (the engine the app falls back to), again and again.
import { makeDetector } from '../src/platform/camera/web';

/**
 * Seven-module patterns of the left half, indexed by digit, in their odd-parity form.
 */
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Right-half patterns: each is the L pattern with its bits inverted, so 0 goes from 0001101 to
 * 1110010.
 */
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
/**
 * The even-parity left forms are the R patterns read backwards: 0 becomes 0100111.
 */
const G = R.map((r) => [...r].reverse().join(''));
/**
 * The first digit is never drawn; it is told by which L and G forms the next six digits use. A
 * leading 4 gives LGLLGG.
 */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The modules of an EAN-13 code, 1 for a bar. */
function ean13Modules(code: string): string {
  // The result is 95 modules: guard 3, six digits 42, centre 5, six digits 42, guard 3. The check
  // digit is taken as given, not computed.
  const d = [...code].map(Number);
  const parity = PARITY[d[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L : G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  return `${bits}101`;
}

function frame(code: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 640, 480);
  g.fillStyle = '#000';
  const modules = ean13Modules(code);
  const width = 4;
  // 95 modules of 4 pixels make 380, so the code starts at 130 and keeps a white margin on both
  // sides.
  const left = (640 - modules.length * width) / 2;
  [...modules].forEach((bit, i) => {
    if (bit === '1') g.fillRect(left + i * width, 140, width, 200);
  });
  return canvas;
}

async function measure(code: string, runs: number): Promise<{ read: string; times: number[] }> {
  const detector = await makeDetector(['ean_13'], undefined);
  const canvas = frame(code);
  const source = canvas as unknown as HTMLVideoElement;
  // This untimed detection supplies the text to verify and keeps first-use costs out of the
  // samples.
  const first = await detector.detect(source);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await detector.detect(source);
    times.push(performance.now() - t);
  }
  return { read: first[0]?.rawValue ?? '', times };
}

(globalThis as { __barcodeBench?: typeof measure }).__barcodeBench = measure;
