// Attendance, examination results, the timetable and the biometric punches of the session's student.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertStudent, assertSubject } from '../auth/guard';
import * as academic from '../db/academic';
import { badRequest } from '../http/errors';
import { ok } from '../http/reply';
import { idSchema as id, textSchema } from '../http/schemas';

/** A date "YYYY-MM-DD", or the empty text for an open end of the range (checked in `day`). */
const date = textSchema(10);


const body = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  // The app's records may carry members this server does not read.
  additionalProperties: true,
});

/** A real calendar day, or null for a missing or empty date; 400 for "06/04/2018" or "2018-02-30". */
function day(value: string | undefined, member: string): string | null {
  if (value === undefined || value === '') return null;
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value);
  const probe = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !probe || probe.toISOString().slice(0, 10) !== value) {
    throw badRequest(`${member} must be a date written YYYY-MM-DD.`);
  }
  return value;
}

const range = (from: string | undefined, fromName: string, to: string | undefined, toName: string): academic.Range => ({
  from: day(from, fromName),
  to: day(to, toName),
});

type Ids = { StudentID?: unknown; SubjectID?: unknown; BranchID?: unknown };
type Dated = { FromDate?: string; ToDate?: string };
type ScheduleBody = Ids & { FirstDateOfWeek?: string; LastDateOfWeek?: string; start_Date?: string; end_Date?: string };

function branch(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return Number(value);
}

export async function academicRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Attendance/fetchAttendance',
    { schema: { body: body({ StudentID: id, FromDate: date, ToDate: date }) } },
    async (request: FastifyRequest<{ Body: Ids & Dated }>) => {
      const studentId = assertStudent(request, request.body.StudentID);
      const dates = range(request.body.FromDate, 'FromDate', request.body.ToDate, 'ToDate');
      return ok(await academic.attendance(app.store, studentId, dates));
    },
  );

  app.post(
    '/Attendance/fetchAttendanceDetails',
    { schema: { body: body({ StudentID: id, SubjectID: id }, ['SubjectID']) } },
    async (request: FastifyRequest<{ Body: Ids }>) => {
      const studentId = assertStudent(request, request.body.StudentID);
      const subjectId = await assertSubject(request, request.body.SubjectID);
      return ok(await academic.attendanceOfSubject(app.store, studentId, subjectId));
    },
  );

  app.post(
    '/Performance/fetchPerformance',
    { schema: { body: body({ StudentID: id }) } },
    async (request: FastifyRequest<{ Body: Ids }>) => {
      const studentId = assertStudent(request, request.body.StudentID);
      return ok(await academic.performance(app.store, studentId));
    },
  );

  app.post(
    '/Performance/fetchPerformanceDetails',
    { schema: { body: body({ StudentID: id, SubjectID: id }, ['SubjectID']) } },
    async (request: FastifyRequest<{ Body: Ids }>) => {
      const studentId = assertStudent(request, request.body.StudentID);
      const subjectId = await assertSubject(request, request.body.SubjectID);
      return ok(await academic.performanceOfSubject(app.store, studentId, subjectId));
    },
  );

  app.post(
    '/Schedule/fetchDashboard',
    {
      schema: {
        body: body({ StudentID: id, FirstDateOfWeek: date, LastDateOfWeek: date, start_Date: date, end_Date: date }),
      },
    },
    async (request: FastifyRequest<{ Body: ScheduleBody }>) => {
      const b = request.body;
      const studentId = assertStudent(request, b.StudentID);
      // The app sends each date twice; the start_/end_ member wins if the two ever differ.
      const from = b.start_Date !== undefined ? (['start_Date', b.start_Date] as const) : (['FirstDateOfWeek', b.FirstDateOfWeek] as const);
      const to = b.end_Date !== undefined ? (['end_Date', b.end_Date] as const) : (['LastDateOfWeek', b.LastDateOfWeek] as const);
      const dates = range(from[1], from[0], to[1], to[0]);
      return ok(await academic.schedule(app.store, studentId, dates));
    },
  );

  app.post(
    '/Student/fetchPunches',
    { schema: { body: body({ StudentID: id, FromDate: date, ToDate: date, BranchID: id }) } },
    async (request: FastifyRequest<{ Body: Ids & Dated }>) => {
      const studentId = assertStudent(request, request.body.StudentID);
      const dates = range(request.body.FromDate, 'FromDate', request.body.ToDate, 'ToDate');
      return ok(await academic.punches(app.store, studentId, dates, branch(request.body.BranchID)));
    },
  );
}
