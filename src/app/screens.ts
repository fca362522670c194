import { Type } from '@angular/core';

/** One row per screen that can be opened by name or reached by its address. */
export interface ScreenRow {
  name: string;
  segment: string;
  /** Loads the screen's module, a thin route shell around its page. */
  module: () => Promise<Type<unknown>> | Type<unknown>;
  priority: 'low';
  /** Screens placed beneath one reached by its address: none. */
  defaultHistory: readonly string[];
  /**
   * Where its back control leads when nothing lies beneath it (opened by address, a reload, a
   * deep link): a detail screen's list, a top-level screen's home.
   */
  parent: string | null;
  /**
   * The parameters a link from outside the app (its scheme, the school's https links) may bring:
   * the ids a screen loads its records by. Null for a screen whose content is its parameters
   * (a lecture's subject and teacher): a link cannot make it show what the link says, and leads
   * to its parent instead.
   */
  link: readonly string[] | null;
}

const row = (
  name: string,
  segment: string,
  module: ScreenRow['module'],
  parent: string | null = 'HomePage',
  link: readonly string[] | null = [],
): ScreenRow => ({
  name,
  segment,
  module,
  priority: 'low',
  defaultHistory: [],
  parent,
  link,
});

// Keep the rows in name order; the routes and opening by name both come from this table.
export const SCREENS: readonly ScreenRow[] = [
  row('AddLeavePage', 'add-leave', () => import('../pages/add-leave/add-leave.module').then((m) => m.AddLeavePageModule), 'LeavePage'),
  row(
    'AdmissionDetailPage',
    'admission-detail',
    () => import('../pages/admission-detail/admission-detail.module').then((m) => m.AdmissionDetailPageModule),
    'AdmissionPage',
    ['AdmissionFeesDetailID'],
  ),
  row('AdmissionPage', 'admission', () => import('../pages/admission/admission.module').then((m) => m.AdmissionPageModule)),
  row(
    'AttendanceDetailPage',
    'attendance-detail',
    () => import('../pages/attendance-detail/attendance-detail.module').then((m) => m.AttendanceDetailPageModule),
    'AttendanceSummaryPage',
    // Its totals and names are what the summary handed over.
    null,
  ),
  row('AttendanceSummaryPage', 'attendance-summary', () =>
    import('../pages/attendance-summary/attendance-summary.module').then((m) => m.AttendanceSummaryPageModule),
  ),
  row('AttendancePage', 'attendance', () => import('../pages/attendance/attendance.module').then((m) => m.AttendancePageModule)),
  row('ChangePasswordPage', 'change-password', () =>
    import('../pages/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
  ),
  row('DocumentsPage', 'documents', () => import('../pages/documents/documents.module').then((m) => m.DocumentsPageModule)),
  row(
    'FeedbackDetailsPage',
    'feedback-details',
    () => import('../pages/feedback-details/feedback-details.module').then((m) => m.FeedbackDetailsPageModule),
    'FeedbackPage',
    ['data'],
  ),
  row(
    'FeedbackFormPage',
    'feedback-form',
    () => import('../pages/feedback-form/feedback-form.module').then((m) => m.FeedbackFormPageModule),
    'FeedbackPage',
  ),
  row('FeedbackPage', 'feedback', () => import('../pages/feedback/feedback.module').then((m) => m.FeedbackPageModule)),
  row(
    'ForgotPasswordPage',
    'forgot-password',
    () => import('../pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
    'LoginPage',
  ),
  row('LeavePage', 'leave', () => import('../pages/leave/leave.module').then((m) => m.LeavePageModule)),
  row('LoginPage', 'login', () => import('../pages/login/login.module').then((m) => m.LoginPageModule), null),
  row('MessagesPage', 'messages', () => import('../pages/messages/messages.module').then((m) => m.MessagesPageModule), 'HomePage', [
    'studentId',
  ]),
  row(
    'PerformanceDetailPage',
    'performance-detail',
    () => import('../pages/performance-detail/performance-detail.module').then((m) => m.PerformanceDetailPageModule),
    'PerformancePage',
    ['StudentID', 'SubjectID'],
  ),
  row('PerformancePage', 'performance', () => import('../pages/performance/performance.module').then((m) => m.PerformancePageModule)),
  row('ProfilePage', 'profile', () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule)),
  row('PunchesPage', 'punches', () => import('../pages/punches/punches.module').then((m) => m.PunchesPageModule), 'HomePage', [
    'studentId',
  ]),
  row(
    'ScheduleDetailPage',
    'schedule-detail',
    () => import('../pages/schedule-detail/schedule-detail.module').then((m) => m.ScheduleDetailPageModule),
    'SchedulesPage',
    // The whole screen is the entry the timetable handed over.
    null,
  ),
  row('SchedulesPage', 'schedules', () => import('../pages/schedules/schedules.module').then((m) => m.SchedulesPageModule), 'HomePage', [
    'studentId',
  ]),
];

/** Screens created by class only: the root's home and the sample list. */
export const CLASS_SCREENS = {
  HomePage: 'home',
  ListPage: 'list',
} as const;

/** The address a screen's back control leads to when nothing lies beneath it. */
export function parentHref(segment: string): string | null {
  const parent = SCREENS.find((s) => s.segment === segment)?.parent;
  const target = parent ? segmentOf(parent) : undefined;
  return target === undefined ? null : '/' + target;
}

export function segmentOf(name: string): string | undefined {
  if (name in CLASS_SCREENS) return CLASS_SCREENS[name as keyof typeof CLASS_SCREENS];
  return SCREENS.find((s) => s.name === name)?.segment;
}
