/*
 * Checks how the guard reads ids and bearer tokens, and that a student reaches their own records
 * and nobody else's. A hand-made request for student 1001 stands in for a signed-in one, so
 * neither a server nor a database is needed.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { assertStudent, bearerToken, ownedBy, parseId } from './guard';

const request = {
  session: { accountId: 1, role: 'Student', studentId: 1001, sessionId: 7 },
  server: { store: {} },
} as unknown as FastifyRequest;

/**
 * Catches synchronous throws alone; a rejected promise would pass as 'ok', so the ownedBy test
 * uses rejects instead.
 */
function status(fn: () => unknown): number | 'ok' {
  try {
    fn();
    return 'ok';
  } catch (e) {
    return (e as HttpError).statusCode;
  }
}

describe('owner checks', () => {
  // No id means the session's own student. Malformed ids such as ' 1001' or 1001.5 parse to NaN,
  // which equals no student id and so ends in 403.
  it.each<[unknown, number | 'ok']>([
    [1001, 'ok'],
    ['1001', 'ok'],
    [null, 'ok'],
    [undefined, 'ok'],
    ['', 'ok'],
    [1002, 403],
    ['1002', 403],
    [' 1001', 403],
    [1001.5, 403],
    [-1001, 403],
    ['1001abc', 403],
    [{}, 403],
  ])('assertStudent(%j) -> %s', (id, expected) => {
    expect(status(() => assertStudent(request, id))).toBe(expected);
  });

  it('assertStudent answers the student to query', () => {
    expect(assertStudent(request, null)).toBe(1001);
    expect(assertStudent(request, '1001')).toBe(1001);
  });

  it('ownedBy refuses missing ids, unknown records and other students alike', async () => {
    const owners: Record<number, number> = { 5001: 1001, 5002: 1002 };
    const assertThing = ownedBy(async (_store, id) => owners[id]);
    expect(await assertThing(request, '5001')).toBe(5001);
    // Another student's record, an unknown one, no id and a malformed id. Unlike in assertStudent,
    // null is refused here, as there is no record to fall back on.
    for (const id of [5002, 9999, null, 'x']) {
      await expect(assertThing(request, id)).rejects.toMatchObject({ statusCode: 403 });
    }
  });

  it('parseId and bearerToken read what the app sends', () => {
    expect([parseId(12), parseId('12'), parseId(null), parseId('')]).toEqual([12, 12, null, null]);
    // Number('1e3') would be 1000; parseId takes plain digits only.
    expect(parseId('1e3')).toBeNaN();
    expect(bearerToken('Bearer ' + 'a'.repeat(43))).toBe('a'.repeat(43));
    expect(bearerToken('bearer  ' + 'a'.repeat(43))).toBe('a'.repeat(43));
    expect(bearerToken('Bearer a.b')).toBeNull();
    expect(bearerToken(undefined)).toBeNull();
  });
});
