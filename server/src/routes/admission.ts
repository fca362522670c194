// "Admission/fetchAdmission" and "Admission/fetchAdmissionDetails": the student's admissions and
// the fee account of one of them.
import type { FastifyInstance } from 'fastify';
import { assertAdmission, assertStudent } from '../auth/guard';
import { admissionsOfStudent, feeAccount } from '../db/fees';
import { forbidden } from '../http/errors';
import { ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';
import { linksOfRequest } from '../portal/links';
import { payUrl } from '../portal/payment';

/**
 * Both handlers run their owner check first and query only with the id that check returns, not the
 * raw body value.
 */
export async function admissionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('getAdmission'), { schema: schemaOf('getAdmission') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentId);
    return ok(await admissionsOfStudent(app.store, studentId));
  });

  app.post(pathOf('getAdmissionDetail'), { schema: schemaOf('getAdmissionDetail') }, async (request) => {
    // This check is awaited, unlike assertStudent above; without the await a promise would reach
    // feeAccount in place of the id.
    const admissionId = await assertAdmission(request, request.body.AdmissionFeesDetailID);
    // Receipts and payment pages get addresses of this session's own, valid for a while.
    const tables = await feeAccount(app.store, admissionId, {
      receipts: (ids) => linksOfRequest(request, 'receipt', ids),
      // Each [id, key] pair becomes [id, address], so the map handed back is still keyed by the
      // ids that came in.
      payments: async (ids) => {
        const keys = await linksOfRequest(request, 'pay', ids);
        return new Map([...keys].map(([id, key]) => [id, payUrl(request, key)]));
      },
    });
    // A missing account is thrown as a refusal, so the caller gets no empty success.
    if (!tables) throw forbidden();
    return ok(tables);
  });
}
