/*
 * Checks the screen table against what is built on it: the routes, the back targets, the segment
 * opened at start and the parameters carried in an address. The table tests walk the real SCREENS
 * rows, so a new row is covered without a change here. The route test really imports each screen's
 * module.
 */
import { describe, expect, it } from 'vitest';
import { decodeParams, encodeParams } from './navigation';
import { firstScreen, routes } from './routes';
import { CLASS_SCREENS, SCREENS, parentHref, segmentOf } from './screens';

describe('screen registry', () => {
  it('every row has priority low, an empty default history, a unique name and segment', () => {
    for (const row of SCREENS) {
      expect(row.priority).toBe('low');
      expect(row.defaultHistory).toEqual([]);
      expect(row.name).toMatch(/Page$/);
    }
    // A set drops duplicates, so equal sizes prove uniqueness. Lookups by name or segment take the
    // first match, and a second row with the same key would never be reached.
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(SCREENS.length);
    expect(new Set(SCREENS.map((s) => s.segment)).size).toBe(SCREENS.length);
  });

  // Loads every screen's code: slow on a busy machine.
  it('derives one route per row, at its segment, loading its module', async () => {
    for (const row of SCREENS) {
      const module = (await row.module()) as { name: string };
      expect(module.name).toMatch(new RegExp(row.name + 'Module$'));
      for (const path of [row.segment, row.segment + '/:copy']) {
        const load = routes.find((r) => r.path === path)?.loadChildren as (() => Promise<unknown>) | undefined;
        // The plain and the copy address must give the very same class. A missing route yields
        // undefined here and fails the comparison.
        expect(await load?.()).toBe(module);
      }
    }
  }, 20_000);

  it('leads each back control to the natural parent: a detail to its list, a top-level screen to home', () => {
    expect(parentHref('attendance-detail')).toBe('/attendance-summary');
    expect(parentHref('attendance-summary')).toBe('/home');
    expect(parentHref('feedback-details')).toBe('/feedback');
    expect(parentHref('admission-detail')).toBe('/admission');
    expect(parentHref('documents')).toBe('/home');
    expect(parentHref('forgot-password')).toBe('/login');
    expect(parentHref('login')).toBeNull();
    // Every parent is a screen that exists.
    for (const row of SCREENS) if (row.parent) expect(segmentOf(row.parent)).toBeDefined();
  });

  it('knows the class-only screens and nothing else', () => {
    // HomePage has no row in SCREENS; its segment comes from CLASS_SCREENS, which is looked at
    // first.
    expect(segmentOf('HomePage')).toBe(CLASS_SCREENS.HomePage);
    expect(segmentOf('LoginPage')).toBe('login');
    expect(segmentOf('NoSuchPage')).toBeUndefined();
  });
});

describe('the first screen an address opens', () => {
  // For 'attendance/2?AdmissionFeesDetailID=5' the query is cut off first, then the first part
  // between slashes is taken, so the copy number plays no role. 'login' stays 'login' even with a
  // session, and 'list' is answered before the session is considered.
  it.each([
    ['attendance', true, 'attendance'],
    ['attendance/2?AdmissionFeesDetailID=5', true, 'attendance'],
    ['attendance', false, 'login'],
    ['', true, 'home'],
    ['', false, 'login'],
    ['home', false, 'login'],
    ['no-such-screen', true, 'home'],
    ['no-such-screen', false, 'login'],
    ['forgot-password', false, 'forgot-password'],
    ['login', true, 'login'],
    ['list', false, 'list'],
  ])('%s, signed in %s: %s', (path, isSignedIn, segment) => {
    expect(firstScreen(path, isSignedIn)).toBe(segment);
  });
});

describe('navigation parameters in the address', () => {
  // The text '12' and the number 12 must come back as different types.
  it.each([
    ['a text of digits stays text', { FacultyName: '12' }],
    ['a number stays a number', { SubjectID: 12 }],
    ['null, records and texts with specials', { a: null, item: { title: 'Item 1', note: 'x&y=z' }, s: 'Std 8 – A' }],
  ])('%s', (_name, params) => {
    expect(decodeParams(encodeParams(params))).toEqual(params);
  });

  it('leaves out undefined members and reads hand-typed text that is no JSON as text', () => {
    expect(encodeParams({ a: undefined, b: 1 })).toEqual({ b: '1' });
    expect(decodeParams({ StandardName: 'Std 8', SubjectID: '3' })).toEqual({ StandardName: 'Std 8', SubjectID: 3 });
  });
});
