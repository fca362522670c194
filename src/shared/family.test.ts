/*
 * Checks the rules for a phone's signed-in children with three fixed children at two schools,
 * calling the functions directly on plain data. Children are compared through childKey, so the
 * tables pass keys where the functions want keys and whole children where they return one. The
 * lookups use toBe, so they must hand back the very object from the list.
 */
import { describe, expect, it } from 'vitest';
import { addRefusal, childKey, childOfLink, childOfNotification, nextCurrent, schoolAddresses } from './family';

const LAKE = 'https://lake.example/api/';
const HILL = 'https://hill.example/api/';
const aarav = { school: LAKE, studentId: 1001 };
const meera = { school: LAKE, studentId: 1002 };
/**
 * Shares student id 1001 with aarav, so an id alone does not settle which child is meant.
 */
const kiran = { school: HILL, studentId: 1001 };

describe('the family rules', () => {
  // The key holds the id as JSON, so 1001 and "1001" give different keys. The same-child check
  // comes before the count, which is why a full list still answers 'same-child' for aarav.
  it.each([
    ['a first child', [], aarav, 5, null],
    ['a second child', [aarav], meera, 5, null],
    ['the same student again', [aarav, meera], { school: LAKE, studentId: 1002 }, 5, 'same-child'],
    ['the same id given as text', [aarav], { school: LAKE, studentId: '1001' }, 5, null],
    ['the same id at another school', [aarav], kiran, 5, null],
    ['one past the most', [aarav, meera], kiran, 2, 'too-many'],
    ['the same child when full: named as the same', [aarav, meera], aarav, 2, 'same-child'],
  ] as const)('%s', (_case, children, child, max, refusal) => {
    expect(addRefusal(children, child, max)).toBe(refusal);
  });

  // The neighbours are looked up in the list before the removal: with kiran at index 2 gone, index
  // 3 is empty and index 1 gives meera.
  it.each([
    ['another child goes: the current one stays', [aarav, meera, kiran], meera, aarav, meera],
    ['the current one goes: the next', [aarav, meera, kiran], meera, meera, kiran],
    ['the last goes: the one before', [aarav, meera, kiran], kiran, kiran, meera],
    ['the only one goes: none', [aarav], aarav, aarav, null],
    ['none current: the first left', [aarav, meera], null, aarav, meera],
  ] as const)('%s', (_case, children, current, removed, next) => {
    const key = (c: typeof aarav | null) => (c === null ? null : childKey(c));
    expect(nextCurrent(children.map(childKey), key(current), childKey(removed))).toBe(key(next));
  });

  it('finds the child a notification names, of the current school first', () => {
    const children = [aarav, meera, kiran];
    expect(childOfNotification(children, childKey(kiran), '1001')).toBe(kiran);
    // Meera is current but has id 1002, so the first child with 1001 is taken.
    expect(childOfNotification(children, childKey(meera), 1001)).toBe(aarav);
    expect(childOfNotification(children, childKey(aarav), 1002)).toBe(meera);
    expect(childOfNotification(children, null, 4242)).toBeNull();
    // Without an id the answer is null before any comparison as text.
    expect(childOfNotification(children, null, undefined)).toBeNull();
  });

  // The origin narrows the list first, then the student id, the shown child and the first one are
  // tried in turn. Id 1002 does not exist at the hill school, so kiran, its only child, is the
  // answer; a school with no child gives null rather than the shown child.
  it.each([
    ["the other school's origin", meera, 'https://hill.example', undefined, kiran],
    ["the shown child's school", meera, 'https://lake.example', undefined, meera],
    ['a school whose child is not shown: its first', kiran, 'https://lake.example', undefined, aarav],
    ['a school and a student of it', kiran, 'https://lake.example', '1002', meera],
    ["a student id of another school than the link's", aarav, 'https://hill.example', 1002, kiran],
    ['a school with no child here', aarav, 'https://other.example', undefined, null],
    ['no school: the student named, the shown school first', kiran, null, 1001, kiran],
    ['no school, a student of no child: the shown one', meera, null, 4242, meera],
  ] as const)('a link to %s', (_case, current, origin, studentId, child) => {
    expect(childOfLink([aarav, meera, kiran], childKey(current), origin, studentId)).toBe(child);
  });

  it.each([
    ['school.example', 'https://school.example/api/'],
    ['  https://school.example  ', 'https://school.example/api/'],
    ['http://192.168.1.10:8100/', 'http://192.168.1.10:8100/api/'],
    ['https://school.example/api/', 'https://school.example/api/'],
    ['https://example.org/quorvia', 'https://example.org/quorvia/api/'],
    ['', null],
    ['ftp://school.example/', null],
    ['javascript:alert(1)', null],
    ['https://school.example/?next=x', null],
    ['https://user:pw@school.example/', null],
    ['https://', null],
  ])('the school address %j', (typed, api) => {
    const found = schoolAddresses(typed);
    expect(found?.api ?? null).toBe(api);
    // The portal sits beside the API, so its address differs in the last segment only.
    if (found) expect(found.portal).toBe(api!.replace(/api\/$/, 'portal/'));
  });
});
