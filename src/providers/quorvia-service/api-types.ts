// Request and reply records of the school server, member names as the server spells them.
// Ids travel "as the server gives them": a number, a numeric text, or null when nothing is stored.

export type Id = number | string | null;

/** The envelope every endpoint answers with. */
export interface ApiResponse<T = unknown> {
  Data?: T;
  Message?: string;
  [member: string]: unknown;
}

// ----- Login and menu -----

export interface LoginRequest {
  UserName: string;
  Password: string;
}

/** The sign-in reply's one record: the user record plus the session token. */
export interface LoginRecord extends UserDataRecordFields {
  Token?: string;
}

export interface UserDataRecordFields {
  StudentID: Id;
  Parent: string;
  BranchID?: number | null;
  AdmissionFeesDetailID?: Id;
  StandardId?: Id;
  StudentName?: string;
  StudentImage?: string;
  [member: string]: unknown;
}

export interface MenuRecord {
  name: string;
  icon: string;
  /** The registry name of the screen to open, or "Logout". */
  page: string;
}

export interface FcmRequest {
  StudentID: Id;
  Token: string;
  Parent: string;
  Platform: string;
}

// ----- Account -----

export interface ProfileRequest {
  StudentId: Id;
}

export interface ProfileRecord {
  StudentImage?: string;
  StudentName?: string | null;
  AdmissionNo?: string | null;
  StandardName?: string | null;
  Division?: string | null;
  RollNo?: number | string | null;
  /** "YYYY-MM-DD". */
  DateOfBirth?: string | null;
  BloodGroup?: string | null;
  FatherName?: string | null;
  FatherMobile?: string | null;
  MotherName?: string | null;
  MotherMobile?: string | null;
  EmailID?: string | null;
  Address?: string | null;
  [member: string]: unknown;
}

export interface ChangePasswordRequest {
  StudentId: Id;
  AdmissionFeesDetailID: Id | undefined;
  StandardID: Id | undefined;
  CurrentPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
}

export interface MessageRecordReply {
  Message?: string;
}

// ----- Academic records -----

export interface AttendanceRequest {
  StudentID: Id;
  FromDate: string;
  ToDate: string;
}

export interface AttendanceRecord {
  LectureDate?: string | null;
  PresentAbsent?: number | null;
  StandardName?: string | null;
  SubjectName?: string | null;
  LectureTimeStart?: string | null;
  LectureTimeEnd?: string | null;
  TopicName?: string | null;
  [member: string]: unknown;
}

export interface AttendanceDetailRequest {
  StudentID: Id;
  SubjectID: Id;
}

export interface AttendanceDetailRecord {
  LectureDate?: string | null;
  LectureTimeStart?: string | null;
  LectureTimeEnd?: string | null;
  TopicName?: string | null;
  PresentAbsent?: number | null;
  [member: string]: unknown;
}

export interface PerformanceRequest {
  StudentID: Id;
}

export interface PerformanceRecord {
  StudentID: Id;
  AdmissionFeesDetailID: Id;
  StandardID: Id;
  SubjectID: Id;
  StandardName?: string | null;
  SubjectName?: string | null;
  ExamCount?: number | null;
  AveragePercentage?: number | null;
  [member: string]: unknown;
}

export interface PerformanceDetailRequest {
  StudentID: unknown;
  SubjectID: unknown;
}

export interface PerformanceDetailRecord {
  StandardName?: string | null;
  SubjectName?: string | null;
  ExamName?: string | null;
  ExamDate?: string | null;
  MarksScored?: number | null;
  ExamTotalMarks?: number | null;
  ExamPassingMarks?: number | null;
  Percentage?: number | null;
  LowestMarks?: number | null;
  HigestMarks?: number | null;
  Rank?: number | null;
  TopicName?: string | null;
  [member: string]: unknown;
}

export interface ScheduleRequest {
  StudentID?: Id;
  FirstDateOfWeek?: string;
  LastDateOfWeek?: string;
  start_Date?: string;
  end_Date?: string;
}

export interface ScheduleRecord {
  LectureDate?: string | null;
  StandardName?: string | null;
  SubjectName?: string | null;
  TopicName?: string | null;
  LectureTimeStart?: string | null;
  LectureTimeEnd?: string | null;
  FacultyName?: unknown;
  ExamName?: string | null;
  [member: string]: unknown;
}

export interface PunchRequest {
  StudentID?: Id;
  FromDate?: string;
  ToDate?: string;
  BranchID: number | null | undefined;
}

export interface PunchRecord {
  BioMetricLogInDate?: string | null;
  BiometricType?: number | null;
  [member: string]: unknown;
}

