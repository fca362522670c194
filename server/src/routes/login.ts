// "Login/Login", "Login/Logout", "Login/fetchStudentMenu".
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { MenuRecord } from '../../../contract/api';
import { knownDevice, rememberDevice } from '../auth/devices';
import { decoyHash, verifyPassword } from '../auth/passwords';
import { userKey } from '../auth/rateLimit';
import { endSession, startSession } from '../auth/sessions';
import { findAccountByUserName } from '../db/core';
import { MESSAGES } from '../http/errors';
import { done, none, ok } from '../http/reply';
import { pathOf, schemaOf, typed } from '../http/schemas';
import { studentImageUrl } from '../portal/images';

export const LOGIN_OK = 'Login successful.';
export const LOGIN_REJECTED = 'Invalid username or password.';

/** A menu entry: its name, its icon and the registry name of its screen. */
export type MenuEntry = Static<typeof MenuRecord>;

/** The side menu: the top-level screens in this order, then sign-out. Names in lower case. */
export const STUDENT_MENU: readonly MenuEntry[] = [
  { name: 'attendance', icon: 'calendar', page: 'AttendancePage' },
  { name: 'performance', icon: 'trending-up', page: 'PerformancePage' },
  { name: 'schedules', icon: 'time', page: 'SchedulesPage' },
  { name: 'punches', icon: 'finger-print', page: 'PunchesPage' },
  { name: 'admissions', icon: 'school', page: 'AdmissionPage' },
  { name: 'documents', icon: 'document-text', page: 'DocumentsPage' },
  { name: 'messages', icon: 'chatbubbles', page: 'MessagesPage' },
  { name: 'feedback', icon: 'create', page: 'FeedbackPage' },
  { name: 'leave', icon: 'airplane', page: 'LeavePage' },
  { name: 'profile', icon: 'person', page: 'ProfilePage' },
  { name: 'change password', icon: 'key', page: 'ChangePasswordPage' },
  { name: 'logout', icon: 'log-out', page: 'Logout' },
];

export async function loginRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.post(pathOf('login'), { config: { public: true }, schema: schemaOf('login') }, async (request, reply) => {
    const { UserName, Password } = request.body;
    const { store, config, clock, attempts } = app;
    const user = userKey('login-user', UserName);
    const account = await findAccountByUserName(store, UserName);
    const deviceId = account ? await knownDevice(store, request, account.accountId, clock()) : null;
    const device = { kind: 'login-device', key: String(deviceId) };
    // A device that has signed in to the account before is held only to its own failures; any
    // other caller to those of the user name and of the address (so guessing from elsewhere
    // locks no owner out). Counted before the slow check, so parallel guesses cannot slip past.
    const taken = await attempts.take(
      deviceId !== null
        ? [{ ...device, limit: config.loginLimit.perUser }]
        : [
            { ...user, limit: config.loginLimit.perUser },
            { kind: 'login-address', key: request.ip, limit: config.loginLimit.perAddress },
          ],
    );
    if (!taken) {
      // Refused in the contract's own shape (200, no records, the reason), so any app shows it.
      void reply.header('Retry-After', String(Math.ceil(config.loginLimit.windowMs / 1000)));
      return none(MESSAGES.tooManySignIns);
    }

    // An unknown name costs the same time as a wrong password.
    const matches = await verifyPassword(Password, account?.passwordHash ?? decoyHash());
    if (!account || !matches) return none(LOGIN_REJECTED);

    if (deviceId !== null) {
      await attempts.reset(device);
    } else {
      // The user name starts afresh, and the attempt is not held against the address (many
      // students share a school's connection).
      await attempts.reset(user);
      await attempts.undo(taken[1]);
    }
    await rememberDevice(store, reply, config, account.accountId, deviceId, clock());
    const token = await startSession(store, account.accountId, config, clock());
    return ok(
      [
        {
          StudentID: account.studentId,
          Parent: account.role,
          BranchID: account.branchId,
          AdmissionFeesDetailID: account.admissionFeesDetailId,
          StandardId: account.standardId,
          StudentName: account.studentName,
          StudentImage: studentImageUrl(request, account.imageKey),
          UserName: account.userName,
          Token: token,
        },
      ],
      LOGIN_OK,
    );
  });

  app.post(pathOf('logout'), { schema: schemaOf('logout') }, async (request) => {
    await endSession(app.store, request.session.sessionId);
    return done('Signed out.');
  });

  app.post(pathOf('getMenu'), { schema: schemaOf('getMenu') }, async () => ok([...STUDENT_MENU]));
}
