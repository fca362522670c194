// Every screen of the app, opened the way a user reaches it, for the accessibility checks and the
// screenshots. The registered screens are read from the registry's source, so a screen added there
// is visited without a change here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { ROOT, screen } from './harness';

export interface Stop {
  name: string;
  segment: string;
  user: 'demo.student' | 'demo.parent';
}

/** The rows of the screen registry, in its order. */
export function registryRows(): { name: string; segment: string }[] {
  const source = readFileSync(join(ROOT, 'src', 'app', 'screens.ts'), 'utf8');
  return [...source.matchAll(/row\(\s*'(\w+)',\s*'([\w-]+)'/g)].map((m) => ({ name: m[1], segment: m[2] }));
}

/** Screens that only a parent's account shows as they are meant to be seen. */
const PARENT_SCREENS = new Set(['AddLeavePage']);

export function tourStops(): Stop[] {
  const rows = [{ name: 'HomePage', segment: 'home' }, { name: 'ListPage', segment: 'list' }, ...registryRows()];
  return rows.map((r) => ({ ...r, user: PARENT_SCREENS.has(r.name) ? 'demo.parent' : 'demo.student' }));
}

const pending = new WeakMap<Page, Set<unknown>>();

/** Starts counting the page's server requests still under way. */
export function trackRequests(page: Page): void {
  if (pending.has(page)) return;
  const open = new Set<unknown>();
  pending.set(page, open);
  page.on('request', (r) => r.url().includes('/api/') && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/**
 * Waits until the screen has applied its replies: no request under way, no loading overlay and no
 * page transition, twice in a row a moment apart.
 */
export async function settled(page: Page, timeoutMs = 15_000): Promise<void> {
  const open = pending.get(page);
  const deadline = Date.now() + timeoutMs;
  let quiet = 0;
  while (quiet < 2) {
    if (Date.now() > deadline) throw new Error(`screen did not settle at ${page.url()}`);
    await page.waitForTimeout(250);
    const still = await page.evaluate(
      () =>
        !!document.querySelector('ion-loading') ||
        !!document.querySelector('ion-router-outlet > .ion-page.ion-page-invisible') ||
        document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length !== 1,
    );
    quiet = still || (open?.size ?? 0) > 0 ? 0 : quiet + 1;
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The reply of the next request to this endpoint. */
function replyOf(page: Page, path: string): Promise<{ Data?: unknown }> {
  return page
    .waitForResponse((r) => r.url().endsWith('/api/' + path) && r.request().method() === 'POST', { timeout: 15_000 })
    .then((r) => r.json());
}

async function go(page: Page, address: string): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.goto(origin + address);
  await settled(page);
}

/** Opens a list screen and taps its first entry that matches, as a user reaches a detail screen. */
async function tapFirst(page: Page, list: string, entry: string, detail: string): Promise<void> {
  await go(page, '/' + list);
  const target = screen(page).locator(entry).first();
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await page.waitForURL(new RegExp(`/${detail}(/\\d+)?\\?`));
}

/** Detail screens need the navigation parameters their list screen hands over, from the demo data. */
const OPENERS: Record<string, (page: Page) => Promise<void>> = {
  AdmissionDetailPage: (page) => tapFirst(page, 'admission', '.admission-card', 'admission-detail'),
  FeedbackDetailsPage: (page) => tapFirst(page, 'feedback', '.thread', 'feedback-details'),
  PerformanceDetailPage: (page) => tapFirst(page, 'performance', 'button.row', 'performance-detail'),
  ScheduleDetailPage: (page) => tapFirst(page, 'schedules', '.entry.test', 'schedule-detail'),
  // No screen pushes it: reached by its address with a subject of the results and counts for it.
  AttendanceDetailPage: async (page) => {
    const reply = replyOf(page, 'Performance/fetchPerformance');
    await go(page, '/performance');
    const rows = (await reply).Data as Record<string, unknown>[];
    const subject = rows[0];
    const params = {
      totalD: 40,
      present: 37,
      absent: 3,
      StandardName: subject.StandardName,
      SubjectName: subject.SubjectName,
      SubjectID: subject.SubjectID,
    };
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, JSON.stringify(v)]));
    await go(page, '/attendance-detail?' + query.toString());
  },
};

/** Opens the stop's screen in a signed-in page and waits until it shows its data. */
export async function openStop(page: Page, stop: Stop): Promise<void> {
  trackRequests(page);
  const opener = OPENERS[stop.name];
  if (opener) await opener(page);
  else await go(page, '/' + stop.segment);
  await page.waitForURL(new RegExp(`/${stop.segment}(/\\d+)?([?#]|$)`));
  await settled(page);
}
