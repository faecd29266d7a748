-- Kadrel: a group's word of a day is fixed once a member has answered it.
-- A group that follows the common word on a day cannot be given its own word for that day after a
-- photo of the group was posted under the common word: the photos would fall out of every member's
-- day. (A group's own word with photos under it is already kept by `private.guard_used_theme`.)
-- Every statement can run again on a database that already has it.

create or replace function private.guard_answered_day() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.group_id is null then
    return new;
  end if;
  -- An upsert onto the group's existing word of the day replaces that word; the update guard judges it.
  if exists (
    select 1 from public.themes t
    where t.group_id = new.group_id and t.scheduled_for = new.scheduled_for
  ) then
    return new;
  end if;
  if exists (
    select 1
    from public.themes c
    join public.posts p on p.theme_id = c.id and p.group_id = new.group_id
    where c.group_id is null and c.scheduled_for = new.scheduled_for
  ) then
    raise exception 'Des kadrels ont déjà été publiés sous le mot de ce jour.'
      using errcode = 'P0001', hint = 'word_locked';
  end if;
  return new;
end
$$;

drop trigger if exists themes_guard_answered_day on public.themes;
create trigger themes_guard_answered_day
  before insert on public.themes
  for each row execute function private.guard_answered_day();

revoke all on function private.guard_answered_day() from public;
