// The first download of the production build (raw and gzip) and the time from navigation to the
// login screen's content being visible in Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startServer, ROOT } from '../../e2e/harness';
import { median } from './common';
import { startFiles } from '../start-scripts';

const BROWSER_DIR = join(ROOT, 'dist', 'app', 'browser');

/**
 * Each file is compressed by itself and the sizes added up, since files fetched separately share
 * no gzip dictionary; a file that can't be read throws.
 */
export function initialSize(): { files: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files = startFiles(BROWSER_DIR);
  for (const f of files) {
    const bytes = readFileSync(join(BROWSER_DIR, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * Counts 1024 bytes to the KB: 1536 gives "1.5 KB".
 */
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

export async function run(): Promise<void> {
  const size = initialSize();
  // The budget is only printed beside the figure; a larger build doesn't fail the run.
  console.log(`initial JS + CSS: ${size.files} files, ${kb(size.raw)} raw, ${kb(size.gzip)} gzip (budget 190 KB gzip)`);

  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const painted: number[] = [];
    const times: number[] = [];
    // With seven samples the median is the fourth smallest, a load that really happened.
    for (let i = 0; i < 7; i++) {
      // A new context starts with an empty cache and no stored session, so every load counts as a
      // first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const start = Date.now();
      // Returns once the navigation is committed; waiting for the default load event could
      // overshoot the first paint.
      await page.goto(server.url + 'login', { waitUntil: 'commit' });
      // The host page's own first screen, then the app's login screen that replaces it.
      await page
        .locator('.boot-button')
        .waitFor({ state: 'visible' })
        .catch(() => undefined);
      painted.push(Date.now() - start);
      await page.locator('ion-router-outlet ion-content').getByRole('button', { name: 'Log In' }).waitFor({ state: 'visible' });
      // Counted from the same start as the first paint, so it includes that time: 200 and 900 ms
      // mean 700 between them.
      times.push(Date.now() - start);
      await context.close();
    }
    console.log(`navigation to the first screen painted (before the app boots): median ${median(painted)} ms`);
    console.log(
      `navigation to the app's login content visible: median ${median(times)} ms over ${times.length} loads (${times.join(', ')})`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
