// Measures reading one 640x480 camera frame holding an EAN-13 code with the polyfill detector in
// Chromium. Target: under 30 ms (median).
import { benchPort, envNumber, figure, median, runPageBench } from './browser_harness.mjs';

const runs = envNumber('RUNS', 30, 3);
const code = '4006381333931';

const figures = await runPageBench({
  port: benchPort(4335),
  page: 'barcode_frame_browser',
  globalName: '__barcodeBench',
  args: [code, runs],
});
if (figures.read !== code) throw new Error(`The frame read as "${figures.read}", not ${code}`);
const decoded = { first: figures.times[0], median: median(figures.times), under: 30 };
console.log(`barcode frame, 640x480, polyfill detector, ${runs} runs:`);
console.log(
  `  one frame decoded          first ${decoded.first.toFixed(1)} ms, median ${decoded.median.toFixed(1)} ms (${figure('one frame decoded', decoded)})`,
);
