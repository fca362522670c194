// Leave periods of the session's student: the list, and a parent's application for a new one.
import type { FastifyInstance } from 'fastify';
import { assertStudent } from '../auth/guard';
import { limitedWrite } from '../auth/writes';
import * as messages from '../db/messages';
import { localDateTime, localDay, readableDay, schoolYearOf } from '../http/days';
import { HttpError } from '../http/errors';
import { none, ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';
import { languageOf, say } from '../i18n';

export const LEAVE_ADDED = 'Your leave application has been recorded.';
export const ONLY_PARENTS = 'Only a parent can apply for leave.';
export const NOT_OPEN = 'Leave applications in the app are not open for this branch. Please contact the school office.';
export const END_BEFORE_START = 'The end date cannot be before the start date.';
/** The branch's standard terms, which a parent confirms on the add-leave form. */
export const LEAVE_TERMS =
  'By applying you confirm that the leave is asked for by the student’s parent or guardian; that its days lie within this school year; that a leave of more than three school days is backed by a doctor’s note or a letter handed to the class teacher on the first day back; that tests missed during the leave are taken when the school next offers them; and that {branch} may ask about a leave or decline it.';

export async function leaveRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('getLeave'), { schema: schemaOf('getLeave') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentId);
    const [leaves, branch] = await Promise.all([messages.leavesOf(app.store, studentId), messages.branchNameOf(app.store, studentId)]);
    const reply = { ...ok(leaves), LeaveTerms: say(languageOf(request), LEAVE_TERMS, { branch }) };
    return reply;
  });

  app.post(pathOf('addLeave'), { schema: schemaOf('addLeave') }, async (request) => {
    const studentId = assertStudent(request, request.body.StudentID);
    // The role is the session's, whatever "Parent" the phone sends.
    if (request.session.role === 'Student') throw new HttpError(403, ONLY_PARENTS);
    // A judged application, refused with its reason like an overlap: a parent with no leave
    // recorded yet sees the add button whatever the branch's rule, and learns it here.
    if (!(await messages.parentsMayApply(app.store, studentId))) return none(NOT_OPEN);
    const start = request.body.LeaveStartDate;
    const end = request.body.LeaveEndDate;
    if (end < start) return none(END_BEFORE_START);
    const year = schoolYearOf(localDay(app.clock()));
    if (start < year.from || end > year.to) {
      return none(`Leave can be applied for within this school year, ${readableDay(year.from)} to ${readableDay(year.to)}.`);
    }
    // Checked and written in one transaction, so two taps cannot record the same days twice; the
    // second of two identical taps hears the first one's success.
    const reason = request.body.LeaveReason;
    return limitedWrite(
      request,
      'leave',
      { studentId, start, end, reason },
      (message) => none(message),
      async (tx) => {
        if (tx.engine === 'postgres') await tx.get('SELECT id FROM students WHERE id = ? FOR UPDATE', [studentId]);
        const clash = await messages.overlappingLeave(tx, studentId, start, end);
        if (clash) {
          return {
            reply: none(`These days overlap a leave already recorded (${readableDay(clash.start)} to ${readableDay(clash.end)}).`),
            made: false,
          };
        }
        await messages.addLeave(tx, {
          studentId,
          accountId: request.session.accountId,
          start,
          end,
          reason,
          createdAt: localDateTime(app.clock()),
        });
        return { reply: ok([{ Message: LEAVE_ADDED }], LEAVE_ADDED), made: true };
      },
    );
  });
}
