// "fcm/saveFcmData": the phone's push-notification token; "fcm/getMessage": the school's messages,
// which those notifications announce.
import type { FastifyInstance } from 'fastify';
import { assertStudent } from '../auth/guard';
import { saveFcmToken } from '../db/core';
import { messagesFor } from '../db/messages';
import { optionalDay } from '../http/days';
import { done, ok } from '../http/reply';
import { idSchema, optionalTextSchema, textSchema } from '../http/schemas';

interface SaveFcmBody {
  StudentID?: number | string | null;
  Token: string;
  Parent?: string | null;
  Platform?: string | null;
}

const saveFcmSchema = {
  type: 'object',
  required: ['Token'],
  properties: {
    StudentID: idSchema,
    Token: textSchema(4096, 1),
    Parent: optionalTextSchema(40),
    Platform: optionalTextSchema(40),
  },
} as const;

interface GetMessageBody {
  StudentID?: number | string | null;
  FromDate?: string | null;
  ToDate?: string | null;
  userrole?: string | null;
}

const getMessageSchema = {
  type: 'object',
  properties: {
    StudentID: idSchema,
    FromDate: optionalTextSchema(10),
    ToDate: optionalTextSchema(10),
    userrole: optionalTextSchema(40),
  },
} as const;

export async function fcmRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SaveFcmBody }>('/fcm/saveFcmData', { schema: { body: saveFcmSchema } }, async (request) => {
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

  app.post<{ Body: GetMessageBody }>('/fcm/getMessage', { schema: { body: getMessageSchema } }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    const from = optionalDay(request.body.FromDate, 'FromDate');
    const to = optionalDay(request.body.ToDate, 'ToDate');
    // Which messages a caller sees follows the session's role, never the "userrole" it sends.
    return ok(await messagesFor(app.store, studentId, request.session.role, from, to));
  });
}
