-- The school's messages, feedback threads with their comments, and students' leave periods.

CREATE TABLE messages (
  id           INTEGER PRIMARY KEY,
  -- Who it is for: a column left null means "everyone" on that count.
  branch_id    INTEGER REFERENCES branches(id),
  standard_id  INTEGER REFERENCES standards(id),
  student_id   INTEGER REFERENCES students(id),
  audience     TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'students', 'parents')),
  heading      TEXT NOT NULL,
  body_html    TEXT NOT NULL,          -- the school's own markup; the app renders it without anything that runs
  sent_at      TEXT NOT NULL           -- YYYY-MM-DDTHH:MM:SS, the school's clock
);
CREATE INDEX messages_sent ON messages(sent_at);

CREATE TABLE feedback_threads (
  id           INTEGER PRIMARY KEY,
  student_id   INTEGER NOT NULL REFERENCES students(id),
  account_id   INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  category     TEXT NOT NULL CHECK (category IN ('Feedback', 'Complaint', 'Suggestion', 'Compliment')),
  title        TEXT NOT NULL,
  description  TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'Open' CHECK (status IN ('Open', 'In Progress', 'Closed')),
  raised_on    TEXT NOT NULL,          -- YYYY-MM-DD, the phone's day
  created_at   TEXT NOT NULL           -- YYYY-MM-DDTHH:MM:SS, the school's clock
);
CREATE INDEX feedback_threads_student ON feedback_threads(student_id, raised_on);

CREATE TABLE feedback_comments (
  id          INTEGER PRIMARY KEY,
  thread_id   INTEGER NOT NULL REFERENCES feedback_threads(id) ON DELETE CASCADE,
  account_id  INTEGER REFERENCES accounts(id) ON DELETE SET NULL,   -- null: written by the school
  author      TEXT NOT NULL,
  body        TEXT NOT NULL,
  created_at  TEXT NOT NULL           -- YYYY-MM-DDTHH:MM:SS, the school's clock
);
CREATE INDEX feedback_comments_thread ON feedback_comments(thread_id, created_at);

CREATE TABLE leaves (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES students(id),
  account_id  INTEGER REFERENCES accounts(id) ON DELETE SET NULL,   -- null: recorded by the office
  start_date  TEXT NOT NULL,          -- YYYY-MM-DD
  end_date    TEXT NOT NULL,          -- YYYY-MM-DD
  reason      TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  CHECK (end_date >= start_date)
);
CREATE INDEX leaves_student ON leaves(student_id, start_date);

-- Whether parents may apply for leave in the app, per branch; a branch without a row allows it.
CREATE TABLE leave_rules (
  branch_id         INTEGER PRIMARY KEY REFERENCES branches(id),
  parents_may_apply INTEGER NOT NULL CHECK (parents_may_apply IN (0, 1))
);
