// "Document/fetchDocument": the files the school has shared with the student.
import type { FastifyInstance } from 'fastify';
import { assertStudent } from '../auth/guard';
import { documentsOfStudent } from '../db/fees';
import { ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';
import { documentUrl } from '../portal/documents';
import { linksOfRequest } from '../portal/links';

export async function documentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('getDocuments'), { schema: schemaOf('getDocuments') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentId);
    const documents = await documentsOfStudent(app.store, studentId);
    // Each file's address is this session's own, valid for a while.
    const keys = await linksOfRequest(
      request,
      'document',
      documents.map((d) => d.id),
    );
    return ok(documents.map(({ id, ...row }) => ({ ...row, URL: documentUrl(request, keys.get(id)!, row.UploadFileName) })));
  });
}
