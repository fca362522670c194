// Fails when the first download (the JS and CSS that index.html loads at start, with what they
// import statically) is over its gzip budget. The build's own budget checks the raw size.
import { initialSize } from './bench/initial-load';

const BUDGET_GZIP = 190 * 1024;
const size = initialSize();
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
console.log(`first download: ${size.files} files, ${kb(size.raw)} raw, ${kb(size.gzip)} gzip (budget ${kb(BUDGET_GZIP)} gzip)`);
if (size.gzip > BUDGET_GZIP) {
  console.error(`over budget by ${kb(size.gzip - BUDGET_GZIP)}`);
  process.exit(1);
}
