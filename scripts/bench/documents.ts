// The documents screen with 2,000 shared files: how long the list takes to show after the reply,
// how long each key released in the search field takes to filter and redraw it (target: under
// 16 ms a keystroke, one frame), and what scrolling through the whole list costs. Runs the
// production build on the real server in Chromium at a phone's size.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { Page } from 'playwright-core';
import { idle, launchBrowser, PHONE_CONTEXT, screen, signIn, startServer } from '../../e2e/harness';
import { median, p95 } from './common';

const COUNT = 2000;
/** The demo student already has a few documents of their own. */
const STUDENT_ID = 1001;
const SUBJECTS = ['Science', 'Mathematics', 'English', 'History', 'Geography', 'Computer Studies', 'Art', 'Music'];
const KINDS = ['Worksheet', 'Notes', 'Timetable', 'Circular', 'Photo', 'Project', 'Answer Key', 'Syllabus'];
const EXTENSIONS = ['pdf', 'PDF', 'docx', 'xlsx', 'txt', 'png', 'jpg', 'pptx', 'mp4', 'zip', 'csv', 'doc'];
/** Typed one key at a time, then taken back, three times over: the list narrows, then grows back to every file. */
const TYPED = 'science notes 1';
const ROUNDS = 3;
const CARDS = 'ion-router-outlet ul.documents .doc-card';

/** Adds the files to the server's database file (the server reads it live). */
function addDocuments(dbFile: string): void {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO documents (student_id, file_name, description, uploaded_at, content_type, content, file_key)
     VALUES (?, ?, ?, ?, 'application/octet-stream', zeroblob(?), ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const subject = SUBJECTS[i % SUBJECTS.length];
      const kind = KINDS[Math.floor(i / SUBJECTS.length) % KINDS.length];
      const day = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000 * 5);
      insert.run(
        STUDENT_ID,
        `${subject} ${kind} ${i + 1}.${EXTENSIONS[i % EXTENSIONS.length]}`,
        `${kind} for ${subject}, shared with Std 8 A`,
        day.toISOString().slice(0, 19),
        1 + ((i * 7919) % 8192),
        randomBytes(16).toString('hex'),
      );
    }
  })();
  db.close();
}

function documentCount(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM documents WHERE student_id = ?').get(STUDENT_ID) as { n: number };
  db.close();
  return n;
}

interface KeyTime {
  /** Key released to the list changed and laid out; -1 when the cards drawn stayed the same. */
  work: number;
  /** Key released to the task after the next frame (includes waiting for that frame). */
  paint: number;
  cards: number;
}

/** In the page: for each key released, when the list has changed and been laid out, and when the next frame is done. */
async function watchKeys(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as { keyTimes: KeyTime[] };
    w.keyTimes = [];
    document.addEventListener(
      'keyup',
      (event) => {
        const start = event.timeStamp;
        let work = -1;
        const list = document.querySelector('ion-router-outlet ul.documents') as HTMLElement;
        const seen = new MutationObserver(() => {
          seen.disconnect();
          // Style and layout of the changed list, as the next frame would do them.
          void list.offsetHeight;
          work = performance.now() - start;
        });
        seen.observe(list, { childList: true, subtree: true, characterData: true });
        // The frame after the key (the view redraws in it at the latest), then the task after it.
        requestAnimationFrame(() =>
          setTimeout(() => {
            seen.disconnect();
            w.keyTimes.push({ work, paint: performance.now() - start, cards: document.querySelectorAll(selector).length });
          }),
        );
      },
      true,
    );
  }, CARDS);
}

