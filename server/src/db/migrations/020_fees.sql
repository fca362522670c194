-- Fees and documents: each admission's fee account (the course, its instalments and the payments
-- made against them) and the files the school shares with a student.

CREATE TABLE admissions (
  id                INTEGER PRIMARY KEY,      -- the fee account, "AdmissionFeesDetailID"
  student_id        INTEGER NOT NULL REFERENCES students(id),
  branch_id         INTEGER NOT NULL REFERENCES branches(id),
  standard_id       INTEGER NOT NULL REFERENCES standards(id),
  course_name       TEXT NOT NULL,
  academic_year     TEXT NOT NULL,            -- "2024-25"
  admission_date    TEXT NOT NULL,            -- YYYY-MM-DD
  fee               REAL NOT NULL,            -- the course fee before discount
  discount          REAL NOT NULL DEFAULT 0,
  additional_fees   REAL,                     -- none: the course has no extras
  -- How the school shows tax on this account: tax enabled on the account, and figures that
  -- already include it.
  enable_tax        INTEGER NOT NULL DEFAULT 0 CHECK (enable_tax IN (0, 1)),
  include_tax       INTEGER NOT NULL DEFAULT 0 CHECK (include_tax IN (0, 1)),
  tax_rate          REAL NOT NULL DEFAULT 0,  -- per cent, charged on every payment
  -- 1: the whole account is shown; 0: only what is still outstanding.
  only_outstanding  INTEGER NOT NULL DEFAULT 1 CHECK (only_outstanding IN (0, 1))
);
CREATE INDEX admissions_student ON admissions(student_id, admission_date);

-- The schedule of the course fee: what is due when. An instalment is settled by a cleared or
-- uncleared payment; a bounced cheque leaves it due.
CREATE TABLE fee_instalments (
  id              INTEGER PRIMARY KEY,
  admission_id    INTEGER NOT NULL REFERENCES admissions(id) ON DELETE CASCADE,
  instalment_no   INTEGER NOT NULL,
  amount          REAL NOT NULL,              -- before tax
  due_date        TEXT NOT NULL,              -- YYYY-MM-DD
  pay_online      INTEGER NOT NULL DEFAULT 0 CHECK (pay_online IN (0, 1)),
  -- Unguessable part of the instalment's payment address.
  pay_key         TEXT NOT NULL UNIQUE,
  UNIQUE (admission_id, instalment_no)
);

CREATE TABLE fee_payments (
  id              INTEGER PRIMARY KEY,
  -- The receipt's number in addresses ("FeesID"): random, so receipts cannot be found by counting.
  fees_id         INTEGER NOT NULL UNIQUE,
  admission_id    INTEGER NOT NULL REFERENCES admissions(id) ON DELETE CASCADE,
  instalment_id   INTEGER REFERENCES fee_instalments(id) ON DELETE SET NULL,
  receipt_no      TEXT NOT NULL UNIQUE,
  amount          REAL NOT NULL,              -- basic amount
  service_tax     REAL NOT NULL DEFAULT 0,
  paid_date       TEXT NOT NULL,              -- YYYY-MM-DD
  payment_mode    TEXT NOT NULL,              -- "Cash", "Cheque", "UPI", "Online" ...
  status          TEXT NOT NULL DEFAULT 'cleared' CHECK (status IN ('cleared', 'uncleared', 'bounced')),
  cheque_number   TEXT,
  cheque_bank     TEXT,
  cheque_date     TEXT,                       -- YYYY-MM-DD
  bounced_date    TEXT                        -- YYYY-MM-DD
);
CREATE INDEX fee_payments_admission ON fee_payments(admission_id, paid_date);

CREATE TABLE documents (
  id              INTEGER PRIMARY KEY,
  student_id      INTEGER NOT NULL REFERENCES students(id),
  file_name       TEXT NOT NULL,
  description     TEXT NOT NULL DEFAULT '',
  uploaded_at     TEXT NOT NULL,              -- YYYY-MM-DDTHH:MM:SS, the school's clock
  content_type    TEXT NOT NULL,
  content         BLOB NOT NULL,
  -- Unguessable part of the file's address: the phone's browser fetches it without a session.
  file_key        TEXT NOT NULL UNIQUE
);
CREATE INDEX documents_student ON documents(student_id, uploaded_at);
