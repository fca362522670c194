// Runs each suite in turn, reads its counts, and ends with one line summing them all. With
// TEST_NODE set, every suite runs on that Node binary instead of the one running this script.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { nodeInfo, pathWithNode, sqliteFor } from './native-addons';

interface Suite {
  name: string;
  cmd: string[];
  /** Reads passed/failed counts from the suite's output; null when it printed none. */
  count(output: string): { passed: number; failed: number } | null;
}

// eslint-disable-next-line no-control-regex -- the terminal's colour codes are what it removes
const plain = (s: string) => s.replace(/\x1b\[[0-9;]*m/g, '');

const vitestCount = (out: string) => {
  const line = plain(out)
    .split('\n')
    .find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  const passed = Number(line.match(/(\d+) passed/)?.[1] ?? 0);
  const failed = Number(line.match(/(\d+) failed/)?.[1] ?? 0);
  return { passed, failed };
};

const nodeCount = (out: string) => {
  const text = plain(out);
  const pass = text.match(/^ℹ pass (\d+)/m);
  const fail = text.match(/^ℹ fail (\d+)/m);
  if (!pass && !fail) return null;
  return { passed: Number(pass?.[1] ?? 0), failed: Number(fail?.[1] ?? 0) };
};

/** A step that is no test suite (type checks, the build) counts only when it fails. */
const step = (_out: string, ok: boolean) => ({ passed: 0, failed: ok ? 0 : 1 });

const e2eFiles = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => 'e2e/' + f);

const suites: (Suite & { whole?: boolean })[] = [
  { name: 'lint and type check', cmd: ['npm', 'run', '-s', 'lint'], count: () => null, whole: true },
  { name: 'every app text translated', cmd: ['npx', 'tsx', 'scripts/check-texts.ts'], count: () => null, whole: true },
  { name: 'production build (size budget)', cmd: ['npx', 'tsx', 'scripts/build.ts'], count: () => null, whole: true },
  {
    name: 'first download and each screen’s scripts within their budgets',
    cmd: ['npx', 'tsx', 'scripts/check-size.ts'],
    count: () => null,
    whole: true,
  },
  { name: 'app unit tests', cmd: ['npx', 'ng', 'test', '--watch=false'], count: vitestCount },
  { name: 'server tests', cmd: ['npx', 'vitest', 'run', '--root', 'server'], count: vitestCount },
  {
    name: 'server tests on PostgreSQL',
    cmd: ['npx', 'tsx', 'scripts/postgres.ts', 'npx', 'vitest', 'run', '--root', 'server'],
    count: vitestCount,
  },
  {
    name: 'phone projects (cap sync), server build, the pinned Node, the start scripts’ compile hint and the compressed copies',
    cmd: [
      'node',
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      'scripts/phone.test.ts',
      'scripts/server-build.test.ts',
      'scripts/pinned-node.test.ts',
      'scripts/start-scripts.test.ts',
      'scripts/precompress.test.ts',
      'scripts/join-start.test.ts',
    ],
    count: nodeCount,
  },
  {
    name: 'browser tests',
    cmd: ['node', '--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...e2eFiles],
    count: nodeCount,
  },
];

const only = process.argv.slice(2);
const testNode = process.env['TEST_NODE'] ? resolve(process.env['TEST_NODE']) : null;
const node = nodeInfo(testNode ?? process.execPath);
const env: NodeJS.ProcessEnv = {
  ...process.env,
  FORCE_COLOR: '0',
  NO_COLOR: '1',
  NG_CLI_ANALYTICS: 'false',
  CI: process.env['CI'] ?? 'true',
};
// Put first on PATH, the chosen Node runs npx, npm, the tools and the servers the tests start.
if (testNode) env['PATH'] = pathWithNode(testNode);
console.log(`Running the tests on Node ${node.version} (${node.path})`);
sqliteFor(process.execPath);
if (testNode) sqliteFor(testNode);

const runStarted = Date.now();
let passed = 0;
let failed = 0;
for (const suite of suites) {
  if (only.length && !only.some((o) => suite.name.includes(o))) continue;
  console.log(`\n=== ${suite.name}: ${suite.cmd.join(' ')}`);
  const started = Date.now();
  const res = spawnSync(suite.cmd[0], suite.cmd.slice(1), { encoding: 'utf8', env, maxBuffer: 256 * 1024 * 1024 });
  const output = (res.stdout ?? '') + (res.stderr ?? '');
  process.stdout.write(output);
  const ok = res.status === 0;
  let counts = suite.whole ? step(output, ok) : suite.count(output);
  if (!counts) counts = { passed: 0, failed: 1 };
  else if (!ok && counts.failed === 0) counts = { ...counts, failed: 1 };
  passed += counts.passed;
  failed += counts.failed;
  console.log(`=== ${suite.name}: ${counts.passed} passed, ${counts.failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
// The installed build comes back for the Node that installed the project (a run cut short is
// mended by the next one, which starts by making the addon load).
if (testNode) sqliteFor(process.execPath);
const minutes = ((Date.now() - runStarted) / 60000).toFixed(1);
console.log(`\n=== all suites on Node ${node.version}: ${passed} passed, ${failed} failed (${minutes} min)`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
