-- Kadrel: server logic. Helpers shared by the row rules (schema `private`, not exposed through the
-- API), the triggers that fill in what the backend owns, and the functions the app calls by name.
-- Every helper that reads tables runs as its owner with an empty search_path, so callers can neither
-- see more than the helper returns nor redirect the names it uses.

-- ---------------------------------------------------------------------------------------------
-- Helpers for the row rules. Each returns a small set computed once per statement when wrapped in
-- a scalar sub-select, which keeps the rules cheap on large tables. They are PL/pgSQL so that their
-- query plans are kept for the session instead of being planned again on every statement.

-- Replaced by visible_profile_ids() (its rule is re-created by the policies migration).
drop function if exists private.can_see_profile(uuid) cascade;

create or replace function private.my_group_ids() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(m.group_id), '{}'::uuid[])
    from public.memberships m
    where m.user_id = (select auth.uid())
  );
end
$$;

create or replace function private.my_admin_group_ids() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(m.group_id), '{}'::uuid[])
    from public.memberships m
    where m.user_id = (select auth.uid()) and m.role = 'admin'
  );
end
$$;

-- Users whose content the caller must not see: those the caller blocked and those who blocked the caller.
create or replace function private.hidden_user_ids() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(x.id), '{}'::uuid[])
    from (
      select b.blocked_id as id from public.blocks b where b.blocker_id = (select auth.uid())
      union
      select b.blocker_id from public.blocks b where b.blocked_id = (select auth.uid())
    ) x
  );
end
$$;

create or replace function private.group_has_members(p_group_id uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select exists (select 1 from public.memberships m where m.group_id = p_group_id)
  );
end
$$;

-- True when the caller created this group and nobody belongs to it yet: the moment right after
-- creation, when the creator writes their own admin membership.
create or replace function private.is_fresh_group_of_caller(p_group_id uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select exists (
      select 1 from public.groups g
      where g.id = p_group_id
        and g.created_by = (select auth.uid())
        and not exists (select 1 from public.memberships m where m.group_id = g.id)
    )
  );
end
$$;

-- A post may answer the common word or the group's own word, and only an approved one.
create or replace function private.theme_fits_group(p_theme_id uuid, p_group_id uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select exists (
      select 1 from public.themes t
      where t.id = p_theme_id
        and t.approved
        and (t.group_id is null or t.group_id = p_group_id)
    )
  );
end
$$;

-- Everyone who belongs or belonged to a group or left content in it (posts, comments, reactions).
-- Kept up to date by triggers; lets the profile rule find the authors of what a member can see,
-- including people who have since left, without scanning their content.
create table if not exists private.group_people (
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  constraint group_people_pkey primary key (group_id, user_id)
);
create index if not exists group_people_user_id_idx on private.group_people (user_id);
revoke all on private.group_people from public, anon, authenticated;

create or replace function private.note_group_person() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_table_name in ('memberships', 'posts') then
    insert into private.group_people (group_id, user_id) values (new.group_id, new.user_id)
    on conflict do nothing;
  else
    insert into private.group_people (group_id, user_id)
    select p.group_id, new.user_id from public.posts p where p.id = new.post_id
    on conflict do nothing;
  end if;
  return null;
end
$$;

drop trigger if exists memberships_note_person on public.memberships;
create trigger memberships_note_person after insert on public.memberships
  for each row execute function private.note_group_person();
drop trigger if exists posts_note_person on public.posts;
create trigger posts_note_person after insert on public.posts
  for each row execute function private.note_group_person();
drop trigger if exists comments_note_person on public.comments;
create trigger comments_note_person after insert on public.comments
  for each row execute function private.note_group_person();
drop trigger if exists reactions_note_person on public.reactions;
create trigger reactions_note_person after insert on public.reactions
  for each row execute function private.note_group_person();

-- Fill it once from existing rows (a database migrated before it existed, or bulk-loaded data).
insert into private.group_people (group_id, user_id)
select x.group_id, x.user_id
from (
  select m.group_id, m.user_id from public.memberships m
  union
  select p.group_id, p.user_id from public.posts p
  union
  select p.group_id, c.user_id from public.comments c join public.posts p on p.id = c.post_id
  union
  select p.group_id, r.user_id from public.reactions r join public.posts p on p.id = r.post_id
) x
where not exists (select 1 from private.group_people)
on conflict do nothing;

-- Profiles the caller may read: their own, those of everyone who belongs or belonged to one of the
-- caller's groups or left content there, and those of the users the caller blocked.
create or replace function private.visible_profile_ids() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select array(
      select (select auth.uid())
      union
      select gp.user_id from private.group_people gp
      where gp.group_id = any (private.my_group_ids())
      union
      select b.blocked_id from public.blocks b where b.blocker_id = (select auth.uid())
    )
  );
end
$$;

revoke all on function private.my_group_ids(), private.my_admin_group_ids(), private.hidden_user_ids(),
  private.group_has_members(uuid), private.is_fresh_group_of_caller(uuid),
  private.theme_fits_group(uuid, uuid), private.visible_profile_ids()
  from public;
grant execute on function private.my_group_ids(), private.my_admin_group_ids(), private.hidden_user_ids(),
  private.group_has_members(uuid), private.is_fresh_group_of_caller(uuid),
  private.theme_fits_group(uuid, uuid), private.visible_profile_ids()
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Profile row for every new auth user, with a unique placeholder pseudo "user_…" that onboarding
-- replaces.

create or replace function private.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  candidate text := 'user_' || left(replace(new.id::text, '-', ''), 12);
begin
  loop
    begin
      insert into public.profiles (id, username) values (new.id, candidate)
      on conflict (id) do nothing;
      return new;
    exception when unique_violation then
      candidate := 'user_' || left(replace(gen_random_uuid()::text, '-', ''), 12);
    end;
  end loop;
