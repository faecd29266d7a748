-- Kadrel: a covered post keeps its content from the viewer. The app covers the others' photos of a
-- mystery group until the viewer has posted under the same word; the backend now withholds what the
-- cover hides: the caption (moved to a row of its own), the comments and the reactions. The photo
-- file itself is guarded by the storage read rule of the next migration, with the same visibility.
-- What stays readable of a covered post: that it exists, its author, group, word, time, the object
-- address of its photo (which opens nothing) and its tiny placeholder (the faint trace of the cover).
-- Every statement can run again on a database that already has it.

-- ---------------------------------------------------------------------------------------------
-- The visibility of a post's content. A post's content is visible to the viewer when the viewer is
-- its author, or its group has mystery mode off (a missing value counts as on), or the viewer has a
-- post in that group under the same word, or the word's day has ended everywhere on Earth (its day
-- key is before the current date at UTC-12; the weekly recap shows the whole past week).
-- Membership and blocks are each rule's own, as before.
--
-- The viewer's side is computed once per statement (their mystery-off groups and the words they
-- answered, a few index reads); the per-row test (`private.content_visible`) is a plain SQL
-- expression the planner inlines, so a rule over hundreds of reactions costs array look-ups, not
-- function calls.

-- The first day key that has not ended everywhere: the current date at UTC-12.
create or replace function private.open_day_from() returns text
language sql stable set search_path = ''
as $$
  select to_char(((now() at time zone 'utc') - interval '12 hours')::date, 'YYYY-MM-DD')
$$;

-- The viewer's groups with mystery mode off.
create or replace function private.my_unveiled_group_ids() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return array(
    select m.group_id
    from public.memberships m
    join public.groups g on g.id = m.group_id
    where m.user_id = (select auth.uid()) and g.blur_enabled is false
  );
end
$$;

