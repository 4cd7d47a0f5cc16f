-- password-reset links, the places members sign in from, pictures encoded again
-- Links of the password-reset e-mail, kept only as the SHA-256 of the token (hex); one use each.
CREATE TABLE password_resets (
  token_hash  text        PRIMARY KEY,
  member_id   integer     NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  expires_at  timestamptz NOT NULL,
  used_at     timestamptz
);
CREATE INDEX password_resets_expiry_idx ON password_resets (expires_at);

-- Addresses a member has signed in from: failures from them are counted apart from everyone else's.
CREATE TABLE sign_in_places (
  member_id  integer     NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  address    text        NOT NULL,
  last_at    timestamptz NOT NULL,
  PRIMARY KEY (member_id, address)
);
CREATE INDEX sign_in_places_last_idx ON sign_in_places (last_at);

-- Pictures stored as uploaded, from before uploads were encoded again, are cleaned when first shown.
ALTER TABLE member_pictures ADD COLUMN reencoded boolean NOT NULL DEFAULT false;
