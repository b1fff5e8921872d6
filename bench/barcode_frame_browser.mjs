// Measures reading one 640x480 camera frame holding an EAN-13 code with the polyfill detector in
// Chromium. Target: under 30 ms (median).
import { benchPort, envNumber, median, runPageBench } from './browser_harness.mjs';

const runs = envNumber('RUNS', 30);
const code = '4006381333931';

const figures = await runPageBench({
  port: benchPort(4335),
  page: 'barcode_frame_browser',
  globalName: '__barcodeBench',
  args: [code, runs],
});
if (figures.read !== code) throw new Error(`The frame read as "${figures.read}", not ${code}`);
console.log(`barcode frame, 640x480, polyfill detector, ${runs} runs:`);
console.log(
  `  one frame decoded          median ${median(figures.times).toFixed(1)} ms (target under 30 ms)`,
);
