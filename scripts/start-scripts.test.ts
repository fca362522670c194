// The compile hint on a small build: the start scripts marked once, the rest left, the service
// worker's hashes those of the files it will fetch.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { COMPILE_HINT, markStartScripts, startFiles } from './start-scripts';

// Writes a six-file build into a temporary folder, then checks which files startFiles reaches from
// the page and which ones markStartScripts changes. The folder is made once for the suite and the
// second test rewrites it, so a test added after that one finds the hint already in place.
describe('the start scripts of a build', () => {
  let dir: string;
  // Reads the file as it stands on disk, so the same helper gives the manifest's first hashes and,
  // after marking, the expected ones.
  const sha1 = (file: string) =>
    createHash('sha1')
      .update(readFileSync(join(dir, file)))
      .digest('hex');
  // The page names main-M and chunk-B; chunk-C is found only by reading main-M, and chunk-LAZY
  // stands only inside an import() call, which the static pattern does not match.
  const files: Record<string, string> = {
    'index.html':
      '<link rel="stylesheet" href="styles-A.css"><link rel="modulepreload" href="chunk-B.js"><script src="main-M.js" type="module"></script>',
    'main-M.js': 'import{a}from"./chunk-B.js";import"./chunk-C.js";const l=()=>import("./chunk-LAZY.js");a(l);',
    'chunk-B.js': 'export const a=(f)=>f;',
    'chunk-C.js': 'import{a}from"./chunk-B.js";a(1);',
    'chunk-LAZY.js': 'import{a}from"./chunk-B.js";export const x=a(2);',
    'styles-A.css': 'body{margin:0}',
  };

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-scripts-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const hashTable = Object.fromEntries(Object.keys(files).map((f) => ['/' + f, sha1(f)]));
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }));
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are the page’s scripts and styles and their static imports, not what is imported on demand', () => {
    assert.deepEqual(startFiles(dir).sort(), ['chunk-B.js', 'chunk-C.js', 'main-M.js', 'styles-A.css']);
  });

  it('get the hint once, keep their code, and the service worker is told their new hashes', () => {
    assert.deepEqual(markStartScripts(dir).sort(), ['chunk-B.js', 'chunk-C.js', 'main-M.js']);
    // The second run finds each script starting with the hint, so it writes nothing.
    assert.deepEqual(markStartScripts(dir), []);
    for (const f of ['main-M.js', 'chunk-B.js', 'chunk-C.js']) assert.equal(readFileSync(join(dir, f), 'utf8'), COMPILE_HINT + files[f]);
    assert.equal(readFileSync(join(dir, 'chunk-LAZY.js'), 'utf8'), files['chunk-LAZY.js']);
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    // Files left unmarked are compared too: their first hashes must survive the rewrite.
    for (const f of Object.keys(files)) assert.equal(hashTable['/' + f], sha1(f), f);
  });
});