// ----- Fees and documents -----

export interface AdmissionRequest {
  StudentId: Id;
}

export interface AdmissionRecord {
  AdmissionFeesDetailID: Id;
  CourseName?: string | null;
  StandardName?: string | null;
  AcademicYear?: string | null;
  AdmissionDate?: string | null;
  [member: string]: unknown;
}

export interface AdmissionDetailRequest {
  AdmissionFeesDetailID: unknown;
  Parent?: string;
  ParentID: number;
  StudentID: string;
  DomainName: string;
  Amount: number;
}

export interface PaidInstalmentRecord {
  Amount?: number | null;
  ServiceTaxTotal?: number | null;
  PaidDate?: string | null;
  PaymentModeName?: string | null;
  AdmissionFeesDetailID?: Id;
  FeesID?: Id;
  [member: string]: unknown;
}

export interface UnpaidInstalmentRecord {
  Amount?: number | null;
  PaymentDate?: string | null;
  PAY_URL?: string | null;
  PAY_ONLINE?: unknown;
  [member: string]: unknown;
}

export interface BouncedChequeRecord {
  Amount?: number | null;
  ServiceTaxTotal?: number | null;
  ChequeBouncedDate?: string | null;
  ChequeDate?: string | null;
  ChequeBankName?: string | null;
  ChequeNumber?: unknown;
  [member: string]: unknown;
}

/** "Data" of the fee detail reply: twelve named tables. */
export interface AdmissionDetailTables {
  Table?: Record<string, unknown>[];
  Table1?: { CourseName?: string | null }[];
  Table2?: { IncludeTax?: unknown; EnableTax?: unknown; StudentCourseFees?: number | null }[];
  Table3?: { Total?: number | null; Recived?: number | null; Balance1?: number | null; Uncleared?: number | null }[];
  Table4?: { BouncedAmt?: number | null; uncleared?: number | null }[];
  Table5?: PaidInstalmentRecord[];
  Table6?: Record<string, unknown>[];
  Table7?: UnpaidInstalmentRecord[];
  Table8?: BouncedChequeRecord[];
  Table9?: { AdmissionDate?: string | null; Fee?: number | null; DiscountAmount?: number | null; StudentCourseFees?: number | null }[];
  Table10?: { AdditionalFees?: number | null }[];
  Table11?: { OnlyOutstanding?: unknown }[];
}

export interface DocumentRequest {
  StudentId: Id;
}

export interface DocumentRecord {
  UploadFileName?: string | null;
  UploadFileSize?: number | null;
  ActualTime?: string | null;
  Description?: string | null;
  URL?: string | null;
  [member: string]: unknown;
}

// ----- Messages, feedback and leave -----

export interface MessageRequest {
  StudentID?: Id;
  FromDate?: string;
  ToDate?: string;
  userrole: string | undefined;
}

export interface MessageRecord {
  Noti_Heading?: string | null;
  Noti_Description?: string | null;
  ActualTime?: string | null;
  [member: string]: unknown;
}

export interface FeedbackListRequest {
  StudentID: Id;
}

export interface FeedbackRecord {
  IssueID: Id;
  IssueCategory?: string | null;
  IssueTitle?: string | null;
  IssueStatus?: string | null;
  ActualTime?: string | null;
  CommentCount?: number | null;
  [member: string]: unknown;
}

export interface FeedbackRequest {
  StudentID: Id;
  ActualTimevalue: string;
  IssueStatus: 'Open';
  Parent: string;
  IssueCategory2: string;
  issue_title2: string;
  issue_description2: string;
}

export interface FeedbackDetailRequest {
  IssueID: number | null;
}

export interface FeedbackCommentRecord {
  IssueTitle?: string | null;
  IssueDescription?: string | null;
  commentuser?: string | null;
  IssueCommentTime?: string | null;
  IssueComment?: string | null;
  [member: string]: unknown;
}

export interface FeedbackCommentRequest {
  IssueID: number | null;
  comment?: string;
  Parent: unknown;
}

export interface FeedbackCommentReply {
  message?: string;
  Column1?: unknown;
}

export interface LeaveRequest {
  StudentId: Id;
}

export interface LeaveRecord {
  LeaveStartDate?: string | null;
  LeaveendDate?: string | null;
  LeaveReason?: string | null;
  LeaveApplication?: unknown;
  [member: string]: unknown;
}

export interface AddLeaveRequest {
  StudentID: Id;
  LeaveStartDate: string;
  LeaveEndDate: string;
  LeaveReason: string;
  Parent: string;
}
