// The first download joined into a few scripts. The builder splits the code by the set of screens
// that share it, which gives the start some thirty scripts, most of a few KB, and each one costs
// the main thread tasks of its own as it loads. Bundled again here: the largest start script,
// what it imports, and the rest of the start become one script each (none over the limit), and
// the screens' chunks are bundled anew beside them. The host page, the service worker's manifest
// and the build's stats are rewritten to name the new files.
//   tsx scripts/join-start.ts <the build's browser folder>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { SCRIPT_LIMIT, staticImports } from './start-scripts';

const SCRIPT = /^(?:main|chunk)-[\w-]+\.js$/;

interface StatsOutput {
  bytes: number;
  entryPoint?: string;
  imports: { path: string; kind: string }[];
  exports: string[];
  inputs: Record<string, unknown>;
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** A script with every script it imports statically, from their code. */
function withImports(first: string[], code: Record<string, string>): Set<string> {
  const found = new Set<string>();
  const queue = [...first];
  while (queue.length) {
    const file = queue.pop()!;
    if (found.has(file) || !(file in code)) continue;
    found.add(file);
    queue.push(...staticImports(code[file]));
  }
  return found;
}

/** Returns the new scripts of the first download, main first. */
export async function joinStart(dir: string): Promise<string[]> {
  const htmlPath = join(dir, 'index.html');
  let html = readFileSync(htmlPath, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error(`${htmlPath} loads no main script`);
  const scripts = readdirSync(dir).filter((f) => SCRIPT.test(f));
  const code = Object.fromEntries(scripts.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));

  // Three groups, so that none imports one that imports it: the largest start script's own
  // imports, that script, and the rest of the start, which may import both.
  const start = withImports([main], code);
  start.delete(main);
  const largest = [...start].sort((a, b) => code[b].length - code[a].length)[0];
  const base = largest ? withImports(staticImports(code[largest]), code) : new Set<string>();

  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-scripts',
        resolveId: (source) => {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return file in code ? file : { id: source, external: true };
        },
        load: (id) => (id in code ? { code: code[id] } : null),
      },
    ],
  });
  const output = await bundle
    .generate({
      // The scripts are minified already: printed again, not rewritten.
      minify: { mangle: false, compress: false },
      hashCharacters: 'hex',
      entryFileNames: 'main-[hash:16].js',
      chunkFileNames: 'chunk-[hash:16].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [
          { name: 'start-base', test: (id) => base.has(id), priority: 3 },
          { name: 'start-large', test: (id) => id === largest, priority: 2 },
          { name: 'start', test: (id) => start.has(id), priority: 1 },
        ],
      },
    })
    .finally(() => bundle.close());
  const chunks = output.output.filter((o) => o.type === 'chunk');
  for (const c of chunks)
    if (Buffer.byteLength(c.code) > SCRIPT_LIMIT) throw new Error(`${c.fileName} is over ${SCRIPT_LIMIT / 1024} KB once joined`);
  const newMain = chunks.find((c) => c.isEntry)!;

  for (const f of scripts) for (const suffix of ['', '.map']) rmSync(join(dir, f + suffix), { force: true });
  for (const c of chunks) writeFileSync(join(dir, c.fileName), c.code);

  html = html.replace(`src="${main}"`, `src="${newMain.fileName}"`);
  const preloads = newMain.imports.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const links = /<link rel="modulepreload" href="[^"]+">/g;
  const at = html.search(links);
  html = html.replace(links, '');
  html = at < 0 ? html.replace('</body>', preloads + '</body>') : html.slice(0, at) + preloads + html.slice(at);
  writeFileSync(htmlPath, html);

  // The service worker fetches the new files and checks them against their hashes.
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
      assetGroups: { urls: string[] }[];
      hashTable: Record<string, string>;
    };
    const old = new Set(scripts.map((f) => '/' + f));
    for (const group of manifest.assetGroups) {
      const had = group.urls.some((u) => old.has(u));
      group.urls = group.urls.filter((u) => !old.has(u));
      if (had) group.urls.push(...chunks.map((c) => '/' + c.fileName));
    }
    for (const u of old) delete manifest.hashTable[u];
    for (const c of chunks) manifest.hashTable['/' + c.fileName] = sha1(c.code);
    manifest.hashTable['/index.html'] = sha1(html);
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }

  // The stats name each screen's entry script by its source, as the builder's did.
  const statsPath = join(dir, '..', 'stats.json');
  if (existsSync(statsPath)) {
    const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as { outputs: Record<string, StatsOutput> };
    const before = stats.outputs;
    const outputs = Object.fromEntries(Object.entries(before).filter(([f]) => !SCRIPT.test(f.replace(/\.map$/, ''))));
    for (const c of chunks) {
      outputs[c.fileName] = {
        bytes: Buffer.byteLength(c.code),
        entryPoint: c.facadeModuleId ? before[c.facadeModuleId]?.entryPoint : undefined,
        imports: [
          ...c.imports.map((path) => ({ path, kind: 'import-statement' })),
          ...c.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
        ],
        exports: c.exports,
        inputs: {},
      };
    }
    stats.outputs = outputs;
    writeFileSync(statsPath, JSON.stringify(stats));
  }
  return [newMain.fileName, ...newMain.imports];
}

if (require.main === module) {
  joinStart(process.argv[2]).then(
    (files) => console.log(`first download joined: ${files.join(', ')}`),
    (err: unknown) => {
      console.error((err as Error).message);
      process.exit(1);
    },
  );
}
