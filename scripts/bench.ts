// npm run bench: every benchmark in turn; each prints its own numbers. Needs a production build.
import { run as initialLoad } from './bench/initial-load';

const benches: [string, () => Promise<void>][] = [
  ['initial load', initialLoad],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const [name, run] of benches) {
    if (only.length && !only.some((o) => name.includes(o))) continue;
    console.log(`\n--- ${name}`);
    await run();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
