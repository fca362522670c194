-- What the server's limits remember beside the attempts: devices that signed in before, recent
-- writes per account, requests per address in fixed windows, and unguessable receipt keys.

-- A browser that signed in to the account before carries a cookie naming one of these rows; it is
-- not locked out by failures from elsewhere.
CREATE TABLE trusted_devices (
  id            INTEGER PRIMARY KEY,
  token_hash    TEXT NOT NULL UNIQUE,   -- sha256 of the cookie's value, never the value
  account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,       -- milliseconds since 1970
  last_used_at  INTEGER NOT NULL
);
CREATE INDEX trusted_devices_account ON trusted_devices(account_id, last_used_at);
CREATE INDEX trusted_devices_used ON trusted_devices(last_used_at);

-- Writes of each account: counted for the write limit, and an identical one soon after is
-- answered with the first one's reply.
CREATE TABLE recent_writes (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL,            -- 'feedback', 'comment', 'leave', 'device'
  digest      TEXT NOT NULL,            -- sha256 of what was written
  reply       TEXT NOT NULL,            -- the JSON answer it got
  at          INTEGER NOT NULL          -- milliseconds since 1970
);
CREATE INDEX recent_writes_account ON recent_writes(account_id, kind, at);
CREATE INDEX recent_writes_at ON recent_writes(at);

-- Requests per key in fixed windows (the portal's limit per address).
CREATE TABLE rate_windows (
  key         TEXT PRIMARY KEY,
  started_at  INTEGER NOT NULL,         -- milliseconds since 1970
  hits        INTEGER NOT NULL
);
CREATE INDEX rate_windows_started ON rate_windows(started_at);

-- Receipt addresses carry a 128-bit key, written in digits as the app writes "FeesID".
ALTER TABLE fee_payments ADD COLUMN receipt_key TEXT;
UPDATE fee_payments SET receipt_key = printf('%013d%013d%013d',
  abs(random() % 10000000000000), abs(random() % 10000000000000), abs(random() % 10000000000000));
CREATE UNIQUE INDEX fee_payments_receipt_key ON fee_payments(receipt_key);
