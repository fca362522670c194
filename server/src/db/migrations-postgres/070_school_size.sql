-- PostgreSQL: the same as ../migrations/070_school_size.sql, in its dialect.
-- A school keeps years of records: every read of a student's records is an index range of that
-- student's rows, whatever the size of the school.

-- Attendance carries its lecture's day, indexed by student and day (with what the reply reads,
-- so the rows themselves are not visited), so a week of it reads that week and not every year of
-- the student. The day is part of the reference to the lecture, so it cannot differ from the
-- lecture's own, and follows it when the lecture moves.
ALTER TABLE lectures ADD CONSTRAINT lectures_id_date UNIQUE (id, lecture_date);
ALTER TABLE attendance ADD COLUMN lecture_date TEXT;
UPDATE attendance a SET lecture_date = l.lecture_date FROM lectures l WHERE l.id = a.lecture_id;
ALTER TABLE attendance ALTER COLUMN lecture_date SET NOT NULL;
ALTER TABLE attendance ADD CONSTRAINT attendance_lecture_day
  FOREIGN KEY (lecture_id, lecture_date) REFERENCES lectures(id, lecture_date) ON UPDATE CASCADE;
CREATE INDEX attendance_student_date ON attendance(student_id, lecture_date) INCLUDE (lecture_id, present_absent);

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
  window_start  BIGINT NOT NULL,        -- milliseconds since 1970, a whole number of windows
  process       TEXT NOT NULL,          -- a name each server process draws at random when it starts
  hits          BIGINT NOT NULL,
  PRIMARY KEY (key, window_start, process)
);
CREATE INDEX rate_counts_window ON rate_counts(window_start);
