-- Attempts counted against a limit (sign-ins, password-reset requests, wrong current passwords),
-- kept here so that every server process counts the same ones.
CREATE TABLE attempts (
  id    INTEGER PRIMARY KEY,
  kind  TEXT NOT NULL,            -- what is limited: 'login-user', 'login-address', ...
  key   TEXT NOT NULL,            -- whose: a user name in lower case, a client address, an account
  at    INTEGER NOT NULL          -- milliseconds since 1970
);
CREATE INDEX attempts_key ON attempts(kind, key, at);
CREATE INDEX attempts_at ON attempts(at);