-- "{group}/{word}" of the viewer's own posts under words whose day has not ended everywhere.
create or replace function private.my_answered_words() returns text[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return array(
    select p.group_id::text || '/' || p.theme_id::text
    from public.posts p
    join public.themes t on t.id = p.theme_id
    where p.user_id = (select auth.uid()) and t.scheduled_for >= private.open_day_from()
  );
end
$$;

-- The same, gathered for the routines that test one row at a time (storage reads, writes).
do $$
begin
  if not exists (
    select 1 from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where n.nspname = 'private' and t.typname = 'viewer_scope'
  ) then
    create type private.viewer_scope as (
      viewer uuid,
      open_from text,
      unveiled_groups uuid[],
      answered text[]
    );
  end if;
end
$$;

create or replace function private.viewer_scope() returns private.viewer_scope
language sql stable security definer set search_path = ''
as $$
  select row((select auth.uid()), private.open_day_from(), private.my_unveiled_group_ids(),
             private.my_answered_words())::private.viewer_scope
$$;

-- True when the content of a post of `author` in `group_id` under the word `theme_id` of day
-- `theme_day` is visible to `viewer`, given the viewer's lists above. A plain expression, security
-- invoker, without settings and with each list used once, so the planner inlines it into the rules
-- (which pass the lists as sub-selects, computed once per statement).
drop function if exists private.content_visible(uuid, uuid, uuid, text, private.viewer_scope);
create or replace function private.content_visible(
  group_id uuid,
  author uuid,
  theme_id uuid,
  theme_day text,
  viewer uuid,
  open_from text,
  unveiled_groups uuid[],
  answered text[]
) returns boolean
language sql immutable
as $$
  select coalesce(
    author = viewer
    or theme_day < open_from
    or group_id = any (unveiled_groups)
    or (group_id::text || '/' || theme_id::text) = any (answered),
    false
  )
$$;

revoke all on function private.open_day_from(), private.my_unveiled_group_ids(), private.my_answered_words(),
  private.viewer_scope(), private.content_visible(uuid, uuid, uuid, text, uuid, text, uuid[], text[])
  from public;
grant execute on function private.open_day_from(), private.my_unveiled_group_ids(), private.my_answered_words(),
  private.viewer_scope(), private.content_visible(uuid, uuid, uuid, text, uuid, text, uuid[], text[])
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The placeholder drawn under the cover (a ThumbHash, base64), written with the post at capture.

alter table public.posts add column if not exists thumbhash text;
alter table public.posts drop constraint if exists posts_thumbhash_format;
alter table public.posts add constraint posts_thumbhash_format
  check (thumbhash is null or (char_length(thumbhash) <= 64 and thumbhash ~ '^[A-Za-z0-9+/]+={0,2}$'));
grant insert (thumbhash) on public.posts to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Reactions and comments carry their post's word and its day too (copied like the group and author),
-- so their read rules test visibility without looking anything up row by row.

alter table public.reactions add column if not exists theme_id uuid;
alter table public.reactions add column if not exists theme_day text;
alter table public.comments add column if not exists theme_id uuid;
alter table public.comments add column if not exists theme_day text;

-- Always taken from the post, whatever the row arrived with. A client may only write on a post
-- whose content it can see: a covered post takes no reaction and no comment.
create or replace function private.copy_post_scope() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  writer text := current_setting('role', true);
begin
  select p.group_id, p.user_id, p.theme_id, t.scheduled_for
  into new.group_id, new.post_author_id, new.theme_id, new.theme_day
  from public.posts p
  join public.themes t on t.id = p.theme_id
  where p.id = new.post_id;
  if writer in ('authenticated', 'anon') and new.group_id is not null
     and not private.content_visible(new.group_id, new.post_author_id, new.theme_id, new.theme_day,
                                     (select auth.uid()), private.open_day_from(),
                                     private.my_unveiled_group_ids(), private.my_answered_words()) then
    raise exception 'new row violates row-level security policy for table "%"', tg_table_name
      using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace function private.spread_post_scope() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  day text := (select t.scheduled_for from public.themes t where t.id = new.theme_id);
begin
  update public.reactions r
  set group_id = new.group_id, post_author_id = new.user_id, theme_id = new.theme_id, theme_day = day
  where r.post_id = new.id;
  update public.comments c
  set group_id = new.group_id, post_author_id = new.user_id, theme_id = new.theme_id, theme_day = day
  where c.post_id = new.id;
  update public.post_captions pc
  set group_id = new.group_id, author_id = new.user_id, theme_id = new.theme_id, theme_day = day
  where pc.post_id = new.id;
  return null;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Captions, in rows of their own under the visibility rule. The app still writes `posts.caption`
-- with the post; the database moves it here at once, so the column reads as null for everyone.

create table if not exists public.post_captions (
  post_id uuid primary key references public.posts (id) on delete cascade,
  caption text not null,
  group_id uuid not null,
  author_id uuid not null,
  theme_id uuid not null,
  theme_day text not null
);
alter table public.post_captions enable row level security;
revoke all on public.post_captions from public, anon, authenticated;
grant all on public.post_captions to service_role;
grant select on public.post_captions to authenticated;

create or replace function private.move_caption() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.post_captions (post_id, caption, group_id, author_id, theme_id, theme_day)
  select new.id, new.caption, new.group_id, new.user_id, new.theme_id, t.scheduled_for
  from public.themes t
  where t.id = new.theme_id
  on conflict (post_id) do update set caption = excluded.caption;
  update public.posts set caption = null where id = new.id;
  return null;
end
$$;

drop trigger if exists posts_move_caption on public.posts;
create trigger posts_move_caption
  after insert or update of caption on public.posts
  for each row when (new.caption is not null)
  execute function private.move_caption();

drop trigger if exists posts_spread_scope on public.posts;
create trigger posts_spread_scope
  after update of group_id, user_id, theme_id on public.posts
  for each row
  when (old.group_id is distinct from new.group_id or old.user_id is distinct from new.user_id
        or old.theme_id is distinct from new.theme_id)
  execute function private.spread_post_scope();

revoke all on function private.copy_post_scope(), private.spread_post_scope(), private.move_caption()
  from public;

-- Rows written before: their words and days, and their captions moved.
update public.reactions r set theme_id = p.theme_id, theme_day = t.scheduled_for
from public.posts p join public.themes t on t.id = p.theme_id
where p.id = r.post_id and (r.theme_id is null or r.theme_day is null);
update public.comments c set theme_id = p.theme_id, theme_day = t.scheduled_for
from public.posts p join public.themes t on t.id = p.theme_id
where p.id = c.post_id and (c.theme_id is null or c.theme_day is null);
insert into public.post_captions (post_id, caption, group_id, author_id, theme_id, theme_day)
select p.id, p.caption, p.group_id, p.user_id, p.theme_id, t.scheduled_for
from public.posts p join public.themes t on t.id = p.theme_id
where p.caption is not null
on conflict (post_id) do update set caption = excluded.caption;
update public.posts set caption = null where caption is not null;

alter table public.reactions alter column theme_id set not null;
alter table public.reactions alter column theme_day set not null;
alter table public.comments alter column theme_id set not null;
alter table public.comments alter column theme_day set not null;

-- ---------------------------------------------------------------------------------------------
-- Read rules.

-- Read: the caption of a post one can see (in one's groups or one's own, author not blocked either
-- way) whose content is visible.
drop policy if exists post_captions_select on public.post_captions;
create policy post_captions_select on public.post_captions for select to authenticated
  using (
    (group_id = any ((select private.my_group_ids())::uuid[]) or author_id = (select auth.uid()))
    and not (author_id = any ((select private.hidden_user_ids())::uuid[]))
    and private.content_visible(group_id, author_id, theme_id, theme_day, (select auth.uid()), (select private.open_day_from()),
      (select private.my_unveiled_group_ids()), (select private.my_answered_words()))
  );

-- Read: reactions on posts one can see whose content is visible, minus those of users blocked
-- either way.
drop policy if exists reactions_select on public.reactions;
create policy reactions_select on public.reactions for select to authenticated
  using (
    not (array[user_id, post_author_id] && (select private.hidden_user_ids()))
    and (group_id = any ((select private.my_group_ids())::uuid[]) or post_author_id = (select auth.uid()))
    and private.content_visible(group_id, post_author_id, theme_id, theme_day, (select auth.uid()), (select private.open_day_from()),
      (select private.my_unveiled_group_ids()), (select private.my_answered_words()))
  );

-- Read: one's own comments; others' comments only on posts of a group one belongs to now whose
-- content is visible, minus those of users blocked either way. A removed member reads none of the
-- comments left on his old posts.
drop policy if exists comments_select on public.comments;
create policy comments_select on public.comments for select to authenticated
  using (
    not (array[user_id, post_author_id] && (select private.hidden_user_ids()))
    and (
      user_id = (select auth.uid())
      or (
        group_id = any ((select private.my_group_ids())::uuid[])
        and private.content_visible(group_id, post_author_id, theme_id, theme_day, (select auth.uid()), (select private.open_day_from()),
      (select private.my_unveiled_group_ids()), (select private.my_answered_words()))
      )
    )
  );
