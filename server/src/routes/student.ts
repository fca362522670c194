// "Student/fetchProfile" and "Student/changePassword".
import type { FastifyInstance } from 'fastify';
import { assertStudent } from '../auth/guard';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { passwordProblem } from '../auth/passwordRules';
import type { AttemptKey } from '../db/attempts';
import { personalRecords, profileJson, replacePassword } from '../db/account';
import { findAccountById } from '../db/core';
import { thenAtOnce } from '../db/store';
import { unauthorized } from '../http/errors';
import { done, none } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';
import { studentImagesBase } from '../portal/images';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

// The verdicts of a change, shown by the app as they stand.
export const PASSWORD = {
  changed: 'Password changed successfully.',
  wrongCurrent: 'The current password is not correct.',
  tooShort: `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  tooLong: `The new password must have at most ${MAX_PASSWORD_LENGTH} characters.`,
  mismatch: 'The new password and its confirmation do not match.',
  unchanged: 'The new password must be different from the current one.',
  tooManyTries: 'Too many wrong passwords. Please wait a few minutes and try again.',
  changedMeanwhile: 'The password was changed meanwhile. Please try again.',
} as const;

/** Characters as the user typed them, not UTF-16 units. */
const length = (text: string) => Array.from(text.normalize('NFC')).length;

export async function studentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  // Not an async handler: on SQLite the record is there at once, and the reply goes out without
  // a promise and a turn of the event loop on the way.
  app.post(pathOf('getProfile'), { schema: schemaOf('getProfile') }, (request, reply) => {
    const studentId = assertStudent(request, request.body.StudentId);
    // Empty texts travel as null, so the app leaves them out. The database writes the record as
    // JSON in the contract's shape (the contract test holds it to that), sent as it stands.
    const send = (record: string | undefined): void => {
      if (!record) reply.send(none());
      else reply.type('application/json; charset=utf-8').send(`{"Data":[${record}],"Message":""}` as never);
    };
    return thenAtOnce(profileJson(app.store, studentId, studentImagesBase(request)), send);
  });

  app.post(pathOf('changePassword'), { schema: schemaOf('changePassword') }, async (request) => {
    const body = request.body;
    assertStudent(request, body.StudentId);
    const { accountId, sessionId } = request.session;
    const account = await findAccountById(app.store, accountId);
    if (!account) throw unauthorized();
    // Wrong current passwords per account: a stolen session cannot try passwords at leisure.
    const tries: AttemptKey = { kind: 'password', key: String(accountId) };

    // Counted before the slow check, so parallel guesses cannot slip past the limit.
    if (!(await app.attempts.take([{ ...tries, limit: app.config.loginLimit.perUser }]))) return done(PASSWORD.tooManyTries);
    if (!(await verifyPassword(body.CurrentPassword, account.passwordHash))) return done(PASSWORD.wrongCurrent);
    await app.attempts.reset(tries);

    const next = body.NewPassword;
    if (length(next) < MIN_PASSWORD_LENGTH) return done(PASSWORD.tooShort);
    if (length(next) > MAX_PASSWORD_LENGTH) return done(PASSWORD.tooLong);
    // Exact, like the app: letter case and blanks count.
    if (next !== body.ConfirmPassword) return done(PASSWORD.mismatch);
    if (next.normalize('NFC') === body.CurrentPassword.normalize('NFC')) return done(PASSWORD.unchanged);
    const problem = passwordProblem(next, account.userName, await personalRecords(app.store, account.studentId));
    if (problem) return done(problem);

    const changed = await replacePassword(app.store, {
      accountId,
      checkedHash: account.passwordHash,
      newHash: await hashPassword(next),
      changedAt: new Date(app.clock()).toISOString(),
      keepSessionId: sessionId,
    });
    return done(changed ? PASSWORD.changed : PASSWORD.changedMeanwhile);
  });
}
