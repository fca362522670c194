// The scripts the host page loads at start, with the modules they import statically, and the hint
// that has the browser compile them whole as they download, on a thread of its own: left to
// compile each function on its first call, the main thread did it between the app's start-up tasks.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The largest a script of the build may be. */
export const SCRIPT_LIMIT = 400 * 1024;

/** The scripts a built script imports statically (`import … from`, `import "…"`, `export … from`). */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]);
}

/** The JS and CSS files that a build's index.html loads at start, and the modules they import statically. */
export function startFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const queue = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  while (queue.length) {
    const file = queue.shift()!;
    if (found.has(file)) continue;
    found.add(file);
    if (!file.endsWith('.js')) continue;
    queue.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
  }
  return [...found];
}

/**
 * Puts the compile hint at the top of each start script of a build, once, and writes the new
 * contents' hashes into the service worker's manifest, which would otherwise refuse the files.
 * Returns the scripts it marked.
 */
export function markStartScripts(dir: string): string[] {
  const marked: string[] = [];
  for (const file of startFiles(dir).filter((f) => f.endsWith('.js'))) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    marked.push(file);
  }
  const manifestPath = join(dir, 'ngsw.json');
  if (marked.length && existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable: Record<string, string> };
    for (const url of Object.keys(manifest.hashTable)) {
      const file = marked.find((f) => url.endsWith('/' + f));
      if (file)
        manifest.hashTable[url] = createHash('sha1')
          .update(readFileSync(join(dir, file)))
          .digest('hex');
    }
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return marked;
}
