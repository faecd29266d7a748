-- Kadrel: words and posts keep to the days the app offers, judged by the server's date (UTC).
-- A group's own word is written for a day from yesterday (a member's evening in a time zone behind)
-- up to the planning horizon, 30 days ahead; a post answers a word of yesterday, today or tomorrow
-- (time zones either side). The rules bind clients only: seeds and maintenance write past days as
-- the service role or the database owner. Day keys stay text (YYYY-MM-DD), compared as text.
-- Every statement can run again on a database that already has it.

-- The server's UTC date moved by `offset_days`, as a day key.
create or replace function private.day_key(offset_days int) returns text
language sql stable set search_path = ''
as $$
  select to_char((now() at time zone 'utc')::date + offset_days, 'YYYY-MM-DD')
$$;

-- A post may answer an approved common word or its group's own word, of a day within one day of
-- the server's date.
create or replace function private.theme_open_for_post(p_theme_id uuid, p_group_id uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select exists (
      select 1 from public.themes t
      where t.id = p_theme_id
        and t.approved
        and (t.group_id is null or t.group_id = p_group_id)
        and t.scheduled_for between private.day_key(-1) and private.day_key(1)
    )
  );
end
$$;

revoke all on function private.day_key(int), private.theme_open_for_post(uuid, uuid) from public;
grant execute on function private.day_key(int), private.theme_open_for_post(uuid, uuid)
  to authenticated, service_role;

-- themes --------------------------------------------------------------------------------------

-- Insert: a group's own word, by one of its admins, written as themselves, for a day from yesterday
-- to 30 days ahead. Common words are the backend's.
drop policy if exists themes_insert_admin on public.themes;
create policy themes_insert_admin on public.themes for insert to authenticated
  with check (
    group_id = any ((select private.my_admin_group_ids())::uuid[])
    and created_by = (select auth.uid())
    and scheduled_for between (select private.day_key(-1)) and (select private.day_key(30))
  );

-- Update: a group's own word, by one of its admins, and it stays within yesterday to 30 days ahead
-- (the title of a used word stays, see the trigger).
drop policy if exists themes_update_admin on public.themes;
create policy themes_update_admin on public.themes for update to authenticated
  using (group_id = any ((select private.my_admin_group_ids())::uuid[]))
  with check (
    group_id = any ((select private.my_admin_group_ids())::uuid[])
    and created_by = (select auth.uid())
    and scheduled_for between (select private.day_key(-1)) and (select private.day_key(30))
  );

-- posts ---------------------------------------------------------------------------------------

-- Insert: as oneself, into one's own group, under the common word or that group's own word, of a
-- day within one day of the server's date.
drop policy if exists posts_insert_member on public.posts;
create policy posts_insert_member on public.posts for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and group_id = any ((select private.my_group_ids())::uuid[])
    and (select private.theme_open_for_post(theme_id, group_id))
  );
