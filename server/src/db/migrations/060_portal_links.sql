-- Receipt, document and payment addresses handed out with the API's replies: each a random key
-- issued to one session, valid for a while, ended with the session (sign-out, a password change,
-- the cap on sessions, its expiry).
CREATE TABLE portal_links (
  link_key    TEXT PRIMARY KEY,         -- the address's key: FeesID's digits, or 32 hex digits
  kind        TEXT NOT NULL CHECK (kind IN ('receipt', 'document', 'pay')),
  target_id   INTEGER NOT NULL,         -- fee_payments.id, documents.id or fee_instalments.id
  session_id  INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL          -- milliseconds since 1970
);
CREATE INDEX portal_links_session ON portal_links(session_id, kind, expires_at);
CREATE INDEX portal_links_expiry ON portal_links(expires_at);
