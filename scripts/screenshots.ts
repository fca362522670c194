// npm run screenshots: a picture of every screen at 390 x 844, light and dark, into screenshots/,
// on the reference server's demo school. With --docs it also refreshes the README's pictures in docs/.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPhone, PhonePage, ROOT, signIn, startStack } from '../e2e/harness';
import { openStop, Stop, tourStops } from '../e2e/tour';

const OUT = join(ROOT, 'screenshots');
const DOCS = join(ROOT, 'docs');
/** The README's three pictures: [segment, colour scheme]. */
const DOC_PICTURES: [string, 'light' | 'dark'][] = [
  ['login', 'light'],
  ['attendance', 'dark'],
  ['admission-detail', 'light'],
];
/** The README's pictures of the app in Hindi (a phone set to hi-IN), light. */
const HINDI_PICTURES = ['login', 'home', 'attendance'];
const DOC_LIMIT = 80 * 1024;

function writeDoc(name: string, png: Buffer): void {
  mkdirSync(DOCS, { recursive: true });
  const target = join(DOCS, name);
  writeFileSync(target, png);
  const size = statSync(target).size;
  console.log(`docs/${name}  ${(size / 1024).toFixed(1)} KB${size > DOC_LIMIT ? '  (over 80 KB)' : ''}`);
}

async function main(): Promise<void> {
  const docs = process.argv.includes('--docs');
  mkdirSync(OUT, { recursive: true });
  const stack = await startStack();
  const written: string[] = [];
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      const phones = new Map<Stop['user'], PhonePage>();
      for (const stop of tourStops()) {
        let phone = phones.get(stop.user);
        if (!phone) {
          phone = await openPhone(stack, { colorScheme });
          await signIn(phone.page, stop.user);
          phones.set(stop.user, phone);
        }
        await openStop(phone.page, stop);
        // Notices of the previous screen and the scroll bar's fade are not part of the picture.
        await phone.page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 10_000 }).catch(() => undefined);
        const png = await phone.page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
        const file = join(OUT, `${stop.segment}-${colorScheme}.png`);
        writeFileSync(file, png);
        written.push(file);
        if (docs && stop.segment === 'home' && colorScheme === 'light') writeDoc('home-student-light.png', png);
        if (docs && DOC_PICTURES.some(([segment, scheme]) => segment === stop.segment && scheme === colorScheme)) {
          mkdirSync(DOCS, { recursive: true });
          const target = join(DOCS, `${stop.segment}-${colorScheme}.png`);
          writeFileSync(target, png);
          const size = statSync(target).size;
          console.log(`docs/${stop.segment}-${colorScheme}.png  ${(size / 1024).toFixed(1)} KB${size > DOC_LIMIT ? '  (over 80 KB)' : ''}`);
        }
      }
      if (docs && colorScheme === 'light') {
        // Home as a parent sees it: greeted by the hour, the child's day in the cards.
        let parent = phones.get('demo.parent');
        if (!parent) {
          parent = await openPhone(stack, { colorScheme });
          await signIn(parent.page, 'demo.parent');
          phones.set('demo.parent', parent);
        }
        await openStop(parent.page, { name: 'HomePage', segment: 'home', user: 'demo.parent' });
        await parent.page
          .waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 10_000 })
          .catch(() => undefined);
        writeDoc('home-parent-light.png', await parent.page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' }));
      }
      for (const phone of phones.values()) await phone.context.close();
    }
    // The first screens of a phone set to Hindi.
    const stops = tourStops().filter((s) => HINDI_PICTURES.includes(s.segment));
    const hindi = await openPhone(stack, { locale: 'hi-IN' });
    for (const segment of HINDI_PICTURES) {
      const stop = stops.find((s) => s.segment === segment)!;
      if (segment === 'home') await signIn(hindi.page, stop.user);
      else if (segment !== 'login') await openStop(hindi.page, stop);
      else await hindi.page.goto(stack.url + 'login');
      await hindi.page
        .waitForFunction(() => !document.querySelector('ion-toast, ion-loading'), undefined, { timeout: 10_000 })
        .catch(() => undefined);
      await hindi.page.waitForTimeout(300);
      const png = await hindi.page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
      const file = join(OUT, `${segment}-hi.png`);
      writeFileSync(file, png);
      written.push(file);
      if (docs) {
        const target = join(DOCS, `${segment}-hi.png`);
        writeFileSync(target, png);
        console.log(`docs/${segment}-hi.png  ${(statSync(target).size / 1024).toFixed(1)} KB`);
      }
    }
    await hindi.context.close();
  } finally {
    await stack.stop();
  }
  console.log(`${written.length} screenshots in screenshots/`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
