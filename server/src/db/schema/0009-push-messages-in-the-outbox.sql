-- push messages in the outbox
-- A push to the member's device waits here like an SMS; recipient is the device's push id.
ALTER TABLE outbox DROP CONSTRAINT outbox_channel_check;
ALTER TABLE outbox ADD CONSTRAINT outbox_channel_check CHECK (channel IN ('SMS', 'EMAIL', 'PUSH'));
