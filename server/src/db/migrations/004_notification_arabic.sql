-- Notifications are read in the reader's language, so each keeps its words in Arabic beside the
-- English ones. Rows from before have none and are read in English.
ALTER TABLE notifications ADD COLUMN title_ar text;
ALTER TABLE notifications ADD COLUMN body_ar text;
