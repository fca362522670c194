// Records kept on the phone. In Chromium at a phone's size against the real server: the time
// from the tap on a screen's tile to its records painted, with the records kept from the last
// visit and without them (painted when the reply comes, as before keeping), on the loopback and
// on a phone network's round trip. In Node: what a school year of every screen, every day, leaves
// kept, replayed through the app's own keeping against a demo school seeded for the whole year.
// Budgets: kept records painted within 50 ms (median of 20); a school year kept under 2 MB.
// The app's request rules write dates with Angular's formatDate, whose package declares
// injectables that need the JIT compiler in Node.
import '@angular/compiler';
import { CDPSession, Page } from 'playwright-core';
import { idle, launchBrowser, PHONE_CONTEXT, signIn, startServer } from '../../e2e/harness';
import { post, signIn as serverSignIn, testApp } from '../../server/src/testing';
import { KeptFile, KeptFiles, KeptShelf, digest } from '../../src/providers/kept-replies/kept-shelf';
import { scheduleRequest } from '../../src/shared/schedule';
import { messageRequest } from '../../src/shared/messages';
import { admissionDetailRequest } from '../../src/shared/admission';
import type { UserDataRecord } from '../../src/providers/quorvia-service/user-data';
import { addDays, median, mondayOf, ms, wire } from './common';

const RUNS = 20;
const PAINT_BUDGET_MS = 50;
const STORAGE_BUDGET = 2 * 1024 * 1024;
/** A phone on mobile data: the round trip added to every request in the second set of runs. */
const PHONE_ROUND_TRIP_MS = 150;

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';

// Runs in the page. Written as text so the script's compiler adds no helpers the page lacks.
// Taps home's Attendance tile and gives the time until the new screen's day cards are painted.
const TAP_TO_PAINT = `() => new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the day cards never appeared')), 20000);
  const tile = Array.from(document.querySelectorAll('page-home .tile')).find((t) => t.textContent.trim() === 'Attendance');
  if (!tile) return reject(new Error('no Attendance tile'));
  const painted = () => {
    if (!document.querySelector('page-attendance .day-card')) return false;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve(performance.now() - start);
      };
      channel.port2.postMessage(null);
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (painted()) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const start = performance.now();
  tile.click();
})`;

// Runs in the page: removes the kept records (the app's files in the site's IndexedDB).
const FORGET_KEPT = `() => new Promise((resolve, reject) => {
  const open = indexedDB.open('Disc');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('FileStorage', 'readwrite');
    const store = tx.objectStore('FileStorage');
    const all = store.getAllKeys();
    all.onsuccess = () => {
      for (const key of all.result) if (String(key).includes('/kept/')) store.delete(key);
    };
    tx.oncomplete = () => { db.close(); resolve(undefined); };
    tx.onerror = () => reject(tx.error);
  };
})`;

async function inPage<T>(page: Page, source: string): Promise<T> {
  const fn = await page.evaluateHandle(source);
  try {
    return (await fn.evaluate((f: unknown) => (f as () => Promise<T>)())) as T;
  } finally {
    await fn.dispose();
  }
}

/** Home opened afresh, its tiles drawn and its requests done. */
async function atHome(page: Page, url: string): Promise<void> {
  await page.goto(url + 'home');
  await page.locator('page-home .tile').first().waitFor();
  await idle(page);
}

async function paints(page: Page, url: string, kept: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await atHome(page, url);
    if (!kept) await inPage(page, FORGET_KEPT);
    times.push(await inPage<number>(page, TAP_TO_PAINT));
    await idle(page);
  }
  return times;
}

async function paintBench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  let cdp: CDPSession | undefined;
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, 'demo.student');
    // The first visit: the week is kept from now on.
    await paints(page, server.url, true);
    for (const network of ['loopback', 'phone'] as const) {
      if (network === 'phone') {
        cdp = await context.newCDPSession(page);
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: PHONE_ROUND_TRIP_MS,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      }
      const withKept = await paints(page, server.url, true);
      const withoutKept = await paints(page, server.url, false);
      const where = network === 'loopback' ? 'on the loopback' : `with a ${PHONE_ROUND_TRIP_MS} ms round trip`;
      console.log(
        `attendance, tap to day cards painted ${where}: kept records median ${ms(median(withKept))} (worst ${ms(Math.max(...withKept))}), ` +
          `painted by the reply median ${ms(median(withoutKept))} (worst ${ms(Math.max(...withoutKept))}), ${RUNS} runs each ` +
          `(budget ${PAINT_BUDGET_MS} ms for kept records)`,
      );
    }
    await context.close();
  } finally {
    await cdp?.detach().catch(() => undefined);
    await browser.close();
    await server.stop();
  }
}

