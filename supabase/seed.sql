-- Local seed: publish today's and tomorrow's common words so a fresh database has a word of the day.
select public.publish_common_word(to_char((now() at time zone 'utc')::date, 'YYYY-MM-DD'));
select public.publish_common_word(to_char((now() at time zone 'utc')::date + 1, 'YYYY-MM-DD'));
