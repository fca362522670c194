// The first download joined on a small build: fewer scripts that still run in the right order,
// and the page, the service worker's manifest and the stats naming the new files.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { joinStart } from './join-start';

// One small build is written to a temporary directory and joined once; the tests then only read
// the result, so they share `start`, whose first entry is the main script and the rest its
// preloads.
describe('joining the first download', () => {
  let root: string;
  let dir: string;
  let start: string[];
  // Reads the disk at each call, so the same helper gives the old hashes before the join and the
  // new ones after it.
  const sha1 = (file: string) =>
    createHash('sha1')
      .update(readFileSync(join(dir, file)))
      .digest('hex');
  // A helper the largest script uses as it runs, a script that needs both, and a screen loaded later.
  const files: Record<string, string> = {
    'index.html':
      '<html><body><app-root></app-root><link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-L.js"><script src="main-M.js" type="module"></script></body></html>',
    'main-M.js': 'import{b}from"./chunk-B.js";globalThis.joined=b;export const lazy=()=>import("./chunk-LAZY.js");',
    'chunk-H.js': 'export var h=(x)=>x+1;',
    'chunk-L.js': `import{h}from"./chunk-H.js";export var big=h(1);export var text="${'x'.repeat(4000)}";`,
    'chunk-B.js': 'import{big}from"./chunk-L.js";import{h}from"./chunk-H.js";export var b=h(big);',
    'chunk-LAZY.js': 'import{big}from"./chunk-L.js";export var x=big*10;',
  };

  // The build sits in a subdirectory because the stats file lies beside it, one level up, and is
  // rewritten along with it.
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'join-start-'));
    dir = join(root, 'browser');
    mkdirSync(dir);
    // Node takes a .js file as an ES module only if the nearest package.json says so; without this
    // the import of the joined scripts below could fail.
    writeFileSync(join(root, 'package.json'), '{"type":"module"}');
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const urls = Object.keys(files).map((f) => '/' + f);
    // Must follow the writing of the files, since the hashes are taken from them.
    const hashTable = Object.fromEntries(Object.keys(files).map((f) => ['/' + f, sha1(f)]));
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ assetGroups: [{ name: 'app', urls }], hashTable }));
    const output = (entryPoint?: string) => ({ bytes: 1, imports: [], exports: [], inputs: {}, ...(entryPoint ? { entryPoint } : {}) });
    // Only the two entry scripts carry a source; the stylesheet has no file on disk and is there
    // to show that entries other than scripts survive.
    const outputs = {
      'main-M.js': output('src/main.ts'),
      'chunk-LAZY.js': output('src/pages/lazy/lazy.ts'),
      'styles-S.css': output(),
    };
    writeFileSync(join(root, 'stats.json'), JSON.stringify({ outputs }));
    start = await joinStart(dir);
  });

  after(() => rmSync(root, { recursive: true, force: true }));

  it('loads fewer scripts at start, named by the page, the old ones gone', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.match(html, new RegExp(`<script src="${start[0]}" type="module">`));
    // Both sides are sorted: which scripts are preloaded matters here, not their order.
    assert.deepEqual([...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]).sort(), start.slice(1).sort());
    assert.ok(start.length < 5, start.join());
    for (const f of start) assert.ok(existsSync(join(dir, f)), f);
    // The lazy screen's old file goes too, although it is not part of the first download.
    for (const f of Object.keys(files).filter((f) => f.endsWith('.js'))) assert.ok(!existsSync(join(dir, f)), f);
  });

  it('runs in order: what a script uses as it runs is there, at start and for the screen loaded later', async () => {
    const main = (await import(pathToFileURL(join(dir, start[0])).href)) as { lazy: () => Promise<{ x: number }> };
    // The helper adds one: big = h(1) = 2, then b = h(2) = 3. A script run before the one it
    // depends on would fail or give another value.
    assert.equal((globalThis as { joined?: number }).joined, 3);
    // big is 2, so x = 2 * 10 = 20, which needs the later screen to reach the joined script's
    // export.
    assert.equal((await main.lazy()).x, 20);
  });

  it('tells the service worker every new script and the page by their hashes', () => {
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
      assetGroups: { urls: string[] }[];
      hashTable: Record<string, string>;
    };
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    assert.deepEqual(manifest.assetGroups[0].urls.filter((u) => u.endsWith('.js')).sort(), scripts.map((f) => '/' + f).sort());
    // The page is hashed as it now stands on disk, so its manifest entry has to be taken after its
    // script names were replaced.
    for (const f of [...scripts, 'index.html']) assert.equal(manifest.hashTable['/' + f], sha1(f), f);
    // With each script and the page already matched, an equal count (the one is the page) proves
    // that no entry of a removed file is left.
    assert.equal(Object.keys(manifest.hashTable).length, scripts.length + 1);
  });

  it('keeps the stats naming the app and each screen by their source', () => {
    const { outputs } = JSON.parse(readFileSync(join(root, 'stats.json'), 'utf8')) as {
      outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
    };
    assert.equal(outputs[start[0]].entryPoint, 'src/main.ts');
    // Follows the main script's dynamic import to the lazy screen's new name, which the test
    // cannot know beforehand.
    const lazy = outputs[start[0]].imports.find((i) => i.kind === 'dynamic-import')!;
    assert.equal(outputs[lazy.path].entryPoint, 'src/pages/lazy/lazy.ts');
    assert.ok(outputs['styles-S.css']);
    assert.ok(!outputs['main-M.js'] && !outputs['chunk-LAZY.js']);
  });
});
