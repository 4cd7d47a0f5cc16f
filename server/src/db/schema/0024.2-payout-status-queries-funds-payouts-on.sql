-- payout status queries, funds, payouts on the transaction record, the B2C simulator
-- The Transaction Status query asked about an attempt: its ConversationID finds the answer again.
ALTER TABLE payout_attempts ADD COLUMN query_conversation_id text UNIQUE;
ALTER TABLE payout_attempts ADD COLUMN queried_at timestamptz;
ALTER TABLE payouts ADD COLUMN checks integer NOT NULL DEFAULT 0;

-- What M-PESA last said the payout account holds (Account Balance), kept briefly.
CREATE TABLE mpesa_balances (
  id               bigint        GENERATED ALWAYS AS IDENTITY,
  conversation_id  text          PRIMARY KEY,
  asked_at         timestamptz   NOT NULL,
  available        numeric(14,2),
  answer           text,
  answered_at      timestamptz
);
CREATE INDEX mpesa_balances_answered_idx ON mpesa_balances (answered_at DESC, id DESC) WHERE available IS NOT NULL;

-- A transaction's revision changes with its payouts, which its record shows.
CREATE TRIGGER payouts_revise_transactions AFTER INSERT OR UPDATE OR DELETE ON payouts
  FOR EACH ROW EXECUTE FUNCTION revise_transactions_of_payment();

-- Development only: the B2C side of the M-PESA simulator. Its key pair (the service encrypts the initiator
-- password with its public key), the payouts it made, and what the next payout meets.
CREATE TABLE mpesa_simulator_keys (
  id           integer PRIMARY KEY CHECK (id = 1),
  private_key  text    NOT NULL,
  public_key   text    NOT NULL
);
CREATE TABLE mpesa_simulator_payouts (
  originator_id    text          PRIMARY KEY,
  conversation_id  text          NOT NULL UNIQUE,
  request          jsonb         NOT NULL,
  amount           numeric(12,2) NOT NULL,
  charge           numeric(12,2) NOT NULL,
  phone            text          NOT NULL,
  mode             text          NOT NULL,
  result_code      text          NOT NULL,
  receipt          text          UNIQUE,
  completed_at     timestamptz,
  created_at       timestamptz   NOT NULL
);
CREATE TABLE mpesa_simulator_state (
  id           integer PRIMARY KEY CHECK (id = 1),
  next_payout  text    NOT NULL DEFAULT 'ok',
  low_funds    boolean NOT NULL DEFAULT false
);
INSERT INTO mpesa_simulator_state (id) VALUES (1);
