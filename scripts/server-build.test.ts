// The built server and its source map: an error thrown in the bundle is reported at its source.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildForNode, buildServer } from './server-build';

// Builds two bundles and checks what their source maps give. A small program that throws is
// bundled and run in a child Node process, whose stack trace must name the TypeScript line; the
// server's own bundle must link a map that lists its sources. The small program lives in a
// temporary folder removed after the suite, while buildServer writes into the repository's
// server/dist.
describe('server build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('a stack trace from the bundle, started with source maps on, names the source file and line', () => {
    const entry = join(dir, 'fails.ts');
    // Types and a helper above the throw, so that bundle lines and source lines differ.
    writeFileSync(
      entry,
      [
        'interface Reason { text: string }',
        'const reason = (text: string): Reason => ({ text });',
        'function fail(r: Reason): never {',
        '  throw new Error(r.text);',
        '}',
        "fail(reason('from the source'));",
        '',
      ].join('\n'),
    );
    const built = buildForNode(entry, join(dir, 'dist', 'fails.mjs'));
    const res = spawnSync(process.execPath, ['--enable-source-maps', built], { encoding: 'utf8' });
    assert.notEqual(res.status, 0);
    assert.match(res.stderr, /from the source/);
    assert.match(res.stderr, /fails\.ts:4:\d+/, res.stderr);
  });

  it('the server bundle links its map, which covers its sources', () => {
    const built = buildServer();
    assert.match(readFileSync(built, 'utf8'), /\n\/\/# sourceMappingURL=cli\.mjs\.map\n?$/);
    const map = JSON.parse(readFileSync(`${built}.map`, 'utf8')) as { sources: string[] };
    // The map's paths are relative to server/dist, hence the ../src.
    for (const source of ['../src/cli.ts', '../src/app.ts', '../src/http/headers.ts']) assert.ok(map.sources.includes(source), source);
  });
});
