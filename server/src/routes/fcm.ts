// "fcm/saveFcmData": the phone's push-notification token; "fcm/getMessage": the school's messages,
// which those notifications announce.
import type { FastifyInstance } from 'fastify';
import { assertStudent } from '../auth/guard';
import { saveFcmToken } from '../db/core';
import { messagesFor } from '../db/messages';
import { openEnd } from '../http/days';
import { done, ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';

export async function fcmRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('fcm'), { schema: schemaOf('fcm') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    await saveFcmToken(app.store, {
      token: request.body.Token,
      accountId: request.session.accountId,
      studentId,
      // The role is the session's; what the phone says about itself is not trusted for it.
      parent: request.session.role,
      platform: (request.body.Platform ?? '').trim().toLowerCase(),
      at: new Date(app.clock()).toISOString(),
    });
    return done('Device registered.');
  });

  app.post(pathOf('getMessages'), { schema: schemaOf('getMessages') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    const from = openEnd(request.body.FromDate);
    const to = openEnd(request.body.ToDate);
    // Which messages a caller sees follows the session's role, never the "userrole" it sends.
    return ok(await messagesFor(app.store, studentId, request.session.role, from, to));
  });
}
