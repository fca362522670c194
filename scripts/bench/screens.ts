// Every screen opened directly (a link, a notification or a reload opens it so), signed in, in
// Chromium at a phone's size with the CPU slowed 4x and no service worker: the script it
// downloads, its largest script, the main thread's blocking and the layout shift until it has
// settled; the first screen's navigation to content against a blank Ionic shell's, side by side;
// and Lighthouse's mobile score of each screen.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { PHONE, ROOT, idle, launchBrowser, screen, signIn, startServer } from '../../e2e/harness';
import { CHROMIUM_FLAGS, chromiumPath } from '../chromium';
import { median } from './common';
import { audit } from './lighthouse';

const SLOWDOWN = 4;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** Loads of the first screens against the shell: runs differ by 20 ms and more, so more than a screen's. */
const FIRST_RUNS = Number(process.env['BENCH_FIRST_RUNS'] ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const SHELL_DIR = join(ROOT, 'dist', 'shell', 'browser');
/** BENCH_SCREENS=home,attendance measures only these (the first screens and the shell always). */
const ONLY = process.env['BENCH_SCREENS']?.split(',').filter(Boolean);
/** BENCH_BASE=dir: another build of the app (its browser folder), each screen measured in turns with it. */
const BASE_DIR = process.env['BENCH_BASE'];

interface Target {
  name: string;
  /** The address under the app's root; a detail screen's is found by tapping its list. */
  path: string;
}

/** Detail screens: the list they are opened from and what is tapped there. */
const DETAILS: { name: string; list: string; tap: string; segment: string }[] = [
  { name: 'fee account', list: 'admission', tap: 'button.admission-card', segment: 'admission-detail' },
  { name: 'attendance detail', list: 'attendance-summary', tap: 'button.subject', segment: 'attendance-detail' },
  { name: 'performance detail', list: 'performance', tap: 'button.row.data', segment: 'performance-detail' },
  { name: 'schedule detail', list: 'schedules', tap: 'button.entry', segment: 'schedule-detail' },
  { name: 'feedback thread', list: 'feedback', tap: 'ion-item.thread', segment: 'feedback-details' },
];

const LISTS = [
  'attendance',
  'attendance-summary',
  'schedules',
  'performance',
  'punches',
  'messages',
  'documents',
  'admission',
  'feedback',
  'feedback-form',
  'leave',
  'profile',
  'change-password',
];

export interface ScreenLoad {
  scriptBytes: number;
  largestScript: number;
  /** Summed excess of each long task over 50 ms, from navigation until settled. */
  blocking: number;
  layoutShift: number;
  /** Navigation start to the content being drawn. */
  content: number;
}

/** Observers started before the page's own scripts: long tasks, layout shifts, content drawn. */
function observe(): void {
  const w = window as unknown as { __bench: { tasks: number[]; shifts: [number, number][]; content: number } };
  w.__bench = { tasks: [], shifts: [], content: NaN };
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) w.__bench.shifts.push([e.startTime, e.value]);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // The routed screen's content: some text of its own drawn in the viewport, pull-to-refresh aside.
  const look = () => {
    const contents = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
    const content = contents[contents.length - 1];
    const drawn = Array.from(content?.querySelectorAll<HTMLElement>('*') ?? []).some((el) => {
      if (el.closest('ion-refresher') || !Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
        return false;
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    });
    if (drawn) w.__bench.content = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** CLS: the largest burst of shifts less than 1 s apart, within 5 s. */
function cumulativeShift(shifts: [number, number][]): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const [t, v] of shifts) {
    if (t - last > 1000 || t - first > 5000) {
      sum = 0;
      first = t;
    }
    sum += v;
    last = t;
    best = Math.max(best, sum);
  }
  return best;
}

async function measure(browser: Browser, url: string, state?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<ScreenLoad> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    storageState: state,
  });
  try {
    // The test runner's compiler names inner functions with a helper of its own, missing in the page.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(observe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(url);
    await page
      .waitForFunction(() => !Number.isNaN((window as unknown as { __bench: { content: number } }).__bench.content), undefined, {
        timeout: 60_000,
      })
      .catch((err: Error) => {
        throw new Error(`${url}: no content drawn (at ${page.url()}): ${err.message}`);
      });
    await page.waitForLoadState('networkidle');
    await idle(page).catch(() => undefined);
    // Whatever the screen does once it is shown (late records, deferred downloads) has its time.
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { tasks: number[]; shifts: [number, number][]; content: number } }).__bench;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).origin === location.origin && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => (e as PerformanceResourceTiming).decodedBodySize);
      return { ...b, scripts };
    });
    return {
      scriptBytes: seen.scripts.reduce((a, b) => a + b, 0),
      largestScript: Math.max(0, ...seen.scripts),
      blocking: seen.tasks.reduce((a, d) => a + Math.max(0, d - 50), 0),
      layoutShift: cumulativeShift(seen.shifts),
      content: seen.content,
    };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';
const range = (xs: number[], f: (n: number) => string) => {
  const lo = Math.min(...xs);
  const hi = Math.max(...xs);
  return f(lo) === f(hi) ? f(lo) : `${f(lo)}-${f(hi)}`;
};

