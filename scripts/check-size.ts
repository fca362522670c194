// Fails when the first download (the JS and CSS that index.html loads at start, with what they
// import statically) is over its gzip budget, or when a screen's scripts (the first download and
// the chunks its route imports statically, from the build's stats) are over theirs, or a script is
// over 400 KB. The build's own budgets check the raw size of the first download and of each script
// as the builder wrote them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness';
import { initialSize } from './bench/initial-load';
import { SCRIPT_LIMIT } from './start-scripts';

const BUDGET_GZIP = 190 * 1024;
/**
 * A screen's scripts, raw, as the stats count them: the first download and its route's static
 * imports (home's are some 610 KB; what a screen fetches later, as home's deferred parts, is not counted).
 */
const SCREEN_BUDGET = 760 * 1024;

interface Output {
  bytes: number;
  entryPoint?: string;
  imports: { path: string; kind: string }[];
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const faults: string[] = [];

const size = initialSize();
console.log(`first download: ${size.files} files, ${kb(size.raw)} raw, ${kb(size.gzip)} gzip (budget ${kb(BUDGET_GZIP)} gzip)`);
if (size.gzip > BUDGET_GZIP) faults.push(`the first download is over its budget by ${kb(size.gzip - BUDGET_GZIP)}`);

const statsFile = join(ROOT, 'dist', 'app', 'stats.json');
if (!existsSync(statsFile)) {
  faults.push('no build stats: build with the production configuration (statsJson) first');
} else {
  const outputs = (JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: Record<string, Output> }).outputs;
  const withStatics = (file: string, found: Set<string>): Set<string> => {
    if (found.has(file)) return found;
    found.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') withStatics(i.path, found);
    return found;
  };
  const entry = (source: string) => Object.keys(outputs).find((f) => f.endsWith('.js') && outputs[f].entryPoint === source);
  const main = entry('src/main.ts');
  if (!main) throw new Error('the build stats have no main entry');
  const first = withStatics(main, new Set());
  // Every screen's route loads its page module (home and the sample list their component).
  const screens = Object.keys(outputs)
    .map((f) => ({ file: f, source: outputs[f].entryPoint ?? '' }))
    .map(({ file, source }) => ({ file, segment: /^src\/pages\/([\w-]+)\/\1(?:\.module)?\.ts$/.exec(source)?.[1] }))
    .filter((s): s is { file: string; segment: string } => !!s.segment && s.file.endsWith('.js'))
    .map(({ file, segment }) => {
      const files = [...withStatics(file, new Set(first))];
      return { segment, bytes: files.reduce((n, f) => n + outputs[f].bytes, 0), largest: Math.max(...files.map((f) => outputs[f].bytes)) };
    })
    .sort((a, b) => a.bytes - b.bytes);
  const home = screens.find((s) => s.segment === 'home');
  if (!home || screens.length < 20)
    faults.push(`the build stats name ${screens.length} screens, home ${home ? 'among them' : 'not among them'}`);
  for (const s of screens) {
    const ratio = home ? ` (${(s.bytes / home.bytes).toFixed(2)}x home)` : '';
    console.log(
      `  ${s.segment.padEnd(20)} ${kb(s.bytes).padStart(9)}${ratio}, largest script ${kb(s.largest)} (budget ${kb(SCREEN_BUDGET)})`,
    );
    if (s.bytes > SCREEN_BUDGET) faults.push(`${s.segment}: its scripts are over their budget by ${kb(s.bytes - SCREEN_BUDGET)}`);
  }
  // The build's own limit saw the scripts before the first download was joined.
  for (const [file, o] of Object.entries(outputs))
    if (file.endsWith('.js') && o.bytes > SCRIPT_LIMIT) faults.push(`${file} is over ${kb(SCRIPT_LIMIT)}: ${kb(o.bytes)}`);
}
for (const f of faults) console.error(f);
if (faults.length) process.exit(1);
