// The build's compressed copies: made for text files worth it, each the file itself once decoded.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { precompress } from './precompress';

describe('the compressed copies of a build', () => {
  let dir: string;
  // 28 bytes times 200 is 5600: well over 1 KB, and repetitive enough to shrink far below a fifth.
  const script = 'export const a = "lecture";\n'.repeat(200);
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(dir, 'chunk-A.js'), script);
    // 20 bytes in UTF-8 times 100 is 2000, over the 1 KB limit. Repeated like this it is not valid
    // JSON, which is fine as only its bytes are compared.
    writeFileSync(join(dir, 'assets', 'i18n', 'hi.json'), JSON.stringify({ Home: 'होम' }).repeat(100));
    writeFileSync(join(dir, 'chunk-SMALL.js'), 'export const b=1;');
    // A picture: not text, left alone.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are made for text files from 1 KB, in folders too, and decode to the file', () => {
    // Sorted because the order of the returned paths is not part of what is checked.
    assert.deepEqual(precompress(dir).sort(), ['assets/i18n/hi.json', 'chunk-A.js']);
    for (const file of ['chunk-A.js', 'assets/i18n/hi.json']) {
      // Read without an encoding, so the comparisons below are between bytes, not decoded text.
      const plain = readFileSync(join(dir, file));
      const br = readFileSync(join(dir, file + '.br'));
      // For chunk-A.js this means under 1120 bytes of 5600.
      assert.ok(br.length < plain.length / 5, file);
      assert.deepEqual(brotliDecompressSync(br), plain);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, file + '.gz'))), plain);
    }
    // The script is text but only 17 bytes; the picture is 4096 repetitive bytes, so its size
    // would not keep it out, only its type.
    for (const file of ['chunk-SMALL.js', 'logo.png']) assert.equal(existsSync(join(dir, file + '.br')), false, file);
  });

  // Relies on the test before it, which left .br and .gz files in the same folder; run alone, this
  // would be a first run.
  it('are not compressed again on a second run', () => {
    precompress(dir);
    assert.equal(existsSync(join(dir, 'chunk-A.js.br.br')), false);
    assert.equal(existsSync(join(dir, 'chunk-A.js.gz.gz')), false);
  });
});
