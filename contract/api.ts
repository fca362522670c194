// The school server's API, written once for both sides: per operation of the app's service
// client, the path it posts to (after the API base address), the request body and the record the
// reply's "Data" lists. The server validates bodies and writes replies by these schemas; the app
// takes their types with `import type` only, so none of this reaches the phone's download.
//
// Member names are the server's own, letter case included. Bodies stay as loose as the app sends
// them (ids as numbers or digit texts, extra members allowed); replies say exactly what the
// reference server writes, and a member left out here is not sent.
import { Type, type Static, type TObject, type TProperties, type TSchema, type TString } from 'typebox';

// ----- pieces -----

/** Ids in request bodies: a whole number, its digits as text, or null. */
export const ID_PATTERN = '^[0-9]{0,15}$';

/** An id: a whole number, its digits as text, or null. */
const Id = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], minimum: 0, pattern: ID_PATTERN });

/** A text of at most `max` characters. */
const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });

/** A text that may also come as null. */
const TextOrNull = (max: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: max });

/** A real calendar day "YYYY-MM-DD" ("2018-02-30" is none). */
const Day = Type.String({ minLength: 1, format: 'date' });

/** A day, or the empty text for an open end of a range. */
const DayOrOpen = Type.Union([Day, Type.Literal('')]);

// Reply members as the server writes them (type lists, which the serializer writes fastest).
const Str = Type.String();
const StrOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const Int = Type.Integer();
const IntOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
const Num = Type.Number();
const NumOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });
/** The school's own clock, "YYYY-MM-DDTHH:MM:SS" (days at midnight). */
const LOCAL_TIME = '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$';
const LocalTime = Type.String({ pattern: LOCAL_TIME });
const LocalTimeOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'], pattern: LOCAL_TIME });

/** The record of an action's answer: the text the app shows as a notice. */
export const Notice = Type.Object({ Message: Str });

/** A body with no members ("{}"). */
const Empty = Type.Object({});

export const FEEDBACK_CATEGORIES = ['Feedback', 'Complaint', 'Suggestion', 'Compliment'] as const;

// ----- records -----

export const MenuRecord = Type.Object({
  name: Str,
  icon: Str,
  /** The registry name of the screen to open, or "Logout". */
  page: Str,
});

export const LoginRequest = Type.Object({ UserName: Text(200), Password: Text(1024) });

/** The sign-in reply's one record: the user record plus the session token. */
export const LoginRecord = Type.Object({
  StudentID: Int,
  /** "Student", or the parent's relation ("Father", "Mother"). */
  Parent: Str,
  BranchID: Int,
  AdmissionFeesDetailID: IntOrNull,
  StandardId: Int,
  StudentName: Str,
  StudentImage: Str,
  UserName: Str,
  Token: Str,
});

export const FcmRequest = Type.Object({
  StudentID: Type.Optional(Id),
  Token: Text(4096, 1),
  Parent: Type.Optional(TextOrNull(40)),
  Platform: Type.Optional(TextOrNull(40)),
});

export const ProfileRequest = Type.Object({ StudentId: Type.Optional(Id) });

export const ProfileRecord = Type.Object({
  StudentID: Int,
  StudentName: StrOrNull,
  AdmissionNo: StrOrNull,
  StandardName: StrOrNull,
  Division: StrOrNull,
  RollNo: IntOrNull,
  DateOfBirth: StrOrNull,
  BloodGroup: StrOrNull,
  FatherName: StrOrNull,
  FatherMobile: StrOrNull,
  MotherName: StrOrNull,
  MotherMobile: StrOrNull,
  EmailID: StrOrNull,
  Address: StrOrNull,
  StudentImage: Str,
});

// Longer than any accepted password, so a too-long one gets its verdict rather than a 400.
const PasswordText = Text(1024);

export const ChangePasswordRequest = Type.Object({
  StudentId: Type.Optional(Id),
  AdmissionFeesDetailID: Type.Optional(Id),
  StandardID: Type.Optional(Id),
  CurrentPassword: PasswordText,
  NewPassword: PasswordText,
  ConfirmPassword: PasswordText,
});

export const AttendanceRequest = Type.Object({
  StudentID: Type.Optional(Id),
  FromDate: Type.Optional(DayOrOpen),
  ToDate: Type.Optional(DayOrOpen),
});

export const AttendanceRecord = Type.Object({
  LectureDate: LocalTime,
  /** 0 present; any other value absent. */
  PresentAbsent: Int,
  StandardName: Str,
  SubjectName: Str,
  LectureTimeStart: Str,
  LectureTimeEnd: Str,
  TopicName: Str,
  SubjectID: Int,
});

export const SubjectRequest = Type.Object({ StudentID: Type.Optional(Id), SubjectID: Id });

