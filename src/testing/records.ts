// Well-formed records as the school server sends them, for the tests that need one as it stands.
import type { PerformanceRecord } from '../providers/quorvia-service/api-types';

/** One subject of the student's results. */
export const PERFORMANCE: PerformanceRecord = {
  StudentID: 1001,
  AdmissionFeesDetailID: 5001,
  StandardID: 12,
  SubjectID: 3,
  StandardName: 'Std 8',
  SubjectName: 'Science',
  ExamCount: 4,
  AveragePercentage: 71.5,
};
