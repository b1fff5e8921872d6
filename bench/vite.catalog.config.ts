// A production build of the catalog benchmark page: the figures are those of the shipped code,
// not of the development build.
import { benchPageConfig } from './vite_bench_page';

export default benchPageConfig('bench/catalog_browser.html', {
  build: { outDir: '.bench/catalog-build' },
});
