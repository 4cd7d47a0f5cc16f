-- revisions of transaction rows
CREATE SEQUENCE transaction_revisions;
ALTER TABLE transactions ADD COLUMN revision bigint NOT NULL DEFAULT nextval('transaction_revisions');

CREATE FUNCTION next_transaction_revision() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.revision := nextval('transaction_revisions');
  RETURN NEW;
END $$;
CREATE TRIGGER transactions_revised BEFORE UPDATE ON transactions
  FOR EACH ROW EXECUTE FUNCTION next_transaction_revision();

-- "SET revision = revision" is enough: the trigger above gives the row its new revision.
CREATE FUNCTION revise_transactions_of_payment() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE transactions SET revision = revision
   WHERE id IN (CASE WHEN TG_OP <> 'DELETE' THEN NEW.transaction_id END,
                CASE WHEN TG_OP <> 'INSERT' THEN OLD.transaction_id END);
  RETURN NULL;
END $$;
CREATE TRIGGER payments_revise_transactions AFTER INSERT OR UPDATE OR DELETE ON payments
  FOR EACH ROW EXECUTE FUNCTION revise_transactions_of_payment();

CREATE FUNCTION revise_transactions_of_member() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE transactions SET revision = revision WHERE buyer_id = NEW.id OR seller_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER members_revise_transactions AFTER UPDATE OF fname, lname, telephone ON members
  FOR EACH ROW WHEN (ROW(OLD.fname, OLD.lname, OLD.telephone) IS DISTINCT FROM ROW(NEW.fname, NEW.lname, NEW.telephone))
  EXECUTE FUNCTION revise_transactions_of_member();
