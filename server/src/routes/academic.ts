// Attendance, examination results, the timetable and the biometric punches of the session's student.
import type { FastifyInstance } from 'fastify';
import { assertStudent, assertSubject } from '../auth/guard';
import * as academic from '../db/academic';
import { openEnd } from '../http/days';
import { ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';

/**
 * Each end goes through openEnd on its own, so one side can stay open while the other is set. The
 * two are not compared here; a start after the end goes on to the query as it is.
 */
const range = (from: string | undefined, to: string | undefined): academic.Range => ({ from: openEnd(from), to: openEnd(to) });

/**
 * The three tests name the empty values one by one instead of testing for falsy, so 0 and '0' both
 * give 0 and do not turn into null. Other values go through Number: '7' gives 7.
 */
function branch(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return Number(value);
}

export async function academicRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('getAttendance'), { schema: schemaOf('getAttendance') }, async (request) => {
    // The queries take the id that assertStudent returns, not the one in the body, so a new
    // handler must start with the same call.
    const studentId = assertStudent(request, request.body.StudentID);
    const dates = range(request.body.FromDate, request.body.ToDate);
    return ok(await academic.attendance(app.store, studentId, dates));
  });

  app.post(pathOf('getAttendanceDetail'), { schema: schemaOf('getAttendanceDetail') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    // Both checks must pass before the query starts; a throw from either one ends the handler
    // here.
    const subjectId = await assertSubject(request, request.body.SubjectID);
    return ok(await academic.attendanceOfSubject(app.store, studentId, subjectId));
  });

  app.post(pathOf('getPerformance'), { schema: schemaOf('getPerformance') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    return ok(await academic.performance(app.store, studentId));
  });

  app.post(pathOf('getPerformanceDetail'), { schema: schemaOf('getPerformanceDetail') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    const subjectId = await assertSubject(request, request.body.SubjectID);
    return ok(await academic.performanceOfSubject(app.store, studentId, subjectId));
  });

  app.post(pathOf('getScheduleData'), { schema: schemaOf('getScheduleData') }, async (request) => {
    // The fallbacks below use ??, which gives way only to null and undefined: an empty start_Date
    // is kept and does not fall back to FirstDateOfWeek.
    const b = request.body;
    const studentId = assertStudent(request, b.StudentID);
    // The app sends each date twice; the start_/end_ member wins if the two ever differ.
    const dates = range(b.start_Date ?? b.FirstDateOfWeek, b.end_Date ?? b.LastDateOfWeek);
    return ok(await academic.schedule(app.store, studentId, dates));
  });

  app.post(pathOf('getPunch'), { schema: schemaOf('getPunch') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    const dates = range(request.body.FromDate, request.body.ToDate);
    // A missing BranchID and an empty one both reach the query as null.
    return ok(await academic.punches(app.store, studentId, dates, branch(request.body.BranchID)));
  });
}
