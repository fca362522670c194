// The one gate of the API: who is calling (the session) and whether they may touch what they name.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { AtOnce, Store, thenAtOnce } from '../db/store';
import type { Role, SessionRow } from '../db/core';
import { subjectTaughtTo } from '../db/academic';
import { admissionStudentId } from '../db/fees';
import { feedbackThreadStudentId } from '../db/messages';
import { forbidden, unauthorized } from '../http/errors';
import { resolveSession } from './sessions';

export interface SessionInfo {
  accountId: number;
  role: Role;
  studentId: number;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireSession on every API route that is not public. */
    session: SessionInfo;
  }
  interface FastifyContextConfig {
    /** The route needs no session (only "Login/Login"). */
    public?: boolean;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Hook of every API route that does not say `config: { public: true }`: a live session is needed.
 * Runs before the body is read, so a caller without a session learns nothing else. A callback
 * hook rather than an async one: the lookup is synchronous and this runs on every request.
 */
export function requireSession(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const token = bearerToken(request.headers.authorization);
  if (!token) return done(unauthorized());
  const { store, config, clock } = request.server;
  let found: AtOnce<SessionRow | null>;
  try {
    found = resolveSession(store, token, config, clock());
  } catch (err) {
    return done(err as Error);
  }
  void thenAtOnce(
    found,
    (session) => admit(request, session, done),
    (err) => done(err as Error),
  );
}

function admit(request: FastifyRequest, session: SessionRow | null, done: HookHandlerDoneFunction): void {
  if (!session) return done(unauthorized());
  request.server.clients.admitted(request.raw, session.accountId);
  request.session = {
    accountId: session.accountId,
    role: session.role,
    studentId: session.studentId,
    sessionId: session.sessionId,
  };
  done();
}

/** An id as the app sends it (number, digits as text, null, empty); null when none was given. */
export function parseId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return Number(value);
  return NaN;
}

/**
 * The student a request is about: the session's own when no id is given; 403 when the id
 * names anyone else. Returns the id for the route's query.
 */
export function assertStudent(request: FastifyRequest, id: unknown): number {
  const wanted = parseId(id);
  if (wanted === null) return request.session.studentId;
  if (wanted !== request.session.studentId) throw forbidden();
  return wanted;
}

/**
 * Owner checks for records that belong to a student (admissions, feedback threads, documents,
 * subjects...). Give it the lookup of the record's student; the check answers 403 for a record
 * that is missing or someone else's, and returns the record's id. Later areas add, e.g.:
 *
 *   export const assertAdmission = ownedBy((store, id) => admissionStudentId(store, id));
 */
export function ownedBy(studentOf: (store: Store, id: number) => Promise<number | undefined>) {
  return async (request: FastifyRequest, id: unknown): Promise<number> => {
    const wanted = parseId(id);
    if (wanted === null || Number.isNaN(wanted)) throw forbidden();
    if ((await studentOf(request.server.store, wanted)) !== request.session.studentId) throw forbidden();
    return wanted;
  };
}

/** An admission (fee account) of the session's student; 403 for any other, or none. */
export const assertAdmission = ownedBy((store, id) => admissionStudentId(store, id));
/** A feedback thread of the session's student; 403 for any other, or none. */
export const assertFeedbackThread = ownedBy((store, id) => feedbackThreadStudentId(store, id));
// export const assertDocument = ownedBy(...);

/** A subject taught in the session student's standard; 403 for any other (or none). */
export async function assertSubject(request: FastifyRequest, id: unknown): Promise<number> {
  const wanted = parseId(id);
  if (wanted === null || Number.isNaN(wanted)) throw forbidden();
  if (!(await subjectTaughtTo(request.server.store, wanted, request.session.studentId))) throw forbidden();
  return wanted;
}
