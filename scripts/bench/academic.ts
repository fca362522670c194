// Attendance and punches: the server's time to answer the demo's school year so far (it records
// from 1 June), and in Chromium the time from a reply of a whole school year (about 1,500
// lectures, 600 punches, synthesized in the demo's shape) to the day cards being painted.
// Budgets: server under 20 ms, reply to paint under 150 ms.
import http from 'node:http';
import { Page } from 'playwright-core';
import { idle, launchBrowser, PHONE_CONTEXT, openFromMenu, signIn, startServer, DEMO_PASSWORD } from '../../e2e/harness';
import { addDays, median, mondayOf, ms, p95, wire } from './common';

const SERVER_RUNS = 40;
const PAINT_RUNS = 7;
const SERVER_BUDGET_MS = 20;
const PAINT_BUDGET_MS = 150;

/** The demo's school year: from 1 June (its first day) to 5 weeks after the current one. */
function schoolYear(): { FromDate: string; ToDate: string } {
  const today = new Date();
  const monday = mondayOf(today);
  const start = today.getMonth() >= 5 ? today.getFullYear() : today.getFullYear() - 1;
  return { FromDate: wire(new Date(start, 5, 1)), ToDate: wire(addDays(monday, 5 * 7 + 6)) };
}

interface Screen {
  name: string;
  menu: string;
  path: string;
  selector: string;
  dayOf: (record: Record<string, unknown>) => string;
  /** The field that carries the record's day, and the records of a school day in a synthesized year. */
  dateField: string;
  perDay: number;
  days: number;
}

/** `n` school days (Monday to Saturday) up to today, oldest first. */
function schoolDays(n: number): string[] {
  const days: string[] = [];
  for (let d = new Date(); days.length < n; d = addDays(d, -1)) if (d.getDay() !== 0) days.unshift(wire(d));
  return days;
}

/**
 * A whole school year in the shape of the demo's reply: its records repeated over the screen's
 * school days, each given its day's date (the time of day kept).
 */
function synthesizedYear(records: Record<string, unknown>[], screen: Screen): Record<string, unknown>[] {
  if (records.length === 0) throw new Error(`${screen.path}: the demo sent no records to shape a year on`);
  const dates = schoolDays(screen.days);
  return Array.from({ length: screen.days * screen.perDay }, (_, i) => {
    const template = records[i % records.length];
    return { ...template, [screen.dateField]: dates[Math.floor(i / screen.perDay)] + String(template[screen.dateField]).slice(10) };
  });
}

const SCREENS: Screen[] = [
  {
    name: 'attendance',
    menu: 'Attendance',
    path: 'Attendance/fetchAttendance',
    selector: 'page-attendance .day-card',
    dayOf: (r) => String(r['LectureDate']),
    dateField: 'LectureDate',
    perDay: 6,
    days: 250,
  },
  {
    name: 'punches',
    menu: 'Punches',
    path: 'Student/fetchPunches',
    selector: 'page-punches .day-card',
    dayOf: (r) => String(r['BioMetricLogInDate']).split('T')[0],
    dateField: 'BioMetricLogInDate',
    perDay: 2,
    days: 300,
  },
];

