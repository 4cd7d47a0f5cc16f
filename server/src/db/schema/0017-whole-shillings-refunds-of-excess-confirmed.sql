-- whole shillings, refunds of excess, confirmed telephones and claimed payments
-- A number is unique among the members who confirmed it by SMS: an unconfirmed registration holds no
-- number against its owner, who may register and confirm it (the number then leaves the other account).
ALTER TABLE members DROP CONSTRAINT members_telephone_key;
CREATE UNIQUE INDEX members_confirmed_telephone_idx ON members (telephone) WHERE tel_verified;
CREATE INDEX members_telephone_idx ON members (telephone);

-- Only a confirmed telephone links payments to a member; the others are found by their code alone.
UPDATE payments p SET member_id = NULL FROM members m
 WHERE m.id = p.member_id AND NOT m.tel_verified AND p.transaction_id IS NULL;

-- The part of a deposit beyond what was owed when it was applied: refunded to the payer, never kept.
ALTER TABLE payments ADD COLUMN excess numeric(12,2) NOT NULL DEFAULT 0 CHECK (excess >= 0 AND excess <= amount);

-- Members who found a payment linked to nobody by its code: only they may deposit it.
CREATE TABLE payment_claims (
  payment_id  integer     NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
  member_id   integer     NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at  timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (payment_id, member_id)
);

-- Open transactions are asked in whole shillings. The total goes down to the shilling below (the service
-- gives up its fee's cents) unless the fee is smaller than those cents or the deposits already pass that
-- shilling: then it goes up to the next one, which those deposits have then mostly paid. Paid and
-- cancelled transactions keep the figures they were settled on.
UPDATE transactions t
   SET grand_total = w.total, service_fee = t.service_fee + (w.total - t.grand_total)
  FROM (
    SELECT o.id,
           CASE WHEN o.service_fee >= o.grand_total - floor(o.grand_total)
                 AND (SELECT coalesce(sum(amount), 0) FROM payments WHERE transaction_id = o.id)
                     <= floor(o.grand_total)
                THEN floor(o.grand_total) ELSE ceil(o.grand_total) END AS total
      FROM transactions o
     WHERE o.status IN ('NOT ACCEPTED', 'IN PROGRESS') AND o.grand_total <> floor(o.grand_total)
  ) w
 WHERE w.id = t.id;
