-- notices of changed transaction lists
CREATE FUNCTION notify_lists_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ids text := '';
BEGIN
  IF TG_OP = 'TRUNCATE' OR TG_TABLE_NAME = 'members' THEN
    PERFORM pg_notify('transaction_lists', '*');
    RETURN NULL;
  END IF;
  IF TG_TABLE_NAME = 'transactions' THEN
    IF TG_OP <> 'DELETE' THEN ids := NEW.buyer_id || ' ' || NEW.seller_id; END IF;
    IF TG_OP <> 'INSERT' THEN ids := ids || ' ' || OLD.buyer_id || ' ' || OLD.seller_id; END IF;
  ELSE
    SELECT ids || coalesce(string_agg(buyer_id || ' ' || seller_id, ' '), '') INTO ids FROM transactions
     WHERE id IN (CASE WHEN TG_OP <> 'DELETE' THEN NEW.transaction_id END,
                  CASE WHEN TG_OP <> 'INSERT' THEN OLD.transaction_id END);
  END IF;
  IF ids <> '' THEN PERFORM pg_notify('transaction_lists', trim(ids)); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER transactions_lists_changed AFTER INSERT OR UPDATE OR DELETE ON transactions
  FOR EACH ROW EXECUTE FUNCTION notify_lists_changed();
CREATE TRIGGER payments_lists_changed AFTER INSERT OR UPDATE OR DELETE ON payments
  FOR EACH ROW EXECUTE FUNCTION notify_lists_changed();
CREATE TRIGGER members_lists_changed AFTER UPDATE OF fname, lname, telephone ON members
  FOR EACH ROW WHEN (ROW(OLD.fname, OLD.lname, OLD.telephone) IS DISTINCT FROM ROW(NEW.fname, NEW.lname, NEW.telephone))
  EXECUTE FUNCTION notify_lists_changed();
CREATE TRIGGER transactions_lists_truncated AFTER TRUNCATE ON transactions
  FOR EACH STATEMENT EXECUTE FUNCTION notify_lists_changed();
CREATE TRIGGER payments_lists_truncated AFTER TRUNCATE ON payments
  FOR EACH STATEMENT EXECUTE FUNCTION notify_lists_changed();
