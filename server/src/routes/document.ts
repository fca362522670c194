// "Document/fetchDocument": the files the school has shared with the student.
import type { FastifyInstance } from 'fastify';
import { assertStudent } from '../auth/guard';
import { documentsOfStudent } from '../db/fees';
import { ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';
import { documentUrl } from '../portal/documents';

export async function documentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('getDocuments'), { schema: schemaOf('getDocuments') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentId);
    // Destructuring takes fileKey out of each row, so the key is not a member of the reply and
    // serves only to build URL. URL follows the spread and would replace a member of that name in
    // the row.
    return ok(
      (await documentsOfStudent(app.store, studentId)).map(({ fileKey, ...row }) => ({
        ...row,
        URL: documentUrl(request, fileKey, row.UploadFileName),
      })),
    );
  });
}
