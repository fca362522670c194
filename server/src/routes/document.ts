// "Document/fetchDocument": the files the school has shared with the student.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertStudent } from '../auth/guard';
import { documentsOfStudent } from '../db/fees';
import { ok } from '../http/reply';
import { idSchema } from '../http/schemas';
import { documentUrl } from '../portal/documents';

const documentSchema = {
  type: 'object',
  properties: { StudentId: idSchema },
  additionalProperties: true,
} as const;

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Document/fetchDocument',
    { schema: { body: documentSchema } },
    async (request: FastifyRequest<{ Body: { StudentId?: unknown } }>) => {
      const studentId = assertStudent(request, request.body.StudentId);
      return ok(
        (await documentsOfStudent(app.store, studentId)).map(({ fileKey, ...row }) => ({
          ...row,
          URL: documentUrl(request, fileKey, row.UploadFileName),
        })),
      );
    },
  );
}
