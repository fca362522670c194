// The built app's compressed copies (file.br, file.gz, made by its build): sent as they are when
// the client takes that encoding, so the server compresses none of the app's files per request.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface CompressedCopies {
  /** Copies were found and none is older than its file: they may be sent. */
  usable: boolean;
  /** Copies older than their file, or without one: a file changed after the build. */
  stale: string[];
}

/** Looks once, at start, at the app's copies; a stale one would send the old file, so then none are used. */
export function compressedCopies(dir: string): CompressedCopies {
  let found = 0;
  const stale: string[] = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const m = /^(.*)\.(?:br|gz)$/.exec(name);
    if (!m) continue;
    found++;
    let source: number;
    try {
      source = statSync(join(dir, m[1])).mtimeMs;
    } catch {
      stale.push(name);
      continue;
    }
    if (statSync(join(dir, name)).mtimeMs < source) stale.push(name);
  }
  return { usable: found > 0 && stale.length === 0, stale };
}
