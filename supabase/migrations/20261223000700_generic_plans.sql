-- Kadrel: signed-in requests reuse one plan per prepared statement instead of planning every call
-- again with its parameters. Every read the app makes is a short lookup by ids through indexes,
-- which a generic plan serves as well as a custom one; re-planning is what the row rules make
-- costly (their helper sub-selects are planned with every statement). The API server applies the
-- settings of the role it switches to on each request; nothing else changes for other roles.
-- Can run again.
alter role authenticated set plan_cache_mode = 'force_generic_plan';
