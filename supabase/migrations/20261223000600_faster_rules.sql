-- Kadrel: cheaper row rules, same rights.
-- 1. Reactions and comments carry their post's group and author, written by the backend from the
--    post itself (clients cannot write these columns), so their read rule no longer looks up the
--    post row by row.
-- 2. The per-statement helpers build their lists without de-duplicating (a repeated id changes
--    nothing for `= any`) and without calling one another.
-- Every statement can run again on a database that already has it.

-- ---------------------------------------------------------------------------------------------
-- Helpers, same results as before as sets of ids.

create or replace function private.hidden_user_ids() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return array(
    select b.blocked_id from public.blocks b where b.blocker_id = (select auth.uid())
    union all
    select b.blocker_id from public.blocks b where b.blocked_id = (select auth.uid())
  );
end
$$;

create or replace function private.visible_profile_ids() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  return array(
    select me
    union all
    select gp.user_id
    from public.memberships m
    join private.group_people gp on gp.group_id = m.group_id
    where m.user_id = me
    union all
    select b.blocked_id from public.blocks b where b.blocker_id = me
  );
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The post's group and author on each reaction and comment.

alter table public.reactions add column if not exists group_id uuid;
alter table public.reactions add column if not exists post_author_id uuid;
alter table public.comments add column if not exists group_id uuid;
alter table public.comments add column if not exists post_author_id uuid;

-- Always taken from the post, whatever the row arrived with.
create or replace function private.copy_post_scope() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select p.group_id, p.user_id into new.group_id, new.post_author_id
  from public.posts p
  where p.id = new.post_id;
  return new;
end
$$;

drop trigger if exists reactions_copy_post_scope on public.reactions;
create trigger reactions_copy_post_scope
  before insert or update on public.reactions
  for each row execute function private.copy_post_scope();
drop trigger if exists comments_copy_post_scope on public.comments;
create trigger comments_copy_post_scope
  before insert or update on public.comments
  for each row execute function private.copy_post_scope();

-- A post that changes group or author (only the backend can) takes its reactions and comments along.
create or replace function private.spread_post_scope() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.reactions r set group_id = new.group_id, post_author_id = new.user_id where r.post_id = new.id;
  update public.comments c set group_id = new.group_id, post_author_id = new.user_id where c.post_id = new.id;
  return null;
end
$$;

drop trigger if exists posts_spread_scope on public.posts;
create trigger posts_spread_scope
  after update of group_id, user_id on public.posts
  for each row
  when (old.group_id is distinct from new.group_id or old.user_id is distinct from new.user_id)
  execute function private.spread_post_scope();

revoke all on function private.copy_post_scope(), private.spread_post_scope() from public;

-- Fill rows written before these columns existed (or bulk-loaded with triggers off).
update public.reactions r set group_id = p.group_id, post_author_id = p.user_id
from public.posts p
where p.id = r.post_id and (r.group_id is null or r.post_author_id is null);
update public.comments c set group_id = p.group_id, post_author_id = p.user_id
from public.posts p
where p.id = c.post_id and (c.group_id is null or c.post_author_id is null);

alter table public.reactions alter column group_id set not null;
alter table public.reactions alter column post_author_id set not null;
alter table public.comments alter column group_id set not null;
alter table public.comments alter column post_author_id set not null;

-- ---------------------------------------------------------------------------------------------
-- Read rules of reactions and comments, from the copied post scope.

-- Read: reactions on posts one can see (in one's groups or one's own, author not blocked either
-- way), minus those of users blocked either way.
drop policy if exists reactions_select on public.reactions;
create policy reactions_select on public.reactions for select to authenticated
  using (
    not (array[user_id, post_author_id] && (select private.hidden_user_ids()))
    and (group_id = any ((select private.my_group_ids())::uuid[]) or post_author_id = (select auth.uid()))
  );

-- Read: comments on posts one can see (in one's groups or one's own, author not blocked either
-- way), minus those of users blocked either way.
drop policy if exists comments_select on public.comments;
create policy comments_select on public.comments for select to authenticated
  using (
    not (array[user_id, post_author_id] && (select private.hidden_user_ids()))
    and (group_id = any ((select private.my_group_ids())::uuid[]) or post_author_id = (select auth.uid()))
  );

-- ---------------------------------------------------------------------------------------------
-- The read rule of posts needs each row's group and author: the indexes that serve reads by group
-- and word, and by word, also hold them, so those reads stay within the index (and their generic
-- plans cost what their custom ones do, so a prepared read stops being planned on every call).
create index if not exists posts_group_id_theme_id_scope_idx on public.posts (group_id, theme_id) include (user_id);
drop index if exists public.posts_group_id_theme_id_idx;
create index if not exists posts_theme_id_scope_idx on public.posts (theme_id) include (group_id, user_id);
drop index if exists public.posts_theme_id_idx;