/** Scrolls to the end until every card is drawn; the time each further page took to be laid out. */
async function scrollThrough(page: Page, total: number): Promise<number[]> {
  return page.evaluate(
    async ({ selector, total }) => {
      const content = document.querySelector('ion-router-outlet ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const times: number[] = [];
      while (document.querySelectorAll(selector).length < total) {
        const before = document.querySelectorAll(selector).length;
        const start = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        const deadline = start + 5000;
        while (document.querySelectorAll(selector).length === before && performance.now() < deadline)
          await new Promise((r) => setTimeout(r, 0));
        if (document.querySelectorAll(selector).length === before) break;
        void scroller.offsetHeight;
        times.push(performance.now() - start);
        await new Promise((r) => setTimeout(r, 50));
      }
      return times;
    },
    { selector: CARDS, total },
  );
}

const fmt = (n: number) => n.toFixed(1);
function stats(values: number[]): string {
  if (values.length === 0) return 'no samples';
  return `median ${fmt(median(values))} ms, p95 ${fmt(p95(values))} ms, max ${fmt(Math.max(...values))} ms`;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/**
 * The page's main-thread work for each keystroke, from a trace: every task that ran from one key
 * going down to the next (the view's update, style, layout and paint included).
 */
async function tracedWork(page: Page, keys: () => Promise<void>): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: object[] }) => events.push(...(e.value as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  await keys();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const keydowns = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown').sort((a, b) => a.ts - b.ts);
  if (keydowns.length === 0) return [];
  const tid = keydowns[0].tid;
  const tasks = events.filter((e) => e.tid === tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  return keydowns.map((down, i) => {
    const end = keydowns[i + 1]?.ts ?? down.ts + 100_000;
    return tasks.filter((t) => t.ts >= down.ts - 1000 && t.ts < end).reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
  });
}

async function typeAndTakeBack(page: Page): Promise<KeyTime[]> {
  await page.evaluate(() => ((window as unknown as { keyTimes: KeyTime[] }).keyTimes = []));
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(100);
    }
  }
  return page.evaluate(() => (window as unknown as { keyTimes: KeyTime[] }).keyTimes);
}

function report(label: string, times: KeyTime[]): void {
  const work = times.filter((t) => t.work >= 0).map((t) => t.work);
  const round = times.slice(0, times.length / ROUNDS);
  console.log(
    `${label}: ${times.length} keystrokes ("${TYPED}" typed, then taken back, ${ROUNDS} times); cards drawn after each key of a round: ${round.map((t) => t.cards).join(' ')}`,
  );
  const under = (values: number[]) => `${values.filter((t) => t < 16).length} of ${values.length} under 16 ms`;
  console.log(
    `  key released to list filtered and laid out: ${stats(work)}, ${under(work)} (${work.length} keys changed the cards; the view updates on the next animation frame)`,
  );
  console.log(`  key released to the next frame done:        ${stats(times.map((t) => t.paint))}, ${under(times.map((t) => t.paint))}`);
}

export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    addDocuments(server.dbFile);
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      baseURL: server.url,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, 'demo.student');

    // The list: from the reply's last byte to its first cards laid out, opening the screen by its address.
    await page.addInitScript((selector) => {
      const w = window as unknown as { listShown?: number };
      const seen = new MutationObserver(() => {
        if (document.querySelectorAll(selector).length > 0) {
          seen.disconnect();
          void document.body.offsetHeight;
          w.listShown = performance.now();
        }
      });
      addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
    }, CARDS);
    await page.goto('/documents');
    await page.waitForFunction(() => (window as unknown as { listShown?: number }).listShown !== undefined, undefined, { timeout: 30_000 });
    await idle(page);
    const render = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/api/Document/fetchDocument'))
        .pop() as PerformanceResourceTiming;
      return (window as unknown as { listShown: number }).listShown - reply.responseEnd;
    });
    const files = documentCount(server.dbFile);
    console.log(
      `documents: ${files} files; the first ${await screen(page).locator('.doc-card').count()} cards laid out ${fmt(render)} ms after the reply`,
    );

    await watchKeys(page);
    await screen(page).locator('ion-searchbar input').click();
    let times: KeyTime[] = [];
    const work = await tracedWork(page, async () => {
      times = await typeAndTakeBack(page);
    });
    report('search, first page drawn', times);
    console.log(
      `  main-thread work a keystroke (traced):     ${stats(work)}, ${work.filter((t) => t < 16).length} of ${work.length} under 16 ms (every task from one key down to the next, tracing included)`,
    );

    const pages = await scrollThrough(page, files);
    console.log(
      `scrolling to the end: ${pages.length} further pages until all ${await page.locator(CARDS).count()} cards are drawn; each page ${stats(pages)}`,
    );
    await screen(page).locator('ion-searchbar input').click();
    report('search, every card drawn', await typeAndTakeBack(page));
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
