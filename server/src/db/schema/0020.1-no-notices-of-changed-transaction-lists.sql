-- no notices of changed transaction lists
DROP TRIGGER transactions_lists_changed ON transactions;
DROP TRIGGER payments_lists_changed ON payments;
DROP TRIGGER members_lists_changed ON members;
DROP TRIGGER transactions_lists_truncated ON transactions;
DROP TRIGGER payments_lists_truncated ON payments;
DROP FUNCTION notify_lists_changed();
