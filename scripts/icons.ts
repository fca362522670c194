// Writes one module per named icon of the set into src/shared/icons/ (tsx scripts/icons.ts
// chevronForward add): through the set's single module, every icon any screen used landed in
// one chunk that each of them loaded. With no names, rewrites the icons already there.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as icons from 'ionicons/icons';
import { ROOT } from '../e2e/harness';

const DIR = join(ROOT, 'src', 'shared', 'icons');
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
const camel = (file: string) => file.replace(/\.ts$/, '').replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

const set = icons as Record<string, string>;
const names =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(DIR)
        .filter((f) => f.endsWith('.ts'))
        .map(camel);
for (const name of names) {
  if (typeof set[name] !== 'string') throw new Error(`no icon ${name} in the set`);
  writeFileSync(join(DIR, kebab(name) + '.ts'), `export const ${name} = ${JSON.stringify(set[name])};\n`);
}
console.log(`${names.length} icons written to src/shared/icons/`);
