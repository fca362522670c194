// After the build, index.html has the browser fetch at once what the first screen needs, instead
// of one round trip after another as each module names the next:
// - every script of the first download (the builder names only ten of them);
// - the plugins' browser code that every start loads (the stored session and records);
// - the scripts of the screen the address opens, chosen by a small script in the page.
// The service worker's manifest gets the page's new hash.
//   tsx scripts/preload.ts [browser folder]     (default: the web build's)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ROOT } from '../e2e/harness';
import { initialFiles } from './bench/initial-load';

/** The plugins' browser code that each start imports before the first screen. */
const AT_START = [
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js',
  'node_modules/@capacitor/filesystem/dist/esm/web.js',
];
/** Screens open without a session; any other leads to the login screen then. */
const PUBLIC = ['login', 'forgot-password'];
const MARK = 'data-first-screen';

interface Output {
  entryPoint?: string;
  imports: { path: string; kind: string }[];
}

function preloadAll(dir: string): { initial: number; atStart: number; screens: number } {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes(MARK)) throw new Error(`${page} has its preloads already`);
  const stats = join(dirname(dir), 'stats.json');
  if (!existsSync(stats)) throw new Error(`no ${stats}: build with the production configuration`);
  const outputs = (JSON.parse(readFileSync(stats, 'utf8')) as { outputs: Record<string, Output> }).outputs;
  const out = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const closure = (file: string, found = new Set<string>()): Set<string> => {
    if (found.has(file) || !outputs[file]) return found;
    found.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') closure(i.path, found);
    return found;
  };
  const key = (file: string) => Object.keys(outputs).find((k) => out(k) === file);

  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const initial = new Set(initialFiles(dir).filter((f) => f.endsWith('.js')));
  const loaded = new Set(initial);
  const atStart = Object.keys(outputs)
    .filter((k) => k.endsWith('.js') && AT_START.includes(outputs[k].entryPoint ?? ''))
    .flatMap((k) => [...closure(k)].map(out))
    .filter((f) => !loaded.has(f) && loaded.add(f));
  const links = [...initial]
    .filter((f) => !named.has(f))
    .concat(atStart)
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');

  // Each screen's route module and what it imports statically, beyond what is fetched anyway.
  const files: string[] = [];
  const screens: Record<string, number[]> = {};
  for (const k of Object.keys(outputs)) {
    const segment = /^src\/pages\/([\w-]+)\/\1(?:\.module)?\.ts$/.exec(outputs[k].entryPoint ?? '')?.[1];
    if (!segment || !k.endsWith('.js')) continue;
    screens[segment] = [...closure(k)]
      .map(out)
      .filter((f) => !loaded.has(f))
      .map((f) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1));
  }
  if (!screens['home'] || !screens['login']) throw new Error('the build stats name no home or login screen');
  for (const f of initial) if (!key(f)) throw new Error(`${f} is not in the build stats`);
  const chooser =
    `<script ${MARK}>(function(){try{var f=${JSON.stringify(files)},s=${JSON.stringify(screens)},p=${JSON.stringify(PUBLIC)};` +
    `var b=new URL(document.baseURI).pathname,l=location.pathname,g=(l.indexOf(b)===0?l.slice(b.length):l).split('/')[0];` +
    `var c=document.documentElement.classList;if(c.contains('boot-native'))return;` +
    `if(!s[g])g=c.contains('boot-signed-in')?'home':'login';if(p.indexOf(g)<0&&!c.contains('boot-signed-in'))g='login';` +
    `s[g].forEach(function(i){var k=document.createElement('link');k.rel='modulepreload';k.href=f[i];document.head.appendChild(k)})}catch(e){}})()</script>`;

  const last = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].pop();
  const at = last ? last.index + last[0].length : html.indexOf('</head>');
  if (at < 0) throw new Error(`${page}: no place for the preload links`);
  html = html.slice(0, at) + links + html.slice(at);
  // After the page's own script, which tells whether a session is kept.
  const end = html.indexOf('</head>');
  html = html.slice(0, end) + chooser + html.slice(end);
  writeFileSync(page, html);

  const manifest = join(dir, 'ngsw.json');
  if (existsSync(manifest)) {
    const ngsw = JSON.parse(readFileSync(manifest, 'utf8')) as { hashTable: Record<string, string> };
    for (const k of Object.keys(ngsw.hashTable).filter((k) => k.endsWith('/index.html')))
      ngsw.hashTable[k] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
  }
  return {
    initial: initial.size - [...initial].filter((f) => named.has(f)).length,
    atStart: atStart.length,
    screens: Object.keys(screens).length,
  };
}

const dir = resolve(process.argv[2] ?? join(ROOT, 'dist', 'app', 'browser'));
const done = preloadAll(dir);
console.log(
  `index.html preloads ${done.initial} more scripts of the first download, ${done.atStart} of the start, and the first screen's of ${done.screens} screens`,
);
