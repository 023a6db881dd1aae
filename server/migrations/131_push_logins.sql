-- The login a push subscription was given under: pushes go only to subscriptions of the user's current login, so
-- an installation logged out (or replaced by a newer login) receives nothing more.
ALTER TABLE push_subscriptions ADD COLUMN token_hash TEXT;
