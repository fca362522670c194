/*
 * Sends requests straight into the Fastify server and checks which address gets the app page, a
 * file or a 404, with which cache and CORS headers, and when a reply is compressed. The first
 * suite shares one server over a temporary folder of fake build output, filled before its tests
 * and removed after them. The later tests each start a server of their own and close it at the
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, TestApp, testApp } from './testing';

describe('the built app at /', () => {
  let dir: string;
  let t: TestApp;
  const INDEX = '<!doctype html><html><body><app-root></app-root><script src="main-AB12CD34.js"></script></body></html>';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvia-app-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    // 19 characters repeated 200 times give 3,800 bytes, which must stay above COMPRESS_FROM_BYTES
    // for the gzip test to hold.
    writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log("app");'.repeat(200));
    writeFileSync(join(dir, 'styles.0123abcd.css'), 'body{}');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'images', 'logo_large.png'), 'png');
    // buildApp looks for index.html once, while it builds the server, so the folder has to be
    // filled first.
    t = await testApp({ config: { appDir: dir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/login', '/home', '/attendance-detail', '/list?item=3'])('GET %s is the app page, never cached', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  // HASHED_ASSET decides: AB12CD34 and 0123abcd are eight characters after a dash or a dot, so
  // those files may be kept for a year. Its extensions do not include webmanifest, and logo_large
  // carries no hash, so both are revalidated.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/styles.0123abcd.css', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/logo_large.png', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (url, cache) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // A dot in the last segment rules out the app page; /portal/nothing has none and is ruled out by
  // its prefix. A vanished script answered with HTML and a 200 would fail confusingly in the
  // browser.
  it('a missing file is a 404, not the app page', async () => {
    for (const url of ['/main-ZZZZZZZZ.js', '/assets/missing.png', '/../package.json', '/portal/nothing']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<app-root>');
    }
  });

  it('compresses what is worth it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toContain('console.log("app")');
  });
});

describe('without a built app', () => {
  it('/ says so, and the API still answers', async () => {
    const t = await testApp();
    const res = await t.app.inject({ method: 'GET', url: '/home' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('The app is not built yet');
    // The 200 shows that the route answered; whether the sign-in was accepted is not looked at.
    expect((await post(t.app, 'Login/Login', { UserName: 'x', Password: 'y' })).statusCode).toBe(200);
    await t.close();
  });
});

describe('cross-origin calls', () => {
  it('are allowed for the phone app origins only', async () => {
    const t = await testApp();
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/Login/Login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      });
    const phone = await preflight('capacitor://localhost');
    expect(phone.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(phone.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const other = await preflight('https://elsewhere.example');
    // Refusal is the absence of this header: the browser then blocks the call, whatever the
    // status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const api = await post(t.app, 'Login/Login', { UserName: 'x', Password: 'y' }, null, { origin: 'http://localhost' });
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost');
    expect(api.headers['cache-control']).toBe('no-store');
    await t.close();
  });
});

describe('API replies', () => {
  it('are compressed when large and asked for, as the client prefers, and equal the plain reply', async () => {
    const t = await testApp();
    const { token } = await signIn(t.app);
    // A range of a century takes in the student's whole attendance, which makes the reply large
    // enough to compress.
    const year = { StudentID: 1001, FromDate: '2000-01-01', ToDate: '2100-12-31' };
    const plain = await post(t.app, 'Attendance/fetchAttendance', year, token);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(10_000);
    const decoders: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync };
    // Pairs of what the client accepts and what it must get. With equal weights br wins; in the
    // third pair gzip, at the default weight of 1, beats br at 0.5.
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['deflate', 'deflate'],
    ]) {
      const res = await post(t.app, 'Attendance/fetchAttendance', year, token, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/Accept-Encoding/);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // Less than a fifth of the plain size: 10,001 plain bytes would allow at most 2,000.
      expect(res.rawPayload.length * 5).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decoders[encoding](res.rawPayload).toString())).toEqual(plain.json());
    }
    // Refusing, naming an unsupported encoding or sending an empty header falls back to the plain
    // reply, not to an error.
    for (const accept of ['identity', 'compress', '']) {
      const res = await post(t.app, 'Attendance/fetchAttendance', year, token, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json()).toEqual(plain.json());
    }
    // A small reply travels as it is.
    const menu = await post(t.app, 'Login/fetchStudentMenu', {}, token, { 'accept-encoding': 'gzip' });
    expect(menu.headers['content-encoding']).toBeUndefined();
    await t.close();
  });
});
