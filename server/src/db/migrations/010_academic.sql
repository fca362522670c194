-- Academic records: subjects, the timetable of lectures and tests, attendance, examinations and
-- the punches of the biometric reader.

CREATE TABLE subjects (
  id            INTEGER PRIMARY KEY,
  standard_id   INTEGER NOT NULL REFERENCES standards(id),
  name          TEXT NOT NULL,
  teacher_name  TEXT NOT NULL DEFAULT '',
  sort_order    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subjects_standard ON subjects(standard_id);

CREATE TABLE exams (
  id             INTEGER PRIMARY KEY,
  standard_id    INTEGER NOT NULL REFERENCES standards(id),
  subject_id     INTEGER NOT NULL REFERENCES subjects(id),
  name           TEXT NOT NULL,
  exam_date      TEXT NOT NULL,           -- YYYY-MM-DD
  total_marks    REAL NOT NULL,
  passing_marks  REAL,                    -- none: every score passes
  topic          TEXT NOT NULL DEFAULT '',
  -- The class's lowest and highest marks, kept when the results are published.
  lowest_marks   REAL,
  highest_marks  REAL
);
CREATE INDEX exams_subject ON exams(subject_id, exam_date);

CREATE TABLE exam_results (
  exam_id       INTEGER NOT NULL REFERENCES exams(id),
  student_id    INTEGER NOT NULL REFERENCES students(id),
  marks_scored  REAL,                     -- none: the student was absent
  rank          INTEGER,                  -- 0 or none: not ranked
  PRIMARY KEY (student_id, exam_id)
) WITHOUT ROWID;

-- One row per period of a standard's timetable: a lecture, or a test when exam_id is set.
CREATE TABLE lectures (
  id            INTEGER PRIMARY KEY,
  standard_id   INTEGER NOT NULL REFERENCES standards(id),
  subject_id    INTEGER NOT NULL REFERENCES subjects(id),
  lecture_date  TEXT NOT NULL,            -- YYYY-MM-DD
  period        INTEGER NOT NULL,         -- order within the day
  time_start    TEXT NOT NULL,            -- as shown: "08:30 AM"
  time_end      TEXT NOT NULL,
  topic         TEXT NOT NULL DEFAULT '',
  faculty_name  TEXT NOT NULL DEFAULT '',
  exam_id       INTEGER REFERENCES exams(id),
  UNIQUE (standard_id, lecture_date, period)
);
CREATE INDEX lectures_subject ON lectures(subject_id, lecture_date);

CREATE TABLE attendance (
  student_id      INTEGER NOT NULL REFERENCES students(id),
  lecture_id      INTEGER NOT NULL REFERENCES lectures(id),
  present_absent  INTEGER NOT NULL CHECK (present_absent IN (0, 1)),   -- 0 present, 1 absent
  PRIMARY KEY (student_id, lecture_id)
) WITHOUT ROWID;

CREATE TABLE punches (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES students(id),
  branch_id   INTEGER NOT NULL REFERENCES branches(id),
  punched_at  TEXT NOT NULL,              -- YYYY-MM-DDTHH:MM:SS on the school's clock
  type        INTEGER NOT NULL CHECK (type IN (1, 2))                  -- 1 in, 2 out
);
CREATE INDEX punches_student_time ON punches(student_id, punched_at);