/** The phone's folder, in memory, on the replayed clock. */
class Folder implements KeptFiles {
  readonly files = new Map<string, { text: string; mtime: number }>();
  constructor(private readonly now: () => number) {}
  async read(name: string) {
    return this.files.get(name)?.text ?? null;
  }
  async write(name: string, text: string) {
    this.files.set(name, { text, mtime: this.now() });
  }
  async remove(name: string) {
    this.files.delete(name);
  }
  async list(): Promise<KeptFile[]> {
    return [...this.files].map(([name, f]) => ({ name, size: Buffer.byteLength(f.text), mtime: f.mtime }));
  }
}

const records = (reply: unknown): Record<string, unknown>[] => {
  const data = (reply as { Data?: unknown })?.Data;
  return Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
};

/**
 * Every day of a school year a parent opens every screen once, with its default dates, and every
 * subject's detail; each reply is kept as the app keeps it, on that day's clock.
 */
async function storageBench(): Promise<void> {
  const yearEnd = new Date(2027, 4, 31, 18, 0);
  const school = await testApp({ today: yearEnd });
  try {
    const { token, user } = await serverSignIn(school.app, 'demo.parent');
    const me = user as unknown as UserDataRecord;
    const clock = { ms: 0 };
    const folder = new Folder(() => clock.ms);
    const shelf = new KeptShelf(folder, () => clock.ms);
    const owner = digest('https://school.example.org/api/\n' + JSON.stringify(me.StudentID));
    const ask = async (path: string, body: unknown) => {
      const text = JSON.stringify(body);
      const res = await post(school.app, path, text, token);
      const reply = res.json() as unknown;
      await shelf.keep(owner, 'https://school.example.org/api/' + path, text, reply);
      return reply;
    };
    let peak = 0;
    let days = 0;
    for (let day = new Date(2026, 5, 1, 16, 0); day <= yearEnd; day = addDays(day, 1)) {
      clock.ms = day.getTime() + 16 * 60 * 60 * 1000;
      days++;
      const today = wire(day);
      const monday = mondayOf(day);
      const week = { fromDate: wire(monday), toDate: wire(addDays(monday, 6)) };
      await ask('Login/fetchStudentMenu', {});
      await ask('Attendance/fetchAttendance', { StudentID: me.StudentID, FromDate: today, ToDate: today });
      await ask('Schedule/fetchDashboard', scheduleRequest(me.StudentID, today, wire(addDays(day, 27))));
      await ask('Attendance/fetchAttendance', { StudentID: me.StudentID, FromDate: week.fromDate, ToDate: week.toDate });
      const year = await ask('Attendance/fetchAttendance', { StudentID: me.StudentID, FromDate: '2026-06-01', ToDate: today });
      for (const subject of new Set(records(year).map((r) => r['SubjectID']))) {
        await ask('Attendance/fetchAttendanceDetails', { StudentID: me.StudentID, SubjectID: subject });
      }
      const results = await ask('Performance/fetchPerformance', { StudentID: me.StudentID });
      for (const row of records(results)) {
        await ask('Performance/fetchPerformanceDetails', { StudentID: row['StudentID'], SubjectID: row['SubjectID'] });
      }
      await ask('Schedule/fetchDashboard', scheduleRequest(me.StudentID, week.fromDate, week.toDate));
      await ask('Student/fetchPunches', { StudentID: me.StudentID, FromDate: week.fromDate, ToDate: week.toDate, BranchID: me.BranchID });
      const admissions = await ask('Admission/fetchAdmission', { StudentId: me.StudentID });
      for (const row of records(admissions))
        await ask('Admission/fetchAdmissionDetails', admissionDetailRequest(row['AdmissionFeesDetailID'], me));
      await ask('Document/fetchDocument', { StudentId: me.StudentID });
      await ask('fcm/getMessage', messageRequest(me, undefined, week.fromDate, week.toDate));
      const threads = await ask('Feedback/fetchFeedback', { StudentID: me.StudentID });
      for (const row of records(threads).slice(0, 3)) await ask('Feedback/fetchFeedbackDetail', { IssueID: row['IssueID'] });
      await ask('Leaves/fetchLeaves', { StudentId: me.StudentID });
      await ask('Student/fetchProfile', { StudentId: me.StudentID });
      // Home's own record: its four cards, a few hundred bytes.
      await shelf.keep(owner, 'HomePage', '', { attendance: records(year).slice(-1), test: null, fee: null, message: null });
      peak = Math.max(peak, await shelf.size());
    }
    const end = await shelf.size();
    const largest = [...folder.files]
      .map(([name, f]) => ({ name: name.split('.')[1], size: Buffer.byteLength(f.text) }))
      .sort((a, b) => b.size - a.size)
      .slice(0, 3)
      .map((e) => `${e.name} ${kb(e.size)}`)
      .join(', ');
    console.log(
      `a school year of every screen, every day (${days} days): kept at most ${kb(peak)}, at the year's end ${kb(end)} in ${folder.files.size} files ` +
        `(budget ${kb(STORAGE_BUDGET)}); largest: ${largest}`,
    );
  } finally {
    await school.close();
  }
}

export async function run(): Promise<void> {
  await paintBench();
  await storageBench();
}
