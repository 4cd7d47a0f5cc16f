-- invitations of members-to-be by SMS
-- A transaction may wait for a party who is not a member yet: his side stays empty until he joins, and only a
-- transaction waiting to be accepted (or cancelled before that) may lack one.
ALTER TABLE transactions ALTER COLUMN buyer_id DROP NOT NULL;
ALTER TABLE transactions ALTER COLUMN seller_id DROP NOT NULL;
ALTER TABLE transactions ADD CONSTRAINT transactions_parties_check
  CHECK ((buyer_id IS NOT NULL AND seller_id IS NOT NULL)
         OR (num_nonnulls(buyer_id, seller_id) = 1 AND status IN ('NOT ACCEPTED', 'CANCELLED')));

-- The invitation of a transaction's missing party: one per transaction, to one number, by an SMS whose link
-- carries a random token (only its SHA-256 is kept). WAITING until the holder of the number confirms it (JOINED),
-- or it ends: DECLINED (the number asked for no more invitations), EXPIRED, CANCELLED (the transaction was).
CREATE TABLE invitations (
  transaction_id  integer     PRIMARY KEY REFERENCES transactions (id),
  telephone       text        NOT NULL,   -- local form, 07… or 01…
  role            text        NOT NULL CHECK (role IN ('BUYER', 'SELLER')),   -- the side the invitee takes
  invited_by      integer     NOT NULL REFERENCES members (id),
  token_hash      text        NOT NULL UNIQUE,
  language        text        NOT NULL CHECK (language IN ('en', 'sw')),       -- the SMS's, as the inviter chose
  state           text        NOT NULL DEFAULT 'WAITING'
                  CHECK (state IN ('WAITING', 'JOINED', 'DECLINED', 'EXPIRED', 'CANCELLED')),
  member_id       integer     REFERENCES members (id),                          -- who joined
  created_at      timestamptz NOT NULL,
  expires_at      timestamptz NOT NULL,
  ended_at        timestamptz,
  CHECK ((state = 'WAITING') = (ended_at IS NULL)),
  CHECK ((state = 'JOINED') = (member_id IS NOT NULL))
);
CREATE INDEX invitations_waiting_telephone_idx ON invitations (telephone) WHERE state = 'WAITING';
CREATE INDEX invitations_waiting_expiry_idx ON invitations (expires_at) WHERE state = 'WAITING';
-- The new numbers a member invited in a day are counted from here.
CREATE INDEX invitations_inviter_idx ON invitations (invited_by, created_at);

-- Numbers whose holders asked (the "Stop" link of an invitation) never to be invited again.
CREATE TABLE invitation_stops (
  telephone   text        PRIMARY KEY,
  stopped_at  timestamptz NOT NULL
);
