// npm run bench: every benchmark in turn; each prints its own numbers. Needs a production build.
import { run as initialLoad } from './bench/initial-load';
import { run as academic } from './bench/academic';
import { run as attendanceSummary } from './bench/attendance-summary';
import { run as documents } from './bench/documents';
import { run as fairness } from './bench/fairness';
import { run as kept } from './bench/kept';
import { run as lighthouse } from './bench/lighthouse';
import { run as load } from './bench/load';
import { run as processes } from './bench/processes';
import { run as school } from './bench/school';
import { run as screens } from './bench/screens';
import { run as server } from './bench/server';

/**
 * Array order is run order, and each name is also the text that command-line arguments are matched
 * against.
 */
const benches: [string, () => Promise<void>][] = [
  ['initial load', initialLoad],
  ['lighthouse', lighthouse],
  ['screens', screens],
  ['academic', academic],
  ['attendance summary', attendanceSummary],
  ['documents', documents],
  ['kept records', kept],
  ['server', server],
  ['load', load],
  ['fairness', fairness],
  ['processes', processes],
  ['school', school],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const [name, run] of benches) {
    // Matching is by case-sensitive substring: `load` runs both 'initial load' and 'load'. With no
    // arguments nothing is skipped; an argument that matches no name runs nothing and raises no
    // error.
    if (only.length && !only.some((o) => name.includes(o))) continue;
    console.log(`\n--- ${name}`);
    // Awaited one at a time, so benchmarks don't overlap and distort each other's timings; one
    // that throws ends the loop, leaving the later ones unrun.
    await run();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Gives npm a failing status and ends the process even if a failed benchmark left handles open.
  process.exit(1);
});
