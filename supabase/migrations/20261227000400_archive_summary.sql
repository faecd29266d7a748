-- The account screen's ledger (photos published, current and record posting runs) without reading
-- the whole archive: one row whatever the length of the history. Days are the member's local days,
-- in the time zone the device names; a name the database does not know counts as UTC rather than
-- failing the ledger. One capture posted into several groups is one photo and one day. Runs the
-- caller's own row rules, so it counts exactly what the archive lists.
create or replace function public.archive_summary(zone_name text)
returns table (photos integer, longest_run integer, newest_day text, newest_run integer)
language plpgsql stable security invoker set search_path = ''
as $$
#variable_conflict use_column
declare
  zone text := coalesce(nullif(zone_name, ''), 'UTC');
begin
  begin
    perform now() at time zone zone;
  exception when invalid_parameter_value then
    zone := 'UTC';
  end;
  return query
    with mine as (
      select p.photo_url, (p.created_at at time zone zone)::date as day
      from public.posts p
      where p.user_id = (select auth.uid())
    ),
    days as (select distinct m.day from mine m),
    -- Consecutive days share the same day minus their rank: each value is one run.
    runs as (
      select max(d.day) as last_day, count(*)::int as length
      from (select day, day - (row_number() over (order by day))::int as island from days) d
      group by d.island
    )
    select
      (select count(distinct m.photo_url)::int from mine m),
      coalesce((select max(r.length) from runs r), 0)::int,
      (select to_char(max(r.last_day), 'YYYY-MM-DD') from runs r),
      coalesce((select r.length from runs r order by r.last_day desc limit 1), 0)::int;
end
$$;

revoke all on function public.archive_summary(text) from public, anon;
grant execute on function public.archive_summary(text) to authenticated, service_role;
