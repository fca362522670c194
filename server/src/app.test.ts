/*
 * Sends in-process requests through `inject` to a whole app from `testApp` and checks status,
 * headers and decoded bodies, both for static files and for API replies. The static suites write a
 * small fake build into a temporary directory and pass it as `appDir`, so the expected bytes are
 * known exactly. The first suite shares one app across its tests; the others create one per test.
 * The compressed-copies suite also shares its directory, and its second test changes a file time
 * there, so it has to run after the first.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, TestApp, testApp } from './testing';

describe('the built app at /', () => {
  let dir: string;
  let t: TestApp;
  // Compared whole with the page replies; its `<app-root>` tag is also what the 404 test looks for
  // to detect that the page was sent by mistake.
  const INDEX = '<!doctype html><html><body><app-root></app-root><script src="main-AB12CD34.js"></script></body></html>';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvia-app-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    // 19 characters repeated 200 times give 3,800 bytes, enough for the compression test below;
    // the other files are only a few bytes long.
    writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log("app");'.repeat(200));
    writeFileSync(join(dir, 'styles.0123abcd.css'), 'body{}');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'images', 'logo_large.png'), 'png');
    t = await testApp({ config: { appDir: dir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Client-side routes have no file behind them, so each must yield index.html itself, and a query
  // string must not change that. With `no-cache` a browser revalidates the page before reuse, so
  // it does not keep pointing at script names from an older build.
  it.each(['/', '/login', '/home', '/attendance-detail', '/list?item=3'])('GET %s is the app page, never cached', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  // A name carrying a content hash, after a dash or a dot, never changes its content and may be
  // kept for 31,536,000 seconds, which is 365 days. Names without one must be revalidated;
  // `logo_large.png` checks that an ordinary word after an underscore is not taken for a hash.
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

  // A page sent with status 200 in place of a missing script would be parsed as JavaScript and
  // fail confusingly. `/portal/nothing` shows that lacking a file extension is not enough to get
  // the page.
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

describe("the built app's compressed copies", () => {
  const INDEX = '<!doctype html><html><body><app-root></app-root>' + '<p>home</p>'.repeat(200) + '</body></html>';
  const SCRIPT = 'console.log("lectures");'.repeat(200);
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvia-copies-'));
    // Originals are written before their copies, so no copy starts out older than its file. Only
    // the script gets a gzip copy; the page has Brotli alone.
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-AB12CD34.js'), SCRIPT);
    // The copies say which file was sent: a copy that was sent decodes to its own marker.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(INDEX + '<!-- br -->'));
    writeFileSync(join(dir, 'main-AB12CD34.js.br'), brotliCompressSync(SCRIPT + '//br'));
    writeFileSync(join(dir, 'main-AB12CD34.js.gz'), gzipSync(SCRIPT + '//gz'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are sent as they are, for the encoding the client takes, with the file’s type and caching', async () => {
    const t = await testApp({ config: { appDir: dir } });
    try {
      // The first row lists three encodings of equal weight and expects Brotli although it comes
      // last. `/home` and `/` both resolve to index.html, so both must pick up its copy.
      for (const [url, accept, encoding, body, type, cache] of [
        ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', SCRIPT + '//br', /javascript/, 'public, max-age=31536000, immutable'],
        ['/main-AB12CD34.js', 'gzip', 'gzip', SCRIPT + '//gz', /javascript/, 'public, max-age=31536000, immutable'],
        ['/home', 'br', 'br', INDEX + '<!-- br -->', /^text\/html/, 'no-cache'],
        ['/', 'br', 'br', INDEX + '<!-- br -->', /^text\/html/, 'no-cache'],
      ] as const) {
        const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        // The URL and accepted encoding sit on both sides only so that a failed comparison shows
        // which row it was.
        expect([url, accept, res.statusCode, res.headers['content-encoding']]).toEqual([url, accept, 200, encoding]);
        expect(res.headers['content-type']).toMatch(type);
        expect(res.headers['cache-control']).toBe(cache);
        // Without `Vary`, a shared cache could hand a Brotli body to a client that accepts only
        // gzip.
        expect(res.headers['vary']).toMatch(/accept-encoding/i);
        const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
        expect(decode(res.rawPayload).toString()).toBe(body);
      }
      // No copy in that encoding, or none asked for: the file itself, compressed per request or not.
      const deflated = await t.app.inject({ method: 'GET', url: '/home', headers: { 'accept-encoding': 'deflate' } });
      // `inflateSync` expects the zlib wrapper that HTTP means by `deflate`, so a raw deflate
      // stream would throw here. The result carries no marker, which proves it was made from
      // index.html.
      expect([deflated.headers['content-encoding'], inflateSync(deflated.rawPayload).toString()]).toEqual(['deflate', INDEX]);
      const plain = await t.app.inject({ method: 'GET', url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'identity' } });
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT]);
    } finally {
      await t.close();
    }
  });

  it('are not used once a file is newer than its copy: the file is compressed per request', async () => {
    // A minute ahead puts the file clearly past its copy, even where file times are coarse or both
    // were written in the same instant.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'index.html'), later, later);
    const t = await testApp({ config: { appDir: dir } });
    try {
      for (const url of ['/home', '/main-AB12CD34.js']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        expect(res.headers['content-encoding']).toBe('br');
        // The encoding is `br` either way, so only the absent marker tells per-request compression
        // from a stored copy.
        expect(brotliDecompressSync(res.rawPayload).toString()).toBe(url === '/home' ? INDEX : SCRIPT);
      }
    } finally {
      await t.close();
    }
  });
});

describe('without a built app', () => {
  it('/ says so, and the API still answers', async () => {
    const t = await testApp();
    const res = await t.app.inject({ method: 'GET', url: '/home' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('The app is not built yet');
    // Only the status is checked: it shows that the API route is reached without an app directory,
    // whatever the login's outcome.
    expect((await post(t.app, 'Login/Login', { UserName: 'x', Password: 'y' })).statusCode).toBe(200);
    await t.close();
  });
});

describe('cross-origin calls', () => {
  it('are allowed for the phone app origins only', async () => {
    const t = await testApp();
    // Imitates the request a browser sends ahead of a cross-origin JSON POST that carries a token.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/Login/Login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      });
    const phone = await preflight('capacitor://localhost');
    expect(phone.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The request names the header in lower case while this match needs a capital A, so merely
    // echoing the requested list would not pass.
    expect(String(phone.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const other = await preflight('https://elsewhere.example');
    // A browser blocks the call when this header is absent, so the preflight's status does not
    // matter here.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The actual reply needs the origin header as well; passing the preflight alone would not let
    // the page read it. The `null` stands where other calls pass a token.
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
    // The wide date range is there to make the reply large; the length check below fails if the
    // data ever becomes too small to exercise compression.
    const year = { StudentID: 1001, FromDate: '2000-01-01', ToDate: '2100-12-31' };
    const plain = await post(t.app, 'Attendance/fetchAttendance', year, token);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(10_000);
    const decoders: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync };
    // In the third row gzip has the default weight 1 and beats Brotli at 0.5, so the server's own
    // preference for Brotli, seen in the second row, only settles ties.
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
      // The length must count compressed bytes; keeping the plain length would leave the client
      // waiting for data that never comes.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // Requires at least a fivefold saving: a plain reply of 10,001 bytes may take at most 2,000
      // compressed.
      expect(res.rawPayload.length * 5).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decoders[encoding](res.rawPayload).toString())).toEqual(plain.json());
    }
    // `compress` is a registered encoding but not among those served above, so the reply falls
    // back to plain rather than failing.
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
