import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, TestApp, testApp } from './testing';

describe('the built app at /', () => {
  let dir: string;
  let t: TestApp;
  const INDEX = '<!doctype html><html><body><app-root></app-root><script src="main-AB12CD34.js"></script></body></html>';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvia-app-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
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

  it.each(['/', '/login', '/home', '/attendance-detail', '/list?item=3'])('GET %s is the app page, never cached', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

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
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const api = await post(t.app, 'Login/Login', { UserName: 'x', Password: 'y' }, null, { origin: 'http://localhost' });
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost');
    expect(api.headers['cache-control']).toBe('no-store');
    await t.close();
  });
});