export const AttendanceDetailRecord = Type.Object({
  LectureDate: LocalTime,
  LectureTimeStart: Str,
  LectureTimeEnd: Str,
  TopicName: Str,
  /** 0 present; any other value absent. */
  PresentAbsent: Int,
});

export const PerformanceRequest = Type.Object({ StudentID: Type.Optional(Id) });

export const PerformanceRecord = Type.Object({
  StudentID: Int,
  AdmissionFeesDetailID: IntOrNull,
  StandardID: Int,
  SubjectID: Int,
  StandardName: Str,
  SubjectName: Str,
  ExamCount: Int,
  AveragePercentage: NumOrNull,
});

export const PerformanceDetailRecord = Type.Object({
  StandardName: Str,
  SubjectName: Str,
  ExamName: Str,
  ExamDate: LocalTime,
  MarksScored: NumOrNull,
  ExamTotalMarks: Num,
  ExamPassingMarks: NumOrNull,
  Percentage: NumOrNull,
  LowestMarks: NumOrNull,
  HigestMarks: NumOrNull,
  Rank: IntOrNull,
  TopicName: Str,
  ExamID: Int,
});

/** The app sends each date twice; the start_/end_ member wins if the two ever differ. */
export const ScheduleRequest = Type.Object({
  StudentID: Type.Optional(Id),
  FirstDateOfWeek: Type.Optional(DayOrOpen),
  LastDateOfWeek: Type.Optional(DayOrOpen),
  start_Date: Type.Optional(DayOrOpen),
  end_Date: Type.Optional(DayOrOpen),
});

export const ScheduleRecord = Type.Object({
  LectureDate: LocalTime,
  StandardName: Str,
  SubjectName: Str,
  TopicName: Str,
  LectureTimeStart: Str,
  LectureTimeEnd: Str,
  FacultyName: Str,
  /** The test held in this lecture, or null. */
  ExamName: StrOrNull,
  SubjectID: Int,
});

export const PunchRequest = Type.Object({
  StudentID: Type.Optional(Id),
  FromDate: Type.Optional(DayOrOpen),
  ToDate: Type.Optional(DayOrOpen),
  BranchID: Type.Optional(Id),
});

export const PunchRecord = Type.Object({
  BioMetricLogInDate: LocalTime,
  /** 1 in, 2 out; any other value has no label. */
  BiometricType: Int,
});

export const AdmissionRequest = Type.Object({ StudentId: Type.Optional(Id) });

export const AdmissionRecord = Type.Object({
  AdmissionFeesDetailID: Int,
  CourseName: Str,
  StandardName: Str,
  AcademicYear: Str,
  AdmissionDate: LocalTime,
  BranchID: Int,
});

/**
 * The app also sends ParentID, StudentID, DomainName and Amount, fixed values of its build that
 * name no one: they are read loosely and ignored. The admission alone decides what is shown.
 */
export const AdmissionDetailRequest = Type.Object({
  AdmissionFeesDetailID: Id,
  Parent: Type.Optional(TextOrNull(40)),
  ParentID: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 40 })),
  StudentID: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 40 })),
  DomainName: Type.Optional(TextOrNull(255)),
  Amount: Type.Optional(Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 40 })),
});

export const PaidInstalmentRecord = Type.Object({
  Amount: Num,
  ServiceTaxTotal: Num,
  PaidDate: LocalTime,
  PaymentModeName: Str,
  AdmissionFeesDetailID: Int,
  /** The receipt's key in its address: 128 random bits written in digits (too long for a JSON number). */
  FeesID: Type.String({ pattern: '^[0-9]{1,39}$' }),
  ReceiptNo: Str,
});

export const InstalmentRecord = Type.Object({
  InstalmentNo: Int,
  Amount: Num,
  DueDate: LocalTime,
  /** "Paid" or "Due". */
  Status: Str,
});

export const UnpaidInstalmentRecord = Type.Object({
  Amount: Num,
  PaymentDate: LocalTime,
  PAY_URL: Str,
  /** 1 when the instalment can be paid online. */
  PAY_ONLINE: Int,
  InstalmentNo: Int,
});

export const BouncedChequeRecord = Type.Object({
  Amount: Num,
  ServiceTaxTotal: Num,
  ChequeBouncedDate: LocalTimeOrNull,
  ChequeDate: LocalTimeOrNull,
  ChequeBankName: Str,
  ChequeNumber: Str,
});

