// The app's build: Angular's (its arguments passed on, the production configuration by default),
// then its first download joined into a few scripts, the compile hint on those and, for the server
// to send, the compressed copies of its files.
//   tsx scripts/build.ts [ng build arguments]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { precompress } from './precompress';
import { markStartScripts } from './start-scripts';

const ROOT = join(__dirname, '..');

/** `served`: the build is sent by the server (not packed into the phone app), with compressed copies. */
export function build(args: string[] = [], outputDir = join(ROOT, 'dist', 'app', 'browser'), served = true): void {
  const res = spawnSync(process.execPath, [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error(`ng build ${args.join(' ')} failed (${res.status ?? res.signal})`);
  const joined = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'join-start.ts'), outputDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (joined.status !== 0) throw new Error(`joining the first download of ${outputDir} failed (${joined.status ?? joined.signal})`);
  markStartScripts(outputDir);
  if (served) precompress(outputDir);
}

if (require.main === module) {
  try {
    build(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
