-- messages per recipient
-- Messages a recipient did not ask for (welcome, codes, invitations, resets), counted per telephone or
-- e-mail address and window, whoever made the service send them.
CREATE TABLE recipient_allowances (
  channel         text        NOT NULL CHECK (channel IN ('SMS', 'EMAIL')),
  recipient       text        NOT NULL,
  window_seconds  integer     NOT NULL,
  sent            integer     NOT NULL,
  window_ends     timestamptz NOT NULL,
  PRIMARY KEY (channel, recipient, window_seconds)
);
CREATE INDEX recipient_allowances_window_ends ON recipient_allowances (window_ends);