end
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

-- ---------------------------------------------------------------------------------------------
-- Invite codes: 8 characters from an alphabet without look-alikes (0/O, 1/I/L), drawn from the
-- server's strong random source (40 bits). Always set by the backend on insert, never by the client.

create or replace function private.new_invite_code() returns text
language plpgsql volatile set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  raw bytea;
  code text := '';
  i int;
begin
  -- Bytes 0-5 and 10-15 of a version-4 UUID are fully random.
  raw := uuid_send(gen_random_uuid());
  foreach i in array array[0, 1, 2, 3, 4, 5, 10, 11] loop
    code := code || substr(alphabet, 1 + (get_byte(raw, i) % length(alphabet)), 1);
  end loop;
  return code;
end
$$;

create or replace function private.set_invite_code() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  candidate text;
begin
  loop
    candidate := private.new_invite_code();
    exit when not exists (select 1 from public.groups g where g.invite_code = candidate);
  end loop;
  new.invite_code := candidate;
  return new;
end
$$;

drop trigger if exists groups_set_invite_code on public.groups;
create trigger groups_set_invite_code
  before insert on public.groups
  for each row execute function private.set_invite_code();

-- ---------------------------------------------------------------------------------------------
-- A word under which posts exist keeps its title (and its day and group) and cannot be deleted.
-- (When a whole group is deleted its words go with it; that cascade runs after the group row is
-- gone and is let through.)

create or replace function private.guard_used_theme() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if (new.title is distinct from old.title
        or new.scheduled_for is distinct from old.scheduled_for
        or new.group_id is distinct from old.group_id)
       and exists (select 1 from public.posts p where p.theme_id = old.id) then
      raise exception 'Des kadrels ont déjà été publiés sous ce mot.'
        using errcode = 'P0001', hint = 'theme_locked';
    end if;
    return new;
  end if;
  if exists (select 1 from public.posts p where p.theme_id = old.id)
     and (old.group_id is null or exists (select 1 from public.groups g where g.id = old.group_id)) then
    raise exception 'Des kadrels ont déjà été publiés sous ce mot.'
      using errcode = 'P0001', hint = 'theme_locked';
  end if;
  return old;
end
$$;

drop trigger if exists themes_guard_used on public.themes;
create trigger themes_guard_used
  before update or delete on public.themes
  for each row execute function private.guard_used_theme();

-- Trigger functions and the code generator are for the database itself, never called by a client.
revoke all on function private.handle_new_user(), private.set_invite_code(), private.new_invite_code(),
  private.guard_used_theme(), private.note_group_person()
  from public;

-- ---------------------------------------------------------------------------------------------
-- Joining by invite code. The code is the only way in: the group is found by the exact code
-- (surrounding spaces ignored), the caller gets the default role, and the group's id and name come
-- back with status "joined" or "already". An unknown code returns no row.

create or replace function public.join_group(code text)
returns table (id uuid, name text, status text)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := (select auth.uid());
  found_group public.groups%rowtype;
  inserted int;
begin
  if caller is null then
    raise exception 'Connexion requise.' using errcode = '42501';
  end if;
  select g.* into found_group from public.groups g where g.invite_code = btrim(join_group.code);
  if not found then
    return;
  end if;
  insert into public.memberships (user_id, group_id) values (caller, found_group.id)
  on conflict (user_id, group_id) do nothing;
  get diagnostics inserted = row_count;
  id := found_group.id;
  name := found_group.name;
  status := case when inserted = 1 then 'joined' else 'already' end;
  return next;
end
$$;

revoke all on function public.join_group(text) from public, anon;
grant execute on function public.join_group(text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Account deletion for the caller. Erases their posts (with the reactions and comments on them),
-- their own comments and reactions, memberships, push tokens, blocks both ways, profile and auth
-- user. A group they belonged to that would be left empty is deleted. A group they created that
-- keeps members passes to its longest-standing remaining member, who becomes admin when no admin
-- remains; any other group that would be left without an admin gets one the same way.

create or replace function public.delete_account() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  g record;
  heir uuid;
begin
  if caller is null then
    raise exception 'Connexion requise.' using errcode = '42501';
  end if;

  for g in
    select gr.id, gr.created_by
    from public.groups gr
    where gr.created_by = caller
       or exists (select 1 from public.memberships m where m.group_id = gr.id and m.user_id = caller)
    order by gr.id
    for update
  loop
    select m.user_id into heir
    from public.memberships m
    where m.group_id = g.id and m.user_id <> caller
    order by m.created_at, m.id
    limit 1;

    if heir is null then
      delete from public.groups where id = g.id;
      continue;
    end if;

    if g.created_by = caller then
      update public.groups set created_by = heir where id = g.id;
    end if;

    if not exists (
      select 1 from public.memberships m
      where m.group_id = g.id and m.user_id <> caller and m.role = 'admin'
    ) and (
      g.created_by = caller
      or exists (
        select 1 from public.memberships m
        where m.group_id = g.id and m.user_id = caller and m.role = 'admin'
      )
    ) then
      update public.memberships set role = 'admin' where group_id = g.id and user_id = heir;
    end if;
  end loop;

  delete from public.posts where user_id = caller;
  delete from public.comments where user_id = caller;
  delete from public.reactions where user_id = caller;
  delete from public.memberships where user_id = caller;
  delete from public.push_tokens where user_id = caller;
  delete from public.blocks where blocker_id = caller or blocked_id = caller;
  delete from public.profiles where id = caller;
  delete from auth.users where id = caller;
end
$$;

revoke all on function public.delete_account() from public, anon;
grant execute on function public.delete_account() to authenticated, service_role;
