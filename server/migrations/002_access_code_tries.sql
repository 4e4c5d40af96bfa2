-- Wrong access codes in a row, and until when the code is locked after too many of them
-- (local timestamp YYYY-MM-DD HH:MM:SS).
ALTER TABLE patient ADD COLUMN access_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE patient ADD COLUMN access_locked_until TEXT;
