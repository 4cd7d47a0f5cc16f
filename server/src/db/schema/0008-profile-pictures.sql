-- profile pictures
-- The member's uploaded picture (JPEG bytes in Base64); name is its unguessable address.
CREATE TABLE member_pictures (
  name        text        PRIMARY KEY,
  member_id   integer     NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  data        text        NOT NULL,
  created_at  timestamptz NOT NULL DEFAULT now()
);
