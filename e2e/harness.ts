// Browser-test kit: the real reference server on a fresh SQLite file, serving the production
// build, and Debian's Chromium at a phone's size.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser, BrowserContext, Locator, Page, chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium';
import { buildServer } from '../scripts/server-build';

export const ROOT = resolve(__dirname, '..');
export const PHONE = { width: 390, height: 844 };
/** The screens the demo student's menu lists, in its order (Logout follows them). */
export const MENU_SCREENS = [
  'Attendance',
  'Performance',
  'Schedules',
  'Punches',
  'Admissions',
  'Documents',
  'Messages',
  'Feedback',
  'Leave',
  'Profile',
  'Change Password',
] as const;
/** A browser context's options for a phone of that size. */
export const PHONE_CONTEXT = { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo1234';

export interface Stack {
  url: string;
  dbFile: string;
  browser: Browser;
  stop(): Promise<void>;
}

export interface ServerProcess {
  url: string;
  dbFile: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

let builtServer: string | undefined;

/** Starts the reference server on a free port and a new database file (or the one given). */
export async function startServer(env: Record<string, string> = {}, options: { dbFile?: string } = {}): Promise<ServerProcess> {
  const appDir = join(ROOT, 'dist', 'app', 'browser');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-e2e-'));
  const dbFile = options.dbFile ?? join(dir, 'school.sqlite');
  // The server as it is deployed: the JavaScript built from its sources, made anew once a run.
  builtServer ??= buildServer();
  const child = spawn(process.execPath, ['--enable-source-maps', builtServer, '--port', '0', '--db', dbFile], {
    cwd: ROOT,
    env: { ...process.env, APP_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/address:\s*(http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        // Started: keep reading the output (so the pipe never fills) but stop collecting it.
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolveUrl(m[1].endsWith('/') ? m[1] : m[1] + '/');
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
  return {
    url,
    dbFile,
    child,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

/** The server and a browser, for one test file. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const server = await startServer(env);
  const browser = await launchBrowser();
  return {
    url: server.url,
    dbFile: server.dbFile,
    browser,
    stop: async () => {
      await browser.close();
      await server.stop();
    },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors the page threw, and whatever the page's security policy blocked. */
  errors: string[];
}

/** A fresh phone-sized browser context (its own storage) on the app. */
export async function openPhone(
  stack: Stack,
  options: {
    colorScheme?: 'light' | 'dark';
    locale?: string;
    /** The phone's clock stands at this moment (timers run). */ clock?: Date;
    /** An iPhone's browser: the app takes the iPhone's looks and transitions. */ iPhone?: boolean;
  } = {},
): Promise<PhonePage> {
  const context = await stack.browser.newContext({
    ...PHONE_CONTEXT,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    baseURL: stack.url,
    ...(options.iPhone ? { userAgent: IPHONE } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A script, style or picture the policy refused is a fault of the build or of the policy. Not
  // counted: handlers in markup a script parses without showing it (the sanitizer's inert copy
  // of a message), which could never run and which the browser reports all the same.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const inert = e.violatedDirective === 'script-src-attr' && !(e.target instanceof Element) && /\.js$/.test(e.sourceFile);
      if (!inert) console.log(`csp-violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
    });
  });
  page.on('console', (m) => {
    if (m.text().startsWith('csp-violation: ')) errors.push(m.text());
  });
  if (options.clock) await page.clock.setFixedTime(options.clock);
  await page.goto(stack.url);
  return { context, page, errors };
}

/** The routed screen's content (the menu's content comes first in the page and is hidden). */
export function screen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until no request is under way with its overlay (marked busy before the overlay is made). */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading, ion-router-outlet[aria-busy="true"]'), undefined, {
    timeout: 10_000,
  });
}

export async function signIn(page: Page, userName: string, password = DEMO_PASSWORD): Promise<void> {
  const origin = page.url().startsWith('http') ? new URL(page.url()).origin : '';
  await page.goto(origin + '/login');
  const login = screen(page);
  await login.locator('input[formcontrolname="username"]').fill(userName);
  await login.locator('input[formcontrolname="password"]').fill(password);
  // The submit button, whatever language the phone reads the app in.
  await login.locator('button[type="submit"]').click();
  await page.waitForURL(/\/home/, { timeout: 15_000 });
  await screen(page).locator('.tile').first().waitFor();
  await idle(page);
}

/** Opens the side menu and taps the entry with this label. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await screen(page).locator('button.menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.locator('button.entry', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

/**
 * Taps a feedback thread and waits until its comments are read and the overlay is gone: the
 * overlay holds the focus while it stands, so keys typed then would be lost.
 */
export async function openThread(page: Page, thread: Locator): Promise<Locator> {
  const detail = page.waitForResponse((r) => r.url().endsWith('/api/Feedback/fetchFeedbackDetail'));
  await thread.click();
  await page.waitForURL(/\/feedback-details/);
  await detail;
  await idle(page);
  return screen(page);
}

/** Texts of the notices shown so far and still standing. */
export async function toasts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((els) => els.map((e) => (e as HTMLElement & { message?: string }).message ?? ''));
}

/**
 * Waits until the open date popover has finished coming in and its calendar stands on its month,
 * unmoved for a few frames: a tap while the months still slide lands on another month's day.
 */
async function calendarAtRest(page: Page): Promise<void> {
  // No named function inside: the compiler of the tests wraps those in a helper the page lacks.
  await page.evaluate(async () => {
    const deadline = performance.now() + 10_000;
    let last = '';
    for (let frames = 0; frames < 5;) {
      if (performance.now() > deadline) throw new Error('the date popover did not come to rest');
      await new Promise((r) => requestAnimationFrame(r));
      const popover = document.querySelector('ion-popover.date-picker:not(.overlay-hidden)');
      const body = popover?.querySelector('ion-datetime')?.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
      const first = body?.querySelector<HTMLElement>('.calendar-month');
      if (!popover || !body || !first) continue;
      const moving = document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return a.playState === 'running' && !!target && (popover.contains(target) || !!popover.shadowRoot?.contains(target));
      });
      const at = `${body.scrollLeft}:${first.clientWidth}:${JSON.stringify(body.getBoundingClientRect())}`;
      const onItsMonth = Math.abs(Math.abs(body.scrollLeft) - first.clientWidth) <= 1;
      frames = !moving && onItsMonth && at === last ? frames + 1 : 0;
      last = at;
    }
  });
}

/** Picks a day in the open date popover, stepping from the month it opened on. */
export async function pickInPopover(page: Page, openedOn: Date, date: Date): Promise<void> {
  const picker = page.locator('ion-popover.date-picker:not(.overlay-hidden) ion-datetime');
  await picker.waitFor({ state: 'visible' });
  await page.waitForFunction(() => !!document.querySelector('ion-popover.date-picker:not(.overlay-hidden) ion-datetime.datetime-ready'));
  let steps = (date.getFullYear() - openedOn.getFullYear()) * 12 + date.getMonth() - openedOn.getMonth();
  await calendarAtRest(page);
  while (steps !== 0) {
    // The framework moves each button's label from its host to the button inside.
    await picker
      .locator('.calendar-next-prev')
      .getByRole('button', { name: steps > 0 ? 'Next month' : 'Previous month', exact: true })
      .click();
    await page.waitForTimeout(400);
    await calendarAtRest(page);
    steps += steps > 0 ? -1 : 1;
  }
  await picker
    .locator(
      `.calendar-month:not([aria-hidden="true"]) .calendar-day[data-year="${date.getFullYear()}"][data-month="${date.getMonth() + 1}"][data-day="${date.getDate()}"]`,
    )
    .first()
    .click();
  await page
    .locator('ion-popover.date-picker:not(.overlay-hidden)')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** The session token the signed-in web build holds in its store; null when signed out. */
export async function sessionToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('sessionToken'));
    return key ? localStorage.getItem(key) : null;
  });
}

/** The status a signed-in request with this token gets, sent from the page. */
export async function statusWith(page: Page, token: string, path = 'Login/fetchStudentMenu'): Promise<number> {
  return page.evaluate(
    async ([t, p]) =>
      (
        await fetch('/api/' + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` },
          body: '{}',
        })
      ).status,
    [token, path] as const,
  );
}

/** Ends the page's session on the server behind the app's back, as another phone's sign-out would. */
export async function endSessionOnServer(page: Page): Promise<void> {
  const token = await sessionToken(page);
  if (!token) throw new Error('not signed in');
  await statusWith(page, token, 'Login/Logout');
}

/** Calls the API as the signed-in app does, with its session token. */
export async function api(page: Page, path: string, body: unknown): Promise<{ Data?: unknown; Message?: string }> {
  return page.evaluate(
    async ([p, b]) => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('sessionToken'));
      const token = key ? localStorage.getItem(key) : null;
      const res = await fetch('/api/' + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(b),
      });
      return res.json();
    },
    [path, body] as const,
  );
}

/** Waits until the service worker controls the page and holds every file of the app. */
export async function installed(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const done = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass', { cache: 'no-store' })).json()) as {
        assetGroups: { urls: string[] }[];
      };
      for (const url of manifest.assetGroups.flatMap((g) => g.urls)) if (!(await caches.match(url))) return false;
      return true;
    });
    if (done) return;
    if (Date.now() > deadline) throw new Error('the service worker did not install the app');
    await page.waitForTimeout(300);
  }
}

/** Waits until a notice with this text stands. */
export async function notice(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('ion-toast')).some((e) => (e as HTMLElement & { message?: string }).message === t),
    text,
    { timeout },
  );
}

/** Drags the list down, the way a finger would, far enough to trigger pull-to-refresh. */
export async function dragDown(page: Page): Promise<void> {
  const content = screen(page).locator('ion-content');
  // Pull-to-refresh is drawn after the screen's first paint.
  await screen(page).locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
  await content.evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.waitForTimeout(300);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 24; i++) {
    await page.mouse.move(x, y + i * 15);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}
