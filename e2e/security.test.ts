// The web build under its security policy: every screen runs with nothing blocked, no other
// site can frame it, markup in a message reports its reading to nobody, and a link opened from
// a message cannot reach back into the app's tab.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { idle, openFromMenu, openPhone, screen, signIn, Stack, startStack } from './harness';

/** A site elsewhere on this machine that counts what it is asked for. */
async function otherSite(): Promise<{ origin: string; hits: string[]; server: Server }> {
  // The running server keeps appending to this array after the function returns, so a test reads
  // the requests received up to that moment.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('Content-Type', req.url?.endsWith('.gif') ? 'image/gif' : 'text/html');
    res.end(
      req.url?.endsWith('.gif') ? Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') : '<!doctype html><title>Elsewhere</title><p>Elsewhere</p>',
    );
  });
  // Port 0 has the system pick a free port, and the promise resolves only once the server listens.
  // Before that, address() is null and the origin below could not be built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time without a zone. getMonth() counts from 0, so March gives 2, then 3, then "03".
 */
const now = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

describe('the web build under its security policy', () => {
  let stack: Stack;
  let elsewhere: Awaited<ReturnType<typeof otherSite>>;
  before(async () => {
    stack = await startStack();
    elsewhere = await otherSite();
    const db = new Database(stack.dbFile);
    // Runs after otherSite has resolved, because the stored body contains that site's port, which
    // is known only then.
    db.prepare("INSERT INTO messages (student_id, audience, heading, body_html, sent_at) VALUES (1001, 'all', ?, ?, ?)").run(
      'Photo day',
      `<p>See the <a href="${elsewhere.origin}/photos">photos</a>.</p><p><img src="${elsewhere.origin}/read-receipt.gif" alt=""></p>`,
      now(),
    );
    db.close();
  });
  after(async () => {
    await stack?.stop();
    elsewhere?.server.close();
  });

  it('the screens run with their policy on and nothing blocked', async () => {
    const { page, context, errors } = await openPhone(stack);
    // goto can resolve to null. The empty string then makes the matches below fail with a readable
    // message instead of a TypeError.
    const policy = (await page.goto(stack.url))?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    assert.match(policy, /frame-ancestors 'none'/);
    await signIn(page, 'demo.parent');
    for (const label of ['Attendance', 'Admissions', 'Documents', 'Feedback', 'Leave', 'Profile']) {
      await openFromMenu(page, label);
      await idle(page);
      await screen(page).locator('ion-content').first().waitFor();
    }
    // The host page's own inline script ran (it marks a signed-in start).
    await page.reload();
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('boot-signed-in')), true);
    await idle(page);
    // Checked last, so it covers sign-in, the listed screens and the reload.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('another site cannot frame the app', async () => {
    const { page, context } = await openPhone(stack);
    // Any path on the other site answers with HTML. Loading it first gives the page that site's
    // origin, so the iframe set next has a foreign ancestor.
    await page.goto(`${elsewhere.origin}/framer`);
    await page.setContent(`<iframe src="${stack.url}login" width="300" height="300"></iframe>`);
    await page.waitForTimeout(1000);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(frame);
    // Evaluating in a refused frame may throw, which counts as the app not being shown.
    const shown = await frame.evaluate(() => document.querySelector('app-root') !== null).catch(() => false);
    assert.equal(shown, false, 'the app did not load inside the frame');
    await context.close();
  });

  it("a message's remote picture is not fetched, and its link opens a tab without a way back to the app", async () => {
    const { page, context, errors } = await openPhone(stack);
    await signIn(page, 'demo.student');
    await openFromMenu(page, 'Messages');
    await idle(page);
    const message = screen(page).locator('.message', { hasText: 'Photo day' });
    await message.waitFor();
    await page.waitForTimeout(500);
    // Filtered to the picture because the server is shared by the tests and also records page
    // requests such as /framer.
    assert.deepEqual(
      elsewhere.hits.filter((h) => h.endsWith('.gif')),
      [],
      'no read receipt reached the other site',
    );
    // An empty hit list would also result if the body had been drawn without its picture. The
    // logged refusal proves that the browser tried to load it.
    assert.ok(
      errors.some((e) => /img-src .*read-receipt\.gif/.test(e)),
      'the picture was refused by the policy',
    );

    // Listening starts before the click, since the new tab's event could otherwise fire unheard.
    const opened = context.waitForEvent('page');
    await message.locator('.description a').click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(await tab.evaluate(() => window.opener), null);
    assert.equal(await tab.evaluate(() => document.referrer), '');
    assert.match(page.url(), /\/messages$/, 'the app stays where it was');
    await context.close();
  });
});
