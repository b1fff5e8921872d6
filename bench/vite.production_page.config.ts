// A production build of the page the production benchmarks use beside the app: it fills the
// app's database (same origin, same worker, same file) and times the providers' load. Built on
// its own, so the app's chunks stay those it ships; served under /bench-pages/.
import { benchPageConfig } from './vite_bench_page';

export default benchPageConfig('bench/production_page.html', {
  base: '/bench-pages/',
  build: { target: 'es2022' },
});
