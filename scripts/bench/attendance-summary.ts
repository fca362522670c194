// The school year's attendance summary: a year of lectures (about 1,500) summarised per subject
// from one reply, as a pure function in Node and, in Chromium, from the reply's last byte to the
// subject rows painted. Budget: under 50 ms for the summary.
import { Page } from 'playwright-core';
import { idle, launchBrowser, PHONE_CONTEXT, signIn, startServer } from '../../e2e/harness';
import { summariseAttendance } from '../../src/shared/attendance-summary';
import type { AttendanceRecord } from '../../src/providers/quorvia-service/api-types';
import { median, ms, wire } from './common';

const LECTURES = 1500;
const RUNS = 50;
const PAINT_RUNS = 7;
const BUDGET_MS = 50;

/** A year of six lectures a day over six subjects, as the server sends them. */
function year(): AttendanceRecord[] {
  const subjects = ['Science', 'Mathematics', 'English', 'History', 'Geography', 'Computer Studies'];
  return Array.from({ length: LECTURES }, (_, i) => ({
    LectureDate: `${wire(new Date(2026, (Math.floor(i / 6) % 300) % 12, 1 + (Math.floor(i / 6) % 28)))}T00:00:00`,
    PresentAbsent: i % 17 === 0 ? 1 : 0,
    StandardName: 'Std 8',
    SubjectName: subjects[i % 6],
    SubjectID: 100 + (i % 6),
    LectureTimeStart: '08:30 AM',
    LectureTimeEnd: '09:15 AM',
    TopicName: 'Topic ' + (i % 40),
  }));
}

// Runs in the page. Written as text so the script's compiler adds no helpers the page lacks.
const PAINT_PROBE = `() => new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('rows never appeared')), 15000);
  const content = document.querySelector('page-attendance-summary');
  const counts = () => content.querySelector('.year-counts')?.textContent;
  const before = counts();
  const observer = new MutationObserver(() => {
    if (counts() === before || !content.querySelector('.subject')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        const painted = performance.now();
        const entry = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/Attendance/fetchAttendance')).at(-1);
        if (!entry) reject(new Error('no resource timing for the reply'));
        else resolve(painted - entry.responseEnd);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(content, { childList: true, subtree: true, characterData: true });
  performance.clearResourceTimings();
  content.querySelector('ion-refresher').dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
})`;

async function paintTime(page: Page): Promise<number> {
  const probe = await page.evaluateHandle(PAINT_PROBE);
  try {
    return (await probe.evaluate((fn: unknown) => (fn as () => Promise<number>)())) as number;
  } finally {
    await probe.dispose();
  }
}

export async function run(): Promise<void> {
  const records = year();
  for (let i = 0; i < 10; i++) summariseAttendance(records);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    summariseAttendance(records);
    times.push(performance.now() - start);
  }
  console.log(
    `summary of ${records.length} lectures in Node: median ${ms(median(times), 2)}, worst ${ms(Math.max(...times), 2)} over ${RUNS} runs (budget ${BUDGET_MS} ms)`,
  );

  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      baseURL: server.url,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, 'demo.student');
    // The demo records only the days since 1 June: the reply is replaced by a synthesized year of
    // lectures, every other run six lectures fewer, so each run draws new figures.
    let lectures = 0;
    let run = 0;
    await page.route('**/api/Attendance/fetchAttendance', async (route) => {
      const response = await route.fetch();
      const reply = await response.json();
      const data = run++ % 2 === 0 ? records : records.slice(6);
      lectures = data.length;
      await route.fulfill({ response, json: { ...reply, Data: data } });
    });
    await page.goto(server.url + 'attendance-summary');
    await page.locator('page-attendance-summary .subject').first().waitFor();
    await idle(page);
    const paints: number[] = [];
    for (let i = 0; i < PAINT_RUNS; i++) {
      paints.push(await paintTime(page));
      await idle(page);
    }
    console.log(
      `reply of ${lectures} lectures to the subject rows painted in Chromium: median ${ms(median(paints), 2)}, worst ${ms(Math.max(...paints), 2)} over ${PAINT_RUNS} runs (budget ${BUDGET_MS} ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
