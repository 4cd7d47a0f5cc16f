-- members' language
-- The language the member reads the service's texts in (answers, SMS, e-mails, notifications).
ALTER TABLE members ADD COLUMN language text NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'sw'));
