// Brotli and gzip copies of a build's text files, made once at the best levels, for the server
// to send as they are: compressed per request, the largest start script cost the server some
// 25 ms at brotli's fast level and came out 15 % larger.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_FROM_BYTES } from '../server/src/http/compression';

/** Files worth compressing; pictures other than SVG are compressed already. */
const TEXT = /\.(?:m?js|css|html|json|webmanifest|svg|txt|ico)$/;
/** Writes `<file>.br` and `<file>.gz` beside each text file of `dir` (its folders too); returns the files compressed. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, name);
    if (!TEXT.test(name) || !statSync(path).isFile()) continue;
    const body = readFileSync(path);
    // Smaller files travel as they are, as the server's own replies do.
    if (body.length < COMPRESS_FROM_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy no smaller than the file is left out: the file itself is sent instead.
    if (br.length < body.length) writeFileSync(path + '.br', br);
    if (gz.length < body.length) writeFileSync(path + '.gz', gz);
    done.push(name);
  }
  return done;
}