/** "Data" of the fee detail reply: twelve named tables. */
export const AdmissionDetailTables = Type.Object({
  Table: Type.Array(Type.Object({ AdmissionFeesDetailID: Int, StudentID: Int, BranchID: Int, StandardID: Int })),
  Table1: Type.Array(Type.Object({ CourseName: Str, StandardName: Str, AcademicYear: Str })),
  Table2: Type.Array(Type.Object({ IncludeTax: Int, EnableTax: Int, StudentCourseFees: Num })),
  Table3: Type.Array(Type.Object({ Total: Num, Recived: Num, Balance1: Num, Uncleared: Num })),
  Table4: Type.Array(Type.Object({ BouncedAmt: Num, uncleared: Num })),
  Table5: Type.Array(PaidInstalmentRecord),
  Table6: Type.Array(InstalmentRecord),
  Table7: Type.Array(UnpaidInstalmentRecord),
  Table8: Type.Array(BouncedChequeRecord),
  Table9: Type.Array(Type.Object({ AdmissionDate: LocalTime, Fee: Num, DiscountAmount: Num, StudentCourseFees: Num })),
  Table10: Type.Array(Type.Object({ AdditionalFees: NumOrNull })),
  Table11: Type.Array(Type.Object({ OnlyOutstanding: Int })),
});

export const DocumentRequest = Type.Object({ StudentId: Type.Optional(Id) });

export const DocumentRecord = Type.Object({
  UploadFileName: Str,
  UploadFileSize: Int,
  ActualTime: LocalTime,
  Description: Str,
  /** The file's address on the portal, opened in the phone's browser. */
  URL: Str,
});

export const MessageRequest = Type.Object({
  StudentID: Type.Optional(Id),
  FromDate: Type.Optional(Type.Union([Day, Type.Literal(''), Type.Null()])),
  ToDate: Type.Optional(Type.Union([Day, Type.Literal(''), Type.Null()])),
  /** Not trusted: what a caller sees follows its session's role. */
  userrole: Type.Optional(TextOrNull(40)),
});

export const MessageRecord = Type.Object({
  NotificationID: Int,
  Noti_Heading: Str,
  /** Formatted text (HTML); the app removes anything that could run. */
  Noti_Description: Str,
  ActualTime: LocalTime,
});

export const FeedbackListRequest = Type.Object({ StudentID: Type.Optional(Id) });

export const FeedbackRecord = Type.Object({
  IssueID: Int,
  IssueCategory: Str,
  IssueTitle: Str,
  IssueDescription: Str,
  /** "Open", "In Progress" or "Closed". */
  IssueStatus: Str,
  ActualTime: LocalTime,
  CommentCount: Int,
});

export const FeedbackRequest = Type.Object({
  StudentID: Type.Optional(Id),
  ActualTimevalue: Day,
  // A new thread is always open; the office moves it on.
  IssueStatus: Type.Optional(Type.Enum(['Open'])),
  Parent: Type.Optional(TextOrNull(40)),
  IssueCategory2: Type.Enum([...FEEDBACK_CATEGORIES]),
  issue_title2: Text(200, 1),
  issue_description2: Text(3000, 1),
});

export const FeedbackAddedRecord = Type.Object({ IssueID: Int, Message: Str });

/** A thread id; anything that is no whole number is answered with one clear message. */
const IssueId = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], pattern: ID_PATTERN });

export const FeedbackDetailRequest = Type.Object({ IssueID: Type.Optional(IssueId) });

/** One row per comment; a thread without comments has one row with the comment members null. */
export const FeedbackCommentRecord = Type.Object({
  IssueID: Int,
  IssueTitle: Str,
  IssueDescription: Str,
  IssueCategory: Str,
  IssueStatus: Str,
  IssueCommentID: IntOrNull,
  commentuser: StrOrNull,
  IssueCommentTime: LocalTimeOrNull,
  IssueComment: StrOrNull,
});

export const FeedbackCommentRequest = Type.Object({
  IssueID: Type.Optional(IssueId),
  comment: Type.Optional(TextOrNull(3000)),
  Parent: Type.Optional(TextOrNull(40)),
});

/** "message" is the notice; "Column1" the new comment's id, 0 when it was refused. */
export const FeedbackCommentReply = Type.Object({ message: Str, Column1: Int });

export const LeaveRequest = Type.Object({ StudentId: Type.Optional(Id) });

export const LeaveRecord = Type.Object({
  LeaveID: Int,
  LeaveStartDate: LocalTime,
  LeaveendDate: LocalTime,
  LeaveReason: Str,
  /** 0: the student's parents may apply for leave in the app; read from the first record only. */
  LeaveApplication: Int,
  /** Where the leave stands: "Approved" (recorded by the office) or "Applied" (sent from the app). */
  LeaveStatus: Str,
});

export const AddLeaveRequest = Type.Object({
  StudentID: Type.Optional(Id),
  LeaveStartDate: Day,
  LeaveEndDate: Day,
  LeaveReason: Text(1000, 1),
  Parent: Type.Optional(TextOrNull(40)),
});

// ----- the operations -----