/** The detail screens' addresses, tapped open from their lists in a signed-in page. */
async function detailTargets(page: Page, base: string): Promise<Target[]> {
  const found: Target[] = [];
  for (const d of DETAILS) {
    await page.goto(base + d.list);
    const tap = screen(page).locator(d.tap).first();
    const there = await tap
      .waitFor({ state: 'visible', timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (!there) continue;
    await idle(page);
    await tap.click();
    await page.waitForURL(new RegExp('/' + d.segment));
    found.push({ name: d.name, path: new URL(page.url()).pathname.slice(1) + new URL(page.url()).search });
  }
  return found;
}

export async function run(): Promise<void> {
  execFileSync('npx', ['ng', 'build', 'shell'], { cwd: ROOT, stdio: 'ignore' });
  const app = await startServer();
  const shell = await startServer({ APP_DIR: SHELL_DIR });
  const base = BASE_DIR ? await startServer({ APP_DIR: BASE_DIR }) : undefined;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page, 'demo.student');
    if (base) {
      await page.goto(base.url);
      await signIn(page, 'demo.student');
    }
    const targets: Target[] = [
      { name: 'home', path: 'home' },
      ...LISTS.map((l) => ({ name: l, path: l })),
      ...(await detailTargets(page, app.url)),
    ].filter((t) => t.name === 'home' || !ONLY || ONLY.includes(t.name));
    const state = await context.storageState();
    await context.close();

    // The first screen against the blank shell, taking turns so the machine's load falls on all alike.
    const first = { shell: [] as ScreenLoad[], login: [] as ScreenLoad[], home: [] as ScreenLoad[] };
    for (let i = 0; i < FIRST_RUNS; i++) {
      first.shell.push(await measure(browser, shell.url));
      first.login.push(await measure(browser, app.url + 'login'));
      first.home.push(await measure(browser, app.url + 'home', state));
    }
    const loads = new Map<string, ScreenLoad[]>(targets.map((t) => [t.name, []]));
    const baseLoads = new Map<string, ScreenLoad[]>(targets.map((t) => [t.name, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const t of targets) {
        loads.get(t.name)!.push(await measure(browser, app.url + t.path, state));
        if (base) baseLoads.get(t.name)!.push(await measure(browser, base.url + t.path, state));
      }
    }

    const shellContent = median(first.shell.map((l) => l.content));
    console.log(
      `navigation to content at ${SLOWDOWN}x slowdown, median of ${FIRST_RUNS} (the screen's own content, not the host page's first paint):`,
    );
    for (const [name, ls] of Object.entries(first)) {
      const m = median(ls.map((l) => l.content));
      console.log(
        `  ${name.padEnd(6)} ${m.toFixed(0)} ms (${(m / shellContent).toFixed(2)}x the blank shell's) [${ls.map((l) => l.content.toFixed(0)).join(', ')}]`,
      );
    }

    const home = loads.get('home')!;
    const homeBytes = median(home.map((l) => l.scriptBytes));
    console.log(
      `\neach screen opened directly, signed in, ${SLOWDOWN}x slowdown, no service worker (${RUNS} loads each; blocking is each long task's excess over 50 ms):`,
    );
    console.log('  screen               script bytes       largest script  blocking       layout shift');
    const rows = targets.flatMap((t) => [
      { name: t.name, ls: loads.get(t.name)! },
      ...(base ? [{ name: '  (base)', ls: baseLoads.get(t.name)! }] : []),
    ]);
    for (const { name, ls } of rows) {
      const bytes = median(ls.map((l) => l.scriptBytes));
      console.log(
        '  ' +
          name.padEnd(20) +
          ` ${kb(bytes).padStart(7)} (${(bytes / homeBytes).toFixed(2)}x)` +
          `   ${kb(median(ls.map((l) => l.largestScript))).padStart(7)}` +
          `         ${range(
            ls.map((l) => l.blocking),
            (n) => n.toFixed(0),
          ).padStart(7)} ms (median ${median(ls.map((l) => l.blocking)).toFixed(0)})` +
          `     ${range(
            ls.map((l) => l.layoutShift),
            (n) => n.toFixed(2),
          )}`,
      );
    }

    if (LIGHTHOUSE_RUNS > 0) await lighthouseScores(app.url, targets);
  } finally {
    await browser.close();
    await app.stop();
    await shell.stop();
    await base?.stop();
  }
}

/** Lighthouse (mobile) of every screen in one browser, signed in, the service worker removed before each. */
async function lighthouseScores(base: string, targets: Target[]): Promise<void> {
  const flags = [...CHROMIUM_FLAGS, '--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(base);
    await signIn(page, 'demo.student');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(base).origin;
    const scores: { name: string; performance: number[]; tbt: number[] }[] = [];
    for (const t of targets) scores.push({ name: t.name, performance: [], tbt: [] });
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [n, t] of targets.entries()) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
        const r = await audit(base + t.path, chrome.port, true);
        scores[n].performance.push(r.performance);
        scores[n].tbt.push(r.tbt);
      }
    }
    await page.close();
    await browser.close();
    const home = median(scores[0].performance);
    console.log(`\nlighthouse (mobile), median of ${LIGHTHOUSE_RUNS} a screen:`);
    for (const s of scores) {
      const p = median(s.performance);
      console.log(
        `  ${s.name.padEnd(20)} performance ${String(p).padStart(3)} (${p - home >= 0 ? '+' : ''}${p - home} against home), TBT ${median(s.tbt)} ms [${s.performance.join(', ')}]`,
      );
    }
  } finally {
    chrome.kill();
  }
}
