/*
 * Checks what a phone gets from the two .well-known addresses. Settings pass through loadConfig,
 * and its appLinks part goes to a test app whose replies are compared with the expected JSON.
 * Without those settings both addresses must answer 404, and malformed ones must already fail in
 * loadConfig, before any app is started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { TestApp, testApp } from '../testing';

/**
 * 32 bytes in steps of 7, as colon-separated upper-case hex: 00:07:0E and so on up to D9. The
 * padding keeps the small values at two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

let t: TestApp | undefined;
// Runs after a failed test as well, so its app is still closed.
afterEach(async () => t?.close());

describe('.well-known files for the phone apps’ https links', () => {
  it('are served from the settings: the app id, the signing certificates, the team id', async () => {
    // The same fingerprint in lower and upper case, and a lower-case team id: the replies below
    // must show them all in upper case, with the repeated fingerprint kept.
    const { appLinks } = loadConfig({
      APP_ID: 'org.school.app',
      ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT}`,
      IOS_TEAM_ID: 'ab12cd34ef',
    });
    t = await testApp({ config: { appLinks } });
    const android = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'org.school.app', sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT] },
      },
    ]);
    const apple = await t.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    const details = apple.json().applinks.details;
    expect(details[0].appIDs).toEqual(['AB12CD34EF.org.school.app']);
    // The server's own pages stay in the browser; every other path is the app's.
    expect(details[0].components).toEqual([
      { '/': '/api/*', exclude: true },
      { '/': '/portal/*', exclude: true },
      { '/': '/.well-known/*', exclude: true },
      { '/': '/*' },
    ]);
  });

  it('do not exist until the school has set what they vouch for (never the app page instead)', async () => {
    t = await testApp();
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // The content type is what tells this refusal from an HTML page.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it.each([
    [{ APP_ID: 'not an id' }, /APP_ID/],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ IOS_TEAM_ID: 'TOO-SHORT' }, /IOS_TEAM_ID/],
  ])('a wrong setting stops the server with its name: %o', (env, name) => {
    // Loaded twice because each assertion checks one thing: first the error's class, then that its
    // message names the setting.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
