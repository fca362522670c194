/*
 * Checks the password reset page and the student pictures through injected requests, with no
 * network port involved. Each test gets a new app, so stored reset requests and rate limit counts
 * do not carry over. The reset tests send forms through one helper and then read the table behind
 * the page, which shows what was recorded as well as what was answered. Time moves only when a
 * test advances the app's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, TestApp, testApp } from '../testing';
import { avatarSvg, initials } from './images';

let t: TestApp;
beforeEach(async () => (t = await testApp()));
afterEach(async () => t.close());

const PAGE = '/portal/Student/forgetpwd.asp';
/**
 * Ordered by id, so the rows come in the order the requests were made and can be compared as a
 * list.
 */
const resets = () => t.store.all('SELECT user_name AS "userName", account_id AS "accountId" FROM password_resets ORDER BY id');
/**
 * URLSearchParams does the encoding a browser would do for this content type. The address is the
 * same unless a test gives another, so repeated calls count as one client.
 */
const ask = (userName: string, ip = '10.1.1.1') =>
  t.app.inject({
    method: 'POST',
    url: PAGE,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ UserName: userName }).toString(),
  });

describe('password reset page', () => {
  it('is a phone-sized HTML form that posts back to itself', async () => {
    const res = await t.app.inject({ method: 'GET', url: PAGE });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toMatch(/<form method="post" action="forgetpwd\.asp"/);
    expect(res.body).toMatch(/<input type="text" id="UserName" name="UserName"/);
    expect(res.body).not.toMatch(/<script/i);
  });

  it('gives the same answer for known and unknown names, and records both for the office', async () => {
    const known = await ask('Demo.Student');
    const unknown = await ask('no.such.user');
    for (const res of [known, unknown]) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('If the user name exists, the school office will contact you.');
    }
    // The whole bodies are compared, because a difference anywhere on the page would tell which
    // user names exist. Only the table holds the difference, in accountId.
    expect(known.body).toBe(unknown.body);
    expect(await resets()).toEqual([
      { userName: 'Demo.Student', accountId: 1 },
      { userName: 'no.such.user', accountId: null },
    ]);
  });

  it('asks again for an empty name, and escapes what it shows', async () => {
    const res = await ask('   ');
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Please enter your user name.');
    expect(await resets()).toEqual([]);
    // An object payload is injected as JSON, so this also shows that the page accepts a body that
    // is not a form.
    const json = await t.app.inject({ method: 'POST', url: PAGE, payload: { UserName: '<b>x</b>' } });
    expect(json.statusCode).toBe(200);
    expect(json.body).not.toContain('<b>x</b>');
  });

  it('is limited like sign-in: 5 requests per user name in the window', async () => {
    for (let i = 0; i < 5; i++) expect((await ask('demo.parent')).statusCode).toBe(200);
    const blocked = await ask('demo.parent');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain('Please wait a few minutes');
    // Five rows after six requests: the refused one was not recorded.
    expect(await resets()).toHaveLength(5);
    t.advance(10 * 60 * 1000);
    expect((await ask('demo.parent')).statusCode).toBe(200);
  });
});

describe('student pictures', () => {
  it('serve an avatar under an unguessable address, and nothing for a guessed one', async () => {
    const { user } = await signIn(t.app);
    const path = new URL(user.StudentImage as string).pathname;
    const res = await t.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('>AS</text>');
    expect(res.body).toMatch(/width="240" height="240"/);
    // The first and last fail the route's file name pattern. The second has the right shape and is
    // refused by the lookup.
    for (const url of [
      '/portal/images/students/1001.svg',
      '/portal/images/students/' + '0'.repeat(32) + '.svg',
      path.replace('.svg', '.png'),
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  // With several words the first and last count, so "anika rao iyer" gives AI and skips the R.
  it.each([
    ['Aarav Sharma', 'AS'],
    ['Meera', 'M'],
    ['  anika  rao  iyer ', 'AI'],
    ['', '?'],
  ])('initials of %j are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('escapes names in the drawing', () => {
    // The name stands in an attribute, and its initials in the text. Here those are the first
    // characters of the first and last words, < and ", so both places need escaping.
    expect(avatarSvg('<Tom> & "Jerry"')).not.toMatch(/<Tom>|& "/);
  });
});
