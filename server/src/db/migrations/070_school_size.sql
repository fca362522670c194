-- A school keeps years of records: every read of a student's records is an index range of that
-- student's rows, whatever the size of the school.

-- Attendance carries its lecture's day and is kept in order of student and day, so a week of it
-- reads that week and not every year of the student. The day is part of the reference to the
-- lecture, so it cannot differ from the lecture's own, and follows it when the lecture moves.
CREATE UNIQUE INDEX lectures_id_date ON lectures(id, lecture_date);
CREATE TABLE attendance_by_day (
  student_id      INTEGER NOT NULL REFERENCES students(id),
  lecture_id      INTEGER NOT NULL,
  lecture_date    TEXT NOT NULL,            -- the lecture's, YYYY-MM-DD
  present_absent  INTEGER NOT NULL CHECK (present_absent IN (0, 1)),   -- 0 present, 1 absent
  -- One row per student and lecture: a lecture has one day.
  PRIMARY KEY (student_id, lecture_date, lecture_id),
  FOREIGN KEY (lecture_id, lecture_date) REFERENCES lectures(id, lecture_date) ON UPDATE CASCADE
) WITHOUT ROWID;
INSERT INTO attendance_by_day (student_id, lecture_id, lecture_date, present_absent)
  SELECT a.student_id, a.lecture_id, l.lecture_date, a.present_absent FROM attendance a JOIN lectures l ON l.id = a.lecture_id;
DROP TABLE attendance;
ALTER TABLE attendance_by_day RENAME TO attendance;

-- The messages a student sees are those to the student, to the standard, to the branch and to
-- everyone: one index range each, so a week's messages do not walk the school's.
DROP INDEX messages_sent;
CREATE INDEX messages_student ON messages(student_id, sent_at) WHERE student_id IS NOT NULL;
CREATE INDEX messages_standard ON messages(standard_id, sent_at) WHERE student_id IS NULL AND standard_id IS NOT NULL;
CREATE INDEX messages_branch ON messages(branch_id, sent_at)
  WHERE student_id IS NULL AND standard_id IS NULL AND branch_id IS NOT NULL;
CREATE INDEX messages_everyone ON messages(sent_at) WHERE student_id IS NULL AND standard_id IS NULL AND branch_id IS NULL;

-- The portal's requests per address in fixed windows of the clock: each server process counts
-- its own and writes them to a row of its own, so no two processes wait on one row; the limit
-- holds for their sum.
DROP TABLE rate_windows;
CREATE TABLE rate_counts (
  key           TEXT NOT NULL,
  window_start  INTEGER NOT NULL,       -- milliseconds since 1970, a whole number of windows
  process       TEXT NOT NULL,          -- a name each server process draws at random when it starts
  hits          INTEGER NOT NULL,
  PRIMARY KEY (key, window_start, process)
);
CREATE INDEX rate_counts_window ON rate_counts(window_start);
