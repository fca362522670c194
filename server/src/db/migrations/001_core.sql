-- The school, its students, the accounts that sign in, their sessions and devices.

CREATE TABLE branches (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  address     TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL DEFAULT ''
);

CREATE TABLE standards (
  id          INTEGER PRIMARY KEY,
  branch_id   INTEGER NOT NULL REFERENCES branches(id),
  name        TEXT NOT NULL,            -- "Std 8"
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE students (
  id                        INTEGER PRIMARY KEY,
  branch_id                 INTEGER NOT NULL REFERENCES branches(id),
  standard_id               INTEGER NOT NULL REFERENCES standards(id),
  -- The student's current fee account; the fees tables hold the account itself.
  admission_fees_detail_id  INTEGER,
  name                      TEXT NOT NULL,
  admission_number          TEXT NOT NULL UNIQUE,
  division                  TEXT NOT NULL DEFAULT '',
  roll_number               INTEGER,
  date_of_birth             TEXT,          -- YYYY-MM-DD
  gender                    TEXT NOT NULL DEFAULT '',
  blood_group               TEXT NOT NULL DEFAULT '',
  father_name               TEXT NOT NULL DEFAULT '',
  father_phone              TEXT NOT NULL DEFAULT '',
  mother_name               TEXT NOT NULL DEFAULT '',
  mother_phone              TEXT NOT NULL DEFAULT '',
  email                     TEXT NOT NULL DEFAULT '',
  address                   TEXT NOT NULL DEFAULT '',
  admission_date            TEXT,          -- YYYY-MM-DD
  -- Unguessable part of the picture's address, so pictures cannot be walked through by id.
  image_key                 TEXT NOT NULL UNIQUE
);
CREATE INDEX students_standard ON students(standard_id);

CREATE TABLE accounts (
  id                   INTEGER PRIMARY KEY,
  user_name            TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash        TEXT NOT NULL,   -- scrypt$N$r$p$salt$hash, never the password
  role                 TEXT NOT NULL CHECK (role IN ('Student', 'Father', 'Mother', 'Parent')),
  student_id           INTEGER NOT NULL REFERENCES students(id),
  created_at           TEXT NOT NULL,
  password_changed_at  TEXT
);
CREATE INDEX accounts_student ON accounts(student_id);

CREATE TABLE sessions (
  id            INTEGER PRIMARY KEY,
  token_hash    TEXT NOT NULL UNIQUE,   -- sha256 of the bearer token, never the token
  account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,       -- milliseconds since 1970
  last_used_at  INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE fcm_tokens (
  id          INTEGER PRIMARY KEY,
  token       TEXT NOT NULL UNIQUE,     -- one device token belongs to one device, so to one account
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  student_id  INTEGER NOT NULL REFERENCES students(id),
  parent      TEXT NOT NULL DEFAULT '',
  platform    TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX fcm_tokens_account ON fcm_tokens(account_id);

CREATE TABLE password_resets (
  id            INTEGER PRIMARY KEY,
  user_name     TEXT NOT NULL,          -- as typed
  account_id    INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  requested_at  TEXT NOT NULL,
  status        TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done'))
);
