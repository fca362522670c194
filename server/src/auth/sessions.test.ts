import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, signIn, TestApp, testApp } from '../testing';

const menu = async (t: TestApp, token: string) => (await post(t.app, 'Login/fetchStudentMenu', {}, token)).statusCode;

describe('sessions remembered between requests', () => {
  let t: TestApp;
  beforeEach(async () => (t = await testApp()));
  afterEach(() => t.close());

  it('a session deleted outside the server stops working within a second', async () => {
    const { token } = await signIn(t.app);
    expect(await menu(t, token)).toBe(200);
    await t.store.run('DELETE FROM sessions');
    t.advance(999);
    // Still the remembered row; the clock moving on reads the table again.
    expect(await menu(t, token)).toBe(200);
    t.advance(1);
    expect(await menu(t, token)).toBe(401);
  });

  it('a sign-out counts at once, and other sessions carry on', async () => {
    const { token } = await signIn(t.app);
    const { token: other } = await signIn(t.app);
    expect([await menu(t, token), await menu(t, other)]).toEqual([200, 200]);
    const out = await post(t.app, 'Login/Logout', {}, token);
    expect(out.statusCode).toBe(200);
    expect([await menu(t, token), await menu(t, other)]).toEqual([401, 200]);
  });

  it('expiry is judged on every request, and use still moves it on', async () => {
    const days = t.config.sessionDays * 24 * 60 * 60 * 1000;
    const { token } = await signIn(t.app);
    t.advance(days - 1000);
    expect(await menu(t, token)).toBe(200);
    // The use above moved the expiry a full period on, remembered row included.
    t.advance(days - 1000);
    expect(await menu(t, token)).toBe(200);
    t.advance(days);
    expect(await menu(t, token)).toBe(401);
  });

  it('each use reaches the table within a second, to the millisecond', async () => {
    const { token } = await signIn(t.app);
    const lastUse = async () =>
      (await t.store.all<{ at: number }>('SELECT last_used_at AS at FROM sessions ORDER BY last_used_at DESC LIMIT 1'))[0].at;
    t.advance(5_001);
    expect(await menu(t, token)).toBe(200);
    t.advance(3);
    expect(await menu(t, token)).toBe(200);
    await vi.waitFor(async () => expect(await lastUse()).toBe(t.now.ms), { timeout: 10_000, interval: 50 });
  });
});
