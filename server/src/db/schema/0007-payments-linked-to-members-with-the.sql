-- payments linked to members, with the C2B payload
-- The member whose telephone sent the payment, linked when it arrived; null for a masked or unknown
-- number (such a payment is found by its code only). msisdn then holds the number as M-PESA sent it.
ALTER TABLE payments ADD COLUMN member_id integer REFERENCES members (id);
ALTER TABLE payments ADD COLUMN c2b_payload jsonb;
UPDATE payments p SET member_id = m.id FROM members m WHERE m.telephone = p.msisdn;
CREATE INDEX payments_unapplied_member_idx ON payments (member_id, paid_at DESC) WHERE transaction_id IS NULL;
