// Test kit: the app's request to every API route, with a body the app would send, written as a
// function of the records it names so that a test can name another student's instead.
import Fastify from 'fastify';
import { loadConfig } from './config';
import type { Store } from './db/store';
import { apiRoutes } from './routes/index';
import { DEMO_PASSWORD } from './testing';

// A Wednesday of the school year that began in June 2026.
export const TODAY = new Date(2026, 9, 14, 10, 0);

/** The records a request can name, all of one student. */
export interface Ids {
  student: number | string;
  subject: number | string;
  admission: number | string;
  thread: number | string;
}
export type Kind = keyof Ids;

export interface Route {
  path: string;
  /** The ids the body names; none: the route names no record. */
  uses: Kind[];
  body: (ids: Ids) => Record<string, unknown>;
  /** Who may call it with their own records (default: the student and the parent). */
  callers?: Caller[];
}
export type Caller = 'student' | 'parent';

export const WEEK = { FromDate: '2026-10-12', ToDate: '2026-10-18' };

/** Every API route but the sign-in itself, with a body the app would send. */
export const ROUTES: Route[] = [
  { path: 'Login/Logout', uses: [], body: () => ({}) },
  { path: 'Login/fetchStudentMenu', uses: [], body: () => ({}) },
  { path: 'Student/fetchPunches', uses: ['student'], body: (i) => ({ StudentID: i.student, BranchID: 1, ...WEEK }) },
  { path: 'fcm/getMessage', uses: ['student'], body: (i) => ({ StudentID: i.student, userrole: 'Student', ...WEEK }) },
  {
    path: 'Student/changePassword',
    uses: ['student'],
    // The wrong current password: a caller that gets past the owner check hears so, and nothing changes.
    body: (i) => ({
      StudentId: i.student,
      CurrentPassword: 'not-the-password',
      NewPassword: 'lake-road-42',
      ConfirmPassword: 'lake-road-42',
    }),
  },
  { path: 'Leaves/fetchLeaves', uses: ['student'], body: (i) => ({ StudentId: i.student }) },
  {
    path: 'Leaves/addLeave',
    uses: ['student'],
    body: (i) => ({
      StudentID: i.student,
      LeaveStartDate: '2026-11-02',
      LeaveEndDate: '2026-11-03',
      LeaveReason: 'Cousin’s wedding.',
      Parent: 'Father',
    }),
    callers: ['parent'],
  },
  {
    path: 'fcm/saveFcmData',
    uses: ['student'],
    body: (i) => ({ StudentID: i.student, Token: 'device-token-of-a-phone', Parent: 'Student', Platform: 'android' }),
  },
  {
    path: 'Schedule/fetchDashboard',
    uses: ['student'],
    body: (i) => ({
      StudentID: i.student,
      FirstDateOfWeek: WEEK.FromDate,
      LastDateOfWeek: WEEK.ToDate,
      start_Date: WEEK.FromDate,
      end_Date: WEEK.ToDate,
    }),
  },
  { path: 'Performance/fetchPerformance', uses: ['student'], body: (i) => ({ StudentID: i.student }) },
  {
    path: 'Performance/fetchPerformanceDetails',
    uses: ['student', 'subject'],
    body: (i) => ({ StudentID: i.student, SubjectID: i.subject }),
  },
  { path: 'Feedback/fetchFeedback', uses: ['student'], body: (i) => ({ StudentID: i.student }) },
  {
    path: 'Feedback/addFeedback',
    uses: ['student'],
    body: (i) => ({
      StudentID: i.student,
      ActualTimevalue: '2026-10-14',
      IssueStatus: 'Open',
      Parent: 'Student',
      IssueCategory2: 'Suggestion',
      issue_title2: 'Water cooler',
      issue_description2: 'The cooler on the second floor leaks.',
    }),
  },
  { path: 'Feedback/fetchFeedbackDetail', uses: ['thread'], body: (i) => ({ IssueID: i.thread }) },
  { path: 'Feedback/addFeedbackComment', uses: ['thread'], body: (i) => ({ IssueID: i.thread, comment: 'Any news?', Parent: 'Student' }) },
  { path: 'Attendance/fetchAttendance', uses: ['student'], body: (i) => ({ StudentID: i.student, ...WEEK }) },
  {
    path: 'Attendance/fetchAttendanceDetails',
    uses: ['student', 'subject'],
    body: (i) => ({ StudentID: i.student, SubjectID: i.subject }),
  },
  { path: 'Admission/fetchAdmission', uses: ['student'], body: (i) => ({ StudentId: i.student }) },
  {
    path: 'Admission/fetchAdmissionDetails',
    uses: ['admission'],
    body: (i) => ({
      AdmissionFeesDetailID: i.admission,
      Parent: 'Student',
      ParentID: 1,
      StudentID: '100000000001',
      DomainName: 'demo.quorvia.school',
      Amount: 150,
    }),
  },
  { path: 'Document/fetchDocument', uses: ['student'], body: (i) => ({ StudentId: i.student }) },
  { path: 'Student/fetchProfile', uses: ['student'], body: (i) => ({ StudentId: i.student }) },
];

/** The sign-in, the one route open to all. */
export const LOGIN = { path: 'Login/Login', body: { UserName: 'demo.student', Password: DEMO_PASSWORD } };

async function firstId(store: Store, sql: string, studentId: number): Promise<number> {
  const row = await store.get<{ id: number }>(sql, [studentId]);
  if (!row) throw new Error(`no row for ${sql}`);
  return row.id;
}

/** A record of each kind that belongs to the student (an open thread, so comments are taken). */
export async function idsOf(store: Store, studentId: number): Promise<Ids> {
  return {
    student: studentId,
    subject: await firstId(
      store,
      'SELECT su.id FROM subjects su JOIN students s ON s.standard_id = su.standard_id WHERE s.id = ? ORDER BY su.id',
      studentId,
    ),
    admission: await firstId(store, 'SELECT id FROM admissions WHERE student_id = ? ORDER BY id', studentId),
    thread: await firstId(store, "SELECT id FROM feedback_threads WHERE student_id = ? AND status = 'Open' ORDER BY id", studentId),
  };
}

export interface RegisteredRoute {
  path: string;
  public: boolean;
  /** The JSON schema of the body, as the route declares it. */
  body: Record<string, unknown> | undefined;
}

/** The POST routes of the API as they are registered, read without starting a server. */
export async function registeredRoutes(store: Store): Promise<RegisteredRoute[]> {
  const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
  app.decorate('store', store);
  app.decorate('config', loadConfig({}));
  app.decorate('clock', () => TODAY.getTime());
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    routes.push({
      path: route.url.slice('/api/'.length),
      public: route.config?.public === true,
      body: (route.schema as { body?: Record<string, unknown> } | undefined)?.body,
    });
  });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.ready();
  await app.close();
  return routes;
}
