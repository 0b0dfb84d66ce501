-- The school on the token row lets a token check read one table.
ALTER TABLE tokens ADD COLUMN school_id integer REFERENCES schools ON DELETE CASCADE;
UPDATE tokens t SET school_id = p.school_id FROM parents p WHERE p.parent_id = t.parent_id;
ALTER TABLE tokens ALTER COLUMN school_id SET NOT NULL;