/** Cards the screen shows for a reply: runs of consecutive records of one day. */
function cardCount(records: Record<string, unknown>[], dayOf: Screen['dayOf']): number {
  let cards = 0;
  let last: string | null = null;
  for (const r of records) {
    const day = dayOf(r);
    if (day !== last) cards++;
    last = day;
  }
  return cards;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One POST over loopback, timed from sending to the last (compressed) byte, as a browser gets it. */
function timedPost(base: string, path: string, body: string, token: string): Promise<{ ms: number; bytes: number }> {
  const url = new URL('api/' + path, base);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        timeout: 10_000,
        headers: {
          'Content-Type': 'application/json',
          'Accept-Encoding': 'gzip, deflate, br',
          Authorization: `Bearer ${token}`,
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve({ ms: performance.now() - start, bytes }) : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of any endpoint, read member by member
async function api(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(base + 'api/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: res.status, json: await res.json() };
}

async function serverTimes(
  base: string,
  token: string,
  screen: Screen,
  year: object,
): Promise<{ records: Record<string, unknown>[]; times: number[]; bytes: number; wireBytes: number }> {
  const body = { StudentID: 1001, BranchID: 1, ...year };
  const first = await api(base, screen.path, body, token);
  if (first.status !== 200) throw new Error(`${screen.path}: ${first.status} ${JSON.stringify(first.json)}`);
  const text = JSON.stringify(body);
  for (let i = 0; i < 5; i++) await timedPost(base, screen.path, text, token);
  const times: number[] = [];
  let wireBytes = 0;
  for (let i = 0; i < SERVER_RUNS; i++) {
    const { ms, bytes } = await timedPost(base, screen.path, text, token);
    times.push(ms);
    wireBytes = bytes;
  }
  return { records: first.json.Data, times, bytes: JSON.stringify(first.json).length, wireBytes };
}

// Runs in the page. Written as text so the script's compiler adds no helpers the page lacks.
const PAINT_PROBE = `({ selector, path, cards }) => new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('cards never appeared')), 15000);
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll(selector).length < cards) return;
    observer.disconnect();
    // The frame that paints the cards; the task after it runs once that frame is done.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        const painted = performance.now();
        const entry = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/' + path)).at(-1);
        if (!entry) reject(new Error('no resource timing for the reply'));
        else resolve(painted - entry.responseEnd);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  performance.clearResourceTimings();
  document.querySelector(selector.split(' ')[0] + ' ion-button.reset').click();
})`;

/**
 * Resets the range with the reply replaced by the synthesized year, and times from the reply's last byte
 * (resource timing) to the end of the frame in which the last card is in the page.
 */
async function paintTime(page: Page, screen: Screen, cards: number): Promise<number> {
  const probe = await page.evaluateHandle(PAINT_PROBE);
  try {
    return (await probe.evaluate((fn: unknown, arg) => (fn as (a: typeof arg) => Promise<number>)(arg), {
      selector: screen.selector,
      path: screen.path,
      cards,
    })) as number;
  } finally {
    await probe.dispose();
  }
}

export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const year = schoolYear();
    const { json } = await api(server.url, 'Login/Login', { UserName: 'demo.student', Password: DEMO_PASSWORD });
    const token = json.Data[0].Token as string;

    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      baseURL: server.url,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, 'demo.student');

    for (const screen of SCREENS) {
      const { records, times, bytes, wireBytes } = await serverTimes(server.url, token, screen, year);
      console.log(
        `${screen.name}: the demo's year so far (${year.FromDate} to ${year.ToDate}) is ${records.length} records, ${(bytes / 1024).toFixed(0)} KB of JSON (${(wireBytes / 1024).toFixed(0)} KB compressed)`,
      );
      console.log(
        `  server answer (loopback round trip): median ${ms(median(times))}, p95 ${ms(p95(times))} over ${times.length} requests (budget ${SERVER_BUDGET_MS} ms)`,
      );
      const whole = synthesizedYear(records, screen);
      const cards = cardCount(whole, screen.dayOf);

      await openFromMenu(page, screen.menu);
      await page.waitForURL(new RegExp('/' + screen.name + '$'));
      await idle(page);
      // Every other reset gets the synthesized year, so each measured run builds the cards afresh.
      let widen = false;
      await page.route('**/api/' + screen.path, async (route) => {
        if (!widen) return route.continue();
        const response = await route.fetch();
        const reply = await response.json();
        return route.fulfill({ response, json: { ...reply, Data: whole } });
      });
      const paints: number[] = [];
      for (let i = 0; i < PAINT_RUNS; i++) {
        widen = false;
        await page.locator(screen.selector.split(' ')[0] + ' ion-button.reset').click();
        await idle(page);
        widen = true;
        paints.push(await paintTime(page, screen, cards));
        await idle(page);
      }
      await page.unroute('**/api/' + screen.path);
      console.log(
        `  reply of a synthesized year (${whole.length} records) to ${cards} cards painted in Chromium: median ${ms(median(paints))}, worst ${ms(Math.max(...paints))} over ${paints.length} runs (budget ${PAINT_BUDGET_MS} ms)`,
      );
    }
    await context.close();
  } finally {
    agent.destroy();
    await browser.close();
    await server.stop();
  }
}