interface Endpoint {
  path: string;
  body: TSchema;
  /** The schema of "Data": a list of records, or (fee detail) an object of tables. */
  data: TSchema;
}

const endpoint = <P extends string, B extends TSchema, D extends TSchema>(path: P, body: B, data: D) => ({ path, body, data });
const list = <R extends TSchema>(record: R) => Type.Array(record);

/** Every operation of the service client, in the order of its class, with its endpoint. */
export const API = {
  getMenu: endpoint('Login/fetchStudentMenu', Empty, list(MenuRecord)),
  getPunch: endpoint('Student/fetchPunches', PunchRequest, list(PunchRecord)),
  getMessages: endpoint('fcm/getMessage', MessageRequest, list(MessageRecord)),
  login: endpoint('Login/Login', LoginRequest, list(LoginRecord)),
  changePassword: endpoint('Student/changePassword', ChangePasswordRequest, list(Notice)),
  getLeave: endpoint('Leaves/fetchLeaves', LeaveRequest, list(LeaveRecord)),
  addLeave: endpoint('Leaves/addLeave', AddLeaveRequest, list(Notice)),
  fcm: endpoint('fcm/saveFcmData', FcmRequest, list(Notice)),
  getScheduleData: endpoint('Schedule/fetchDashboard', ScheduleRequest, list(ScheduleRecord)),
  getPerformance: endpoint('Performance/fetchPerformance', PerformanceRequest, list(PerformanceRecord)),
  getPerformanceDetail: endpoint('Performance/fetchPerformanceDetails', SubjectRequest, list(PerformanceDetailRecord)),
  getFeedback: endpoint('Feedback/fetchFeedback', FeedbackListRequest, list(FeedbackRecord)),
  addFeedback: endpoint('Feedback/addFeedback', FeedbackRequest, list(FeedbackAddedRecord)),
  getFeedbackDetails: endpoint('Feedback/fetchFeedbackDetail', FeedbackDetailRequest, list(FeedbackCommentRecord)),
  addFeedbackComment: endpoint('Feedback/addFeedbackComment', FeedbackCommentRequest, list(FeedbackCommentReply)),
  getAttendance: endpoint('Attendance/fetchAttendance', AttendanceRequest, list(AttendanceRecord)),
  getAttendanceDetail: endpoint('Attendance/fetchAttendanceDetails', SubjectRequest, list(AttendanceDetailRecord)),
  getAdmission: endpoint('Admission/fetchAdmission', AdmissionRequest, list(AdmissionRecord)),
  getAdmissionDetail: endpoint('Admission/fetchAdmissionDetails', AdmissionDetailRequest, AdmissionDetailTables),
  getDocuments: endpoint('Document/fetchDocument', DocumentRequest, list(DocumentRecord)),
  getProfile: endpoint('Student/fetchProfile', ProfileRequest, list(ProfileRecord)),
  logout: endpoint('Login/Logout', Empty, list(Notice)),
} satisfies Record<string, Endpoint>;

export type Api = typeof API;
export type Operation = keyof Api;

/** The path of an operation, as a literal type the app's client checks its own text against. */
export type Path<K extends Operation> = Api[K]['path'];
export type Body<K extends Operation> = Static<Api[K]['body']>;
export type Data<K extends Operation> = Static<Api[K]['data']>;

export type Envelope<D extends TSchema> = TObject<{ Data: D; Message: TString }>;

/**
 * Members of a reply's envelope beside "Data" and "Message", each optional (other servers send
 * none): the leave list carries the branch's terms, which the add-leave form asks to confirm.
 */
export const ENVELOPE_MEMBERS: Partial<Record<Operation, TProperties>> = {
  getLeave: { LeaveTerms: Type.Optional(Str) },
};

/** The reply envelope of an operation, as the server declares it for status 200. */
export function envelope<D extends TSchema>(data: D, operation?: Operation): Envelope<D> {
  const members = operation ? ENVELOPE_MEMBERS[operation] : undefined;
  return Type.Object({ Data: data, Message: Str, ...members }) as unknown as Envelope<D>;
}

// ----- the portal -----

/** Portal pages, relative to the portal's base address (the app joins them to its stored `url`). */
export const PORTAL = {
  /** The password-reset page. */
  forgetPassword: 'Student/forgetpwd.asp',
  /** The printable receipt of one payment; query: AdmissionFeesDetailID, FeesID, BranchID. */
  receipt: 'student/student_admissions_details_SinglePaidPDF_App.asp',
  /** The payment page of a due instalment: this, then its key. */
  pay: 'pay/',
  /** A shared file: this, its key, "/", its name. */
  documents: 'documents/',
  /** A student's picture: this, its key, ".svg". */
  studentImages: 'images/students/',
} as const;

export type PortalPath<K extends keyof typeof PORTAL> = (typeof PORTAL)[K];
