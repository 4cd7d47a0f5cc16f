-- shared access tokens of outside APIs
-- One access token per set of credentials, shared by every process; sealed with the credentials' secret.
CREATE TABLE api_access_tokens (
  client      text        PRIMARY KEY,
  sealed      text        NOT NULL,
  token_hash  text        NOT NULL,
  expires_at  timestamptz NOT NULL
);
