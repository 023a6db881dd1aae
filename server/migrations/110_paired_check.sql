-- The time of a pay password check spent by a points exchange: it may still switch password-free mode on, once.
ALTER TABLE paypwd_checks ADD COLUMN exchange_at BIGINT NOT NULL DEFAULT 0;
