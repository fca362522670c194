-- A thread's day is the school's: threads stored with the day their phone claimed take the day
-- the server recorded them on.
UPDATE feedback_threads SET raised_on = substr(created_at, 1, 10) WHERE raised_on <> substr(created_at, 1, 10);
