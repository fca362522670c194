// Request and reply records of the school server, taken from the API contract that the server
// is written by. Imports from it are type-only, so not a byte of it reaches the phone.
//
// Requests are the contract's bodies. Replies are the contract's records as the app receives
// them: a school server speaking the contract loosely may leave a member out, send null or add
// members of its own, and no screen may break on that, so every member is optional here.
import type { Static, TSchema } from 'typebox';
import type * as C from '../../../contract/api';

/** Ids travel "as the server gives them": a number, a numeric text, or null when nothing is stored. */
export type Id = number | string | null;

/** The path of an operation: the client's text for it must be the contract's. */
export type Path<K extends C.Operation> = C.Path<K>;

/** A portal page's path: the app's text for it must be the contract's. */
export type PortalPath<K extends keyof typeof C.PORTAL> = C.PortalPath<K>;

/** A reply record as received: the contract's members, any of them missing or null, others beside. */
export type Received<S extends TSchema> = { [K in keyof Static<S>]?: Static<S>[K] | null } & { [member: string]: unknown };

/** The envelope every endpoint answers with. */
export interface ApiResponse<T = unknown> {
  Data?: T;
  Message?: string;
  [member: string]: unknown;
}

// ----- Login and menu -----

export type LoginRequest = Static<typeof C.LoginRequest>;
/** The sign-in reply's one record: the user record plus the session token. */
export type LoginRecord = Received<typeof C.LoginRecord>;
/** The user record's members as the sign-in reply carries them. */
export type UserDataRecordFields = Omit<LoginRecord, 'Token'>;
/** A menu entry; the menu keeps only those whose name and page are texts. */
export type MenuRecord = Static<typeof C.MenuRecord>;
export type FcmRequest = Static<typeof C.FcmRequest>;

// ----- Account -----

export type ProfileRequest = Static<typeof C.ProfileRequest>;
export type ProfileRecord = Received<typeof C.ProfileRecord>;
export type ChangePasswordRequest = Static<typeof C.ChangePasswordRequest>;
/** The one record of an action's answer, carrying the notice. */
export type MessageRecordReply = Received<typeof C.Notice>;

// ----- Academic records -----

export type AttendanceRequest = Static<typeof C.AttendanceRequest>;
export type AttendanceRecord = Received<typeof C.AttendanceRecord>;
export type AttendanceDetailRequest = Static<typeof C.SubjectRequest>;
export type AttendanceDetailRecord = Received<typeof C.AttendanceDetailRecord>;
export type PerformanceRequest = Static<typeof C.PerformanceRequest>;
export type PerformanceRecord = Received<typeof C.PerformanceRecord>;
/** The ids come from the list screen's record and are passed on as the server gave them. */
export type PerformanceDetailRequest = { StudentID: unknown; SubjectID: unknown };
export type PerformanceDetailRecord = Received<typeof C.PerformanceDetailRecord>;
export type ScheduleRequest = Static<typeof C.ScheduleRequest>;
export type ScheduleRecord = Received<typeof C.ScheduleRecord>;
export type PunchRequest = Static<typeof C.PunchRequest>;
export type PunchRecord = Received<typeof C.PunchRecord>;

// ----- Fees and documents -----

export type AdmissionRequest = Static<typeof C.AdmissionRequest>;
export type AdmissionRecord = Received<typeof C.AdmissionRecord>;
/** The admission id is passed on as the list screen's record gave it. */
export type AdmissionDetailRequest = Omit<Static<typeof C.AdmissionDetailRequest>, 'AdmissionFeesDetailID'> & {
  AdmissionFeesDetailID: unknown;
};
export type PaidInstalmentRecord = Received<typeof C.PaidInstalmentRecord>;
export type UnpaidInstalmentRecord = Received<typeof C.UnpaidInstalmentRecord>;
export type BouncedChequeRecord = Received<typeof C.BouncedChequeRecord>;
/** "Data" of the fee detail reply: twelve named tables, any of them missing. */
export type AdmissionDetailTables = {
  [T in keyof Static<typeof C.AdmissionDetailTables>]?: Received<(typeof C.AdmissionDetailTables.properties)[T]['items']>[];
};
export type DocumentRequest = Static<typeof C.DocumentRequest>;
export type DocumentRecord = Received<typeof C.DocumentRecord>;

// ----- Messages, feedback and leave -----

export type MessageRequest = Static<typeof C.MessageRequest>;
export type MessageRecord = Received<typeof C.MessageRecord>;
export type FeedbackListRequest = Static<typeof C.FeedbackListRequest>;
export type FeedbackRecord = Received<typeof C.FeedbackRecord>;
export type FeedbackRequest = Static<typeof C.FeedbackRequest>;
export type FeedbackAddedRecord = Received<typeof C.FeedbackAddedRecord>;
export type FeedbackDetailRequest = Static<typeof C.FeedbackDetailRequest>;
export type FeedbackCommentRecord = Received<typeof C.FeedbackCommentRecord>;
export type FeedbackCommentRequest = Static<typeof C.FeedbackCommentRequest>;
export type FeedbackCommentReply = Received<typeof C.FeedbackCommentReply>;
export type LeaveRequest = Static<typeof C.LeaveRequest>;
export type LeaveRecord = Received<typeof C.LeaveRecord>;
export type AddLeaveRequest = Static<typeof C.AddLeaveRequest>;
