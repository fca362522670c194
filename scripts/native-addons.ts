// better-sqlite3 is a native addon, built for one Node ABI. The test command can run on another
// Node (TEST_NODE): for that run the build for that Node takes the place of the installed one,
// and the installed one comes back after. Builds are kept per ABI in node_modules/.cache, each
// compiled once from the package's own sources with the headers that come with that Node; a
// build is put in place by a rename, so files that other copies of node_modules share by hard
// link are never written. Run alone, this script makes the addon load on the Node running it
// (after a run that was cut short).
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const PACKAGE = join(ROOT, 'node_modules', 'better-sqlite3');
const ADDON = join(PACKAGE, 'build', 'Release', 'better_sqlite3.node');
const CACHE = join(ROOT, 'node_modules', '.cache', 'quorvia-native');

export interface NodeInfo {
  path: string;
  version: string;
  abi: string;
}

export function nodeInfo(node: string): NodeInfo {
  const res = spawnSync(node, ['-p', 'JSON.stringify([process.version, process.versions.modules])'], { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`${node} does not run: ${res.error?.message ?? res.stderr}`);
  const [version, abi] = JSON.parse(res.stdout) as [string, string];
  return { path: node, version, abi };
}

/** A PATH whose first `node` is this binary, so npx, npm and every `#!/usr/bin/env node` run on it. */
export function pathWithNode(node: string, path = process.env['PATH'] ?? ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-node-'));
  symlinkSync(realpathSync(node), join(dir, 'node'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir + delimiter + path;
}

function loads(node: string): boolean {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return spawnSync(node, ['-e', probe], { cwd: ROOT, stdio: 'ignore' }).status === 0;
}

function cached(abi: string): string {
  const { version } = JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8')) as { version: string };
  return join(CACHE, `better-sqlite3-${version}-${process.platform}-${process.arch}-abi${abi}.node`);
}

function place(file: string): void {
  const next = ADDON + '.next';
  copyFileSync(file, next);
  renameSync(next, ADDON);
}

/** Compiles the addon for this Node in a copy of the package; the installed one is not touched. */
function build(node: NodeInfo, file: string): void {
  console.log(`Building better-sqlite3 for Node ${node.version} (once; kept in node_modules/.cache)...`);
  const work = mkdtempSync(join(tmpdir(), 'quorvia-sqlite-'));
  try {
    const copy = join(work, 'better-sqlite3');
    cpSync(PACKAGE, copy, { recursive: true, filter: (src) => !src.startsWith(join(PACKAGE, 'build')) });
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: pathWithNode(node.path), npm_config_jobs: 'max' };
    // A Node from the registry or a system package carries its headers beside it: no download.
    const prefix = dirname(dirname(realpathSync(node.path)));
    if (existsSync(join(prefix, 'include', 'node', 'node.h'))) env['npm_config_nodedir'] = prefix;
    const res = spawnSync('npm', ['run', 'build-release'], { cwd: copy, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (res.status !== 0) {
      throw new Error(
        `better-sqlite3 could not be built for Node ${node.version}:\n${((res.stdout ?? '') + (res.stderr ?? '')).slice(-4000)}`,
      );
    }
    mkdirSync(CACHE, { recursive: true });
    copyFileSync(join(copy, 'build', 'Release', 'better_sqlite3.node'), file);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Makes better-sqlite3 load on this Node: the build in place, a kept one, or one built now. */
export function sqliteFor(nodePath: string): void {
  const node = nodeInfo(nodePath);
  const file = cached(node.abi);
  if (loads(node.path)) {
    // Keep the working build, to bring it back after a run on another Node.
    if (!existsSync(file)) {
      mkdirSync(CACHE, { recursive: true });
      copyFileSync(ADDON, file);
    }
    return;
  }
  if (!existsSync(file)) build(node, file);
  place(file);
  if (!loads(node.path)) throw new Error(`better-sqlite3 still does not load on Node ${node.version}`);
}

if (require.main === module) sqliteFor(process.execPath);
