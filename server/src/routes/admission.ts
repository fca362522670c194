// "Admission/fetchAdmission" and "Admission/fetchAdmissionDetails": the student's admissions and
// the fee account of one of them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertAdmission, assertStudent } from '../auth/guard';
import { admissionsOfStudent, feeAccount } from '../db/fees';
import { forbidden } from '../http/errors';
import { ok } from '../http/reply';
import { idSchema, optionalTextSchema } from '../http/schemas';
import { payUrl } from '../portal/payment';

interface AdmissionBody {
  StudentId?: unknown;
}

interface AdmissionDetailBody {
  AdmissionFeesDetailID: unknown;
  Parent?: string | null;
}

const admissionSchema = {
  type: 'object',
  properties: { StudentId: idSchema },
  additionalProperties: true,
} as const;

/**
 * The app also sends ParentID, StudentID, DomainName and Amount, fixed values of its build that
 * name no one: they are read loosely and ignored. The admission alone decides what is shown.
 */
const admissionDetailSchema = {
  type: 'object',
  required: ['AdmissionFeesDetailID'],
  properties: {
    AdmissionFeesDetailID: idSchema,
    Parent: optionalTextSchema(40),
    ParentID: { type: ['integer', 'string', 'null'], maxLength: 40 },
    StudentID: { type: ['integer', 'string', 'null'], maxLength: 40 },
    DomainName: optionalTextSchema(255),
    Amount: { type: ['number', 'string', 'null'], maxLength: 40 },
  },
  additionalProperties: true,
} as const;

export async function admissionRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Admission/fetchAdmission',
    { schema: { body: admissionSchema } },
    async (request: FastifyRequest<{ Body: AdmissionBody }>) => {
      const studentId = assertStudent(request, request.body.StudentId);
      return ok(await admissionsOfStudent(app.store, studentId));
    },
  );

  app.post(
    '/Admission/fetchAdmissionDetails',
    { schema: { body: admissionDetailSchema } },
    async (request: FastifyRequest<{ Body: AdmissionDetailBody }>) => {
      const admissionId = await assertAdmission(request, request.body.AdmissionFeesDetailID);
      const tables = await feeAccount(app.store, admissionId, (key) => payUrl(request, key));
      if (!tables) throw forbidden();
      return ok(tables);
    },
  );
}
