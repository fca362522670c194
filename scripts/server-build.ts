// The reference server as the JavaScript it runs as: one file, server/dist/cli.mjs (and its source
// map), made from server/src by esbuild in a few milliseconds; it is started with
// --enable-source-maps. Packages stay in node_modules; the SQL migrations and the demo's files are
// read from server/src. Run directly (npm run build:server) or called by whatever starts the
// server, so the file is never older than the source.
import { buildSync } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** The built server; it sits two levels below the repository root, as its sources do. */
export const SERVER_BUILD = join(ROOT, 'server', 'dist', 'cli.mjs');

/**
 * Bundles one TypeScript entry point for Node into `outfile`, its packages left to node_modules,
 * with a linked source map beside it (`outfile.map`): started with --enable-source-maps, a stack
 * trace in the server's log names the source file and line rather than the bundle's. The files
 * are replaced in one step each, the map first: test processes building at once never start a
 * half-written one.
 */
export function buildForNode(entry: string, outfile: string): string {
  const { outputFiles } = buildSync({
    entryPoints: [entry],
    outfile,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  mkdirSync(dirname(outfile), { recursive: true });
  const map = `${outfile}.map`;
  for (const file of [map, outfile]) {
    const built = outputFiles.find((f) => f.path === resolve(file));
    if (!built) throw new Error(`esbuild wrote no ${file}`);
    const part = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.part`;
    writeFileSync(part, built.contents);
    renameSync(part, file);
  }
  return outfile;
}

export function buildServer(): string {
  return buildForNode(join(ROOT, 'server', 'src', 'cli.ts'), SERVER_BUILD);
}

if (require.main === module) {
  buildServer();
  console.log(`built ${SERVER_BUILD}`);
}
