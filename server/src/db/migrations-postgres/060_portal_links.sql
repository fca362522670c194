-- PostgreSQL: the same table as ../migrations/060_portal_links.sql, in its dialect.
-- Receipt, document and payment addresses handed out with the API's replies: each a random key
-- issued to one session, valid for a while, ended with the session (sign-out, a password change,
-- the cap on sessions, its expiry).
CREATE TABLE portal_links (
  link_key    TEXT PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('receipt', 'document', 'pay')),
  target_id   BIGINT NOT NULL,
  session_id  BIGINT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at  BIGINT NOT NULL
);
CREATE INDEX portal_links_session ON portal_links(session_id, kind, expires_at);
CREATE INDEX portal_links_expiry ON portal_links(expires_at);
