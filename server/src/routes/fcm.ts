// "fcm/saveFcmData": the phone's push-notification token; "fcm/getMessage": the school's messages,
// which those notifications announce.
import type { FastifyInstance } from 'fastify';
import { assertStudent } from '../auth/guard';
import { limitedWrite } from '../auth/writes';
import { saveFcmToken, trimFcmTokens } from '../db/core';
import { HttpError } from '../http/errors';
import { messagesFor } from '../db/messages';
import { openEnd } from '../http/days';
import { done, ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';

export async function fcmRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('fcm'), { schema: schemaOf('fcm') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    const { accountId } = request.session;
    const platform = (request.body.Platform ?? '').trim().toLowerCase();
    // The app has nothing to show for this one: a plain 429.
    const refuse = (message: string): never => {
      throw new HttpError(429, message);
    };
    return limitedWrite(request, 'device', { token: request.body.Token, platform }, refuse, async (tx) => {
      await saveFcmToken(tx, {
        token: request.body.Token,
        accountId,
        studentId,
        // The role is the session's; what the phone says about itself is not trusted for it.
        parent: request.session.role,
        platform,
        at: new Date(app.clock()).toISOString(),
      });
      // An account has a few phones; the ones not heard from for longest are dropped.
      await trimFcmTokens(tx, accountId, app.config.devicesPerAccount);
      return { reply: done('Device registered.'), made: true };
    });
  });

  app.post(pathOf('getMessages'), { schema: schemaOf('getMessages') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    const from = openEnd(request.body.FromDate);
    const to = openEnd(request.body.ToDate);
    // Which messages a caller sees follows the session's role, never the "userrole" it sends.
    return ok(await messagesFor(app.store, studentId, request.session.role, from, to));
  });
}
