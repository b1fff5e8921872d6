// A production build of the empty React page the start benchmarks measure beside the app.
import { benchPageConfig } from './vite_bench_page';

export default benchPageConfig('bench/empty_react_page.html', {
  base: '/bench-pages/empty/',
  build: { target: 'es2022' },
});
