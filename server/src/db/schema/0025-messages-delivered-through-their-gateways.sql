-- messages delivered through their gateways
-- Each row is now delivered by a job: QUEUED until a try takes it, SENDING while one does, SENT once the
-- gateway took it, DELIVERED or FAILED by its delivery report, or FAILED when given up (last_error says why).
ALTER TABLE outbox ADD COLUMN status text NOT NULL DEFAULT 'QUEUED'
  CHECK (status IN ('QUEUED', 'SENDING', 'SENT', 'DELIVERED', 'FAILED'));
-- The message's own key: the Message-ID of an e-mail, OneSignal's idempotency key of a push.
ALTER TABLE outbox ADD COLUMN message_key uuid NOT NULL DEFAULT gen_random_uuid() UNIQUE;
ALTER TABLE outbox ADD COLUMN language text NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'sw'));
-- A push as OneSignal takes it: { headings, contents, data }.
ALTER TABLE outbox ADD COLUMN push jsonb;
ALTER TABLE outbox ADD COLUMN attempts integer NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN tried_at timestamptz;
ALTER TABLE outbox ADD COLUMN last_error text;
-- The gateway's id of the message (Africa's Talking's messageId, OneSignal's notification id, Message-ID).
ALTER TABLE outbox ADD COLUMN provider_id text;
ALTER TABLE outbox ADD COLUMN parts integer;
ALTER TABLE outbox ADD COLUMN cost text;
ALTER TABLE outbox ADD COLUMN report_status text;
ALTER TABLE outbox ADD COLUMN failure_reason text;
ALTER TABLE outbox ADD COLUMN reported_at timestamptz;
ALTER TABLE outbox ADD COLUMN delivered_at timestamptz;
CREATE UNIQUE INDEX outbox_provider_idx ON outbox (channel, provider_id) WHERE provider_id IS NOT NULL;
CREATE INDEX outbox_recipient_idx ON outbox (recipient, created_at DESC);
DROP INDEX outbox_unsent_idx;
CREATE INDEX outbox_waiting_idx ON outbox (created_at) WHERE status IN ('QUEUED', 'SENDING');
-- Rows written before the service delivered anything: their codes and links are stale, never sent now.
UPDATE outbox SET status = 'FAILED', last_error = 'written before messages were delivered; not sent';
