// Lighthouse mobile scores (performance, accessibility, best practices) with FCP, LCP and TBT
// for the login and home screens of the production build, served by the reference server.
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { signIn, startServer } from '../../e2e/harness';
import { CHROMIUM_FLAGS, chromiumPath } from '../chromium';

/**
 * Scores are whole numbers from 0 to 100 and timings are whole milliseconds, as `audit` rounds
 * them.
 */
interface Result {
  screen: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Audits of the three categories that did not pass, to see what to mend. */
  failing: string[];
}

/**
 * An odd count gives `medianBy` a true middle run: with 3 it takes index 1 of the sorted runs.
 */
const RUNS = 3;

/**
 * Audits one page in the Chrome already listening on `port`. Pass `keepStorage` as true for a page
 * that needs a signed-in session, since Lighthouse otherwise clears the origin's storage before
 * loading it.
 */
export async function audit(url: string, port: number, keepStorage: boolean): Promise<Omit<Result, 'screen'>> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  });
  const lhr = result!.lhr;
  // Lighthouse scores run from 0 to 1, so 0.954 becomes 95. A missing or null category score
  // counts as 0.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // A missing timing becomes NaN rather than 0, so it can't pass for an instant paint.
  const ms = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  // Audits with weight 0 don't affect a category's score and are left out, and a null score (not
  // applicable, say) counts as passed. Performance audits aren't listed here.
  const failing = ['accessibility', 'best-practices']
    .flatMap((c) => lhr.categories[c]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  return {
    failing,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
  };
}

/**
 * Returns a whole run, not a median of each field, so the printed scores and timings come from the
 * same page load. It sorts a copy, leaving the caller's array in its order.
 */
const medianBy = <T>(xs: T[], key: (x: T) => number) => [...xs].sort((a, b) => key(a) - key(b))[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const server = await startServer();
  const flags = [...CHROMIUM_FLAGS, '--headless=new', '--disable-gpu'];
  // Chromium won't start its sandbox as root, which is common in containers. `getuid` doesn't
  // exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const results: Result[] = [];
    const login: Omit<Result, 'screen'>[] = [];
    // The runs go one after another, because parallel audits would compete for the processor and
    // slow each other's timings.
    for (let i = 0; i < RUNS; i++) login.push(await audit(server.url + 'login', chrome.port, false));
    results.push({ screen: 'login', ...medianBy(login, (r) => r.performance) });

    // Sign in inside the same browser, then audit home keeping that storage.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    // The first context is the browser's default one, whose storage the audited tabs share; a
    // session made in a new context would be invisible to them.
    const page = await browser.contexts()[0].newPage();
    await page.goto(server.url);
    await signIn(page, 'demo.student');
    await page.close();
    // Over CDP this only disconnects Playwright. Chrome keeps running with its session for the
    // home audits.
    await browser.close();
    const home: Omit<Result, 'screen'>[] = [];
    for (let i = 0; i < RUNS; i++) home.push(await audit(server.url + 'home', chrome.port, true));
    results.push({ screen: 'home', ...medianBy(home, (r) => r.performance) });

    for (const r of results) {
      console.log(
        `lighthouse ${r.screen} (mobile, median of ${RUNS}): performance ${r.performance}, accessibility ${r.accessibility}, ` +
          `best practices ${r.bestPractices}; FCP ${r.fcp} ms, LCP ${r.lcp} ms, TBT ${r.tbt} ms` +
          ` (targets: performance >= 95, accessibility 100, best practices 100)` +
          (r.failing.length ? `; not passing: ${r.failing.join(', ')}` : ''),
      );
    }
  } finally {
    chrome.kill();
    await server.stop();
  }
}
