-- Kadrel: what the operators' desk reads and writes. A report is open until an operator dismisses it
-- or acts on it; every action leaves an audit row; an account can be suspended until a time or for
-- good. All of it belongs to the service role: no member and no anonymous caller reads or writes
-- any of it (the desk runs server-side with the service-role key). The one exception is
-- my_suspension(), which tells a signed-in member about their own suspension and nothing else.
-- A suspended member still signs in, reads, deletes their own content and their account, and
-- blocks or unblocks; every other write is refused by BEFORE triggers, independent of the row
-- rules. Every statement can run again on a database that already has it.

-- ---------------------------------------------------------------------------------------------
-- Review state of a report. Members insert reports with an explicit column list and read none, so
-- these columns are the operators' alone.

alter table public.reports add column if not exists status text not null default 'open';
alter table public.reports add column if not exists reviewed_at timestamptz;
alter table public.reports add column if not exists reviewed_by text;
alter table public.reports add column if not exists review_note text;

alter table public.reports drop constraint if exists reports_status_check;
alter table public.reports add constraint reports_status_check
  check (status in ('open', 'dismissed', 'acted_on'));
alter table public.reports drop constraint if exists reports_review_note_length;
alter table public.reports add constraint reports_review_note_length
  check (review_note is null or char_length(review_note) <= 500);
alter table public.reports drop constraint if exists reports_reviewed_by_length;
alter table public.reports add constraint reports_reviewed_by_length
  check (reviewed_by is null or char_length(reviewed_by) <= 100);

-- The desk's queue (open, oldest first) and the lookups of every report on one target.
create index if not exists reports_open_created_at_idx on public.reports (created_at) where status = 'open';
create index if not exists reports_target_idx on public.reports (target_type, target_id);

-- ---------------------------------------------------------------------------------------------
-- Suspensions: one row per suspended account; `until` null means for good. Lifting deletes the row
-- (the audit keeps the history); an expired row no longer counts.

create table if not exists public.suspensions (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  until timestamptz,
  created_at timestamptz not null default now(),
  created_by text not null,
  note text not null,
  constraint suspensions_note_length check (char_length(btrim(note)) between 1 and 500),
  constraint suspensions_created_by_length check (char_length(btrim(created_by)) between 1 and 100)
);

-- Audit: one row per operator action. `user_id` is a plain id, so the history outlives the account.
create table if not exists public.moderation_actions (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  operator text not null,
  action text not null,
  target_type text,
  target_id text,
  user_id uuid,
  note text not null,
  reports_closed int not null default 0,
  details jsonb not null default '{}'::jsonb,
  constraint moderation_actions_action_check
    check (action in ('remove_post', 'remove_comment', 'suspend', 'lift_suspension', 'dismiss')),
  constraint moderation_actions_note_length check (char_length(btrim(note)) between 1 and 500),
  constraint moderation_actions_operator_length check (char_length(btrim(operator)) between 1 and 100)
);
create index if not exists moderation_actions_user_id_idx on public.moderation_actions (user_id, created_at desc);
create index if not exists moderation_actions_created_at_idx on public.moderation_actions (created_at desc);

-- Row-level security on with no policy for any API role, and no table rights either: a hosted
-- project grants everything on new tables to the API roles by default, so take it back.
alter table public.suspensions enable row level security;
alter table public.moderation_actions enable row level security;
revoke all on public.suspensions, public.moderation_actions from public, anon, authenticated;
grant all on public.suspensions, public.moderation_actions to service_role;

-- ---------------------------------------------------------------------------------------------
-- The refusal. Runs as its owner so it can read the suspensions no member may read. Only the
-- caller's own suspension counts: the service role and the database owner have no caller.

create or replace function private.refuse_if_suspended() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
begin
  if caller is not null and exists (
    select 1 from public.suspensions s
    where s.user_id = caller and (s.until is null or s.until > now())
  ) then
    raise exception 'Ton compte est suspendu : tu peux seulement lire, et supprimer tes contenus ou ton compte.'
      using errcode = 'P0001', hint = 'suspended';
  end if;
  return new;
end
$$;

revoke all on function private.refuse_if_suspended() from public;

drop trigger if exists posts_refuse_suspended on public.posts;
create trigger posts_refuse_suspended before insert on public.posts
  for each row execute function private.refuse_if_suspended();
drop trigger if exists comments_refuse_suspended on public.comments;
create trigger comments_refuse_suspended before insert on public.comments
  for each row execute function private.refuse_if_suspended();
drop trigger if exists reactions_refuse_suspended on public.reactions;
create trigger reactions_refuse_suspended before insert on public.reactions
  for each row execute function private.refuse_if_suspended();
drop trigger if exists reports_refuse_suspended on public.reports;
create trigger reports_refuse_suspended before insert on public.reports
  for each row execute function private.refuse_if_suspended();
drop trigger if exists groups_refuse_suspended on public.groups;
create trigger groups_refuse_suspended before insert on public.groups
  for each row execute function private.refuse_if_suspended();
-- join_group() writes the membership as the caller's own, so joining by code is refused here too.
drop trigger if exists memberships_refuse_suspended on public.memberships;
create trigger memberships_refuse_suspended before insert on public.memberships
  for each row execute function private.refuse_if_suspended();
drop trigger if exists profiles_refuse_suspended on public.profiles;
create trigger profiles_refuse_suspended before update on public.profiles
  for each row execute function private.refuse_if_suspended();
-- A group's own word is shown to every member like a post.
drop trigger if exists themes_refuse_suspended on public.themes;
create trigger themes_refuse_suspended before insert or update on public.themes
  for each row execute function private.refuse_if_suspended();

-- The signed-in member's own suspension, at most one row: its end (null for good) and its start.
create or replace function public.my_suspension()
returns table (until timestamptz, for_good boolean, since timestamptz)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
begin
  return query
    select s.until, s.until is null, s.created_at
    from public.suspensions s
    where s.user_id = (select auth.uid()) and (s.until is null or s.until > now());
end
$$;

revoke all on function public.my_suspension() from public, anon;
grant execute on function public.my_suspension() to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The desk's reads and actions. Each action checks its note and operator, closes every open report
-- on its target (a photo's target is every copy of it, one post row per group it was published
-- in) and writes its audit row, in one transaction.

create or replace function private.moderation_check(note text, operator text) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if note is null or char_length(btrim(note)) not between 1 and 500 then
    raise exception 'Une note de 1 à 500 caractères est demandée.' using errcode = '22023';
  end if;
  if operator is null or char_length(btrim(operator)) not between 1 and 100 then
    raise exception 'Le nom de l''opérateur manque.' using errcode = '22023';
  end if;
end
$$;

-- The ids of a post's copies: the rows of the same author holding the same photo. Just the id
-- itself once the post is gone.
create or replace function private.post_copies(post_id text) returns text[]
language plpgsql stable set search_path = ''
as $$
declare
  ids text[];
begin
  if post_id !~ '^[0-9a-fA-F-]{36}$' then
    return array[post_id];
  end if;
  select array_agg(c.id::text order by c.created_at) into ids
  from public.posts p
  join public.posts c on c.user_id = p.user_id and c.photo_url = p.photo_url
  where p.id = post_id::uuid;
  return coalesce(ids, array[post_id]);
end
$$;

create or replace function private.close_reports(
  kind text, ids text[], new_status text, note text, operator text
) returns int
language plpgsql volatile set search_path = ''
as $$
declare
  n int;
begin
  update public.reports r
  set status = new_status, reviewed_at = now(), reviewed_by = btrim(operator), review_note = btrim(note)
  where r.status = 'open' and r.target_type = kind and r.target_id = any (ids);
  get diagnostics n = row_count;
  return n;
end
$$;

revoke all on function private.moderation_check(text, text), private.post_copies(text),
  private.close_reports(text, text[], text, text, text) from public;
grant execute on function private.moderation_check(text, text), private.post_copies(text),
  private.close_reports(text, text[], text, text, text) to service_role;

-- Open reports grouped by target, oldest first, each with the reported content, the reasons, the
-- counts and the author's history; and the suspensions in force.
create or replace function public.moderation_queue() returns jsonb
language sql stable set search_path = ''
as $$
  with targets as (
    select r.target_type, r.target_id, min(r.created_at) as first_at,
      jsonb_agg(jsonb_build_object('id', r.id, 'reason', r.reason, 'details', r.details,
        'created_at', r.created_at) order by r.created_at) as reports,
      (array_agg(r.reported_user_id order by r.created_at)
        filter (where r.reported_user_id is not null))[1] as named_author,
      case when r.target_id ~ '^[0-9a-fA-F-]{36}$' then r.target_id::uuid end as target_uuid
    from public.reports r
    where r.status = 'open'
    group by r.target_type, r.target_id
    order by min(r.created_at)
    limit 200
  ),
  content as (
    select t.*,
      case t.target_type
        when 'post' then (select jsonb_build_object('photo_url', p.photo_url, 'caption', p.caption,
            'created_at', p.created_at, 'word', th.title, 'group', g.name,
            'copies', (select count(*) from public.posts c where c.user_id = p.user_id and c.photo_url = p.photo_url))
          from public.posts p
          left join public.themes th on th.id = p.theme_id
          left join public.groups g on g.id = p.group_id
          where p.id = t.target_uuid)
        when 'comment' then (select jsonb_build_object('body', c.body, 'created_at', c.created_at,
            'post_id', c.post_id, 'post_caption', p.caption, 'word', th.title, 'group', g.name)
          from public.comments c
          join public.posts p on p.id = c.post_id
          left join public.themes th on th.id = p.theme_id
          left join public.groups g on g.id = c.group_id
          where c.id = t.target_uuid)
        when 'theme' then (select jsonb_build_object('word', th.title, 'day', th.scheduled_for,
            'group', g.name)
          from public.themes th left join public.groups g on g.id = th.group_id
          where th.id = t.target_uuid)
        when 'user' then (select jsonb_build_object('username', pr.username)
          from public.profiles pr where pr.id = t.target_uuid)
      end as content,
      coalesce(
        case t.target_type
          when 'post' then (select p.user_id from public.posts p where p.id = t.target_uuid)
          when 'comment' then (select c.user_id from public.comments c where c.id = t.target_uuid)
          when 'theme' then (select th.created_by from public.themes th where th.id = t.target_uuid)
          when 'user' then (select pr.id from public.profiles pr where pr.id = t.target_uuid)
        end,
        t.named_author
      ) as author_id
    from targets t
  )
  select jsonb_build_object(
    'now', now(),
    'targets', coalesce((
      select jsonb_agg(jsonb_build_object(
        'target_type', c.target_type,
        'target_id', c.target_id,
        'first_at', c.first_at,
        'reports', c.reports,
        'content', c.content,
        'open_on_target', (select count(*) from public.reports r
          where r.status = 'open' and r.target_type = c.target_type
            and r.target_id = any (case when c.target_type = 'post' then private.post_copies(c.target_id)
              else array[c.target_id] end)),
        'author', case when c.author_id is null then null else jsonb_build_object(
          'id', c.author_id,
          'username', (select pr.username from public.profiles pr where pr.id = c.author_id),
          'joined_at', (select pr.created_at from public.profiles pr where pr.id = c.author_id),
          'reports_naming', (select count(*) from public.reports r where r.reported_user_id = c.author_id),
          'open_reports_naming', (select count(*) from public.reports r
            where r.reported_user_id = c.author_id and r.status = 'open'),
          'acted_on_reports', (select count(*) from public.reports r
            where r.reported_user_id = c.author_id and r.status = 'acted_on'),
          'posts_30_days', (select count(*) from public.posts p
            where p.user_id = c.author_id and p.created_at > now() - interval '30 days'),
          'comments_30_days', (select count(*) from public.comments cm
            where cm.user_id = c.author_id and cm.created_at > now() - interval '30 days'),
          'suspension', (select jsonb_build_object('until', s.until, 'since', s.created_at)
            from public.suspensions s
            where s.user_id = c.author_id and (s.until is null or s.until > now())),
          'history', coalesce((select jsonb_agg(jsonb_build_object('action', a.action,
              'created_at', a.created_at, 'note', a.note, 'operator', a.operator) order by a.created_at desc)
            from (select * from public.moderation_actions a where a.user_id = c.author_id
              order by a.created_at desc limit 5) a), '[]'::jsonb)
        ) end
      ) order by c.first_at)
      from content c
    ), '[]'::jsonb),
    'suspensions', coalesce((
      select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'username', pr.username,
        'until', s.until, 'since', s.created_at, 'note', s.note, 'by', s.created_by) order by s.created_at)
      from public.suspensions s left join public.profiles pr on pr.id = s.user_id
      where s.until is null or s.until > now()
    ), '[]'::jsonb)
  )
$$;

-- Removes a photo everywhere it was published (every post row holding the same file, with their
-- reactions and comments). The desk deletes the files through the storage service first and names
-- them in `files` (a JSON list of object paths) for the audit.
create or replace function public.moderation_remove_post(
  post_id uuid, note text, operator text, files jsonb default '[]'::jsonb
) returns jsonb
language plpgsql volatile set search_path = ''
as $$
declare
  found_post record;
  copies text[] := private.post_copies(post_id::text);
  removed int := 0;
  closed int;
begin
  perform private.moderation_check(note, operator);
  select p.user_id, p.photo_url, p.caption into found_post from public.posts p where p.id = post_id;
  if found_post.user_id is not null then
    delete from public.posts p where p.user_id = found_post.user_id and p.photo_url = found_post.photo_url;
    get diagnostics removed = row_count;
  end if;
  closed := private.close_reports('post', copies, 'acted_on', note, operator);
  insert into public.moderation_actions (operator, action, target_type, target_id, user_id, note,
    reports_closed, details)
  values (btrim(operator), 'remove_post', 'post', post_id::text, found_post.user_id, btrim(note), closed,
    jsonb_build_object('posts', to_jsonb(copies), 'removed', removed, 'photo_url', found_post.photo_url,
      'caption', found_post.caption, 'files', coalesce(files, '[]'::jsonb)));
  return jsonb_build_object('removed', removed, 'reports_closed', closed);
end
$$;

create or replace function public.moderation_remove_comment(comment_id uuid, note text, operator text)
returns jsonb
language plpgsql volatile set search_path = ''
as $$
declare
  found_comment record;
  removed int;
  closed int;
begin
  perform private.moderation_check(note, operator);
  select c.user_id, c.body, c.post_id into found_comment from public.comments c where c.id = comment_id;
  delete from public.comments c where c.id = comment_id;
  get diagnostics removed = row_count;
  closed := private.close_reports('comment', array[comment_id::text], 'acted_on', note, operator);
  insert into public.moderation_actions (operator, action, target_type, target_id, user_id, note,
    reports_closed, details)
  values (btrim(operator), 'remove_comment', 'comment', comment_id::text, found_comment.user_id, btrim(note),
    closed, jsonb_build_object('removed', removed, 'body', found_comment.body, 'post_id', found_comment.post_id));
  return jsonb_build_object('removed', removed, 'reports_closed', closed);
end
$$;

-- Suspends an account for a week, a month or for good (replacing a suspension in force), and
-- closes the open reports on the target it was decided from, when one is given.
create or replace function public.moderation_suspend(
  target_user uuid, duration text, note text, operator text,
  target_type text default null, target_id text default null
) returns jsonb
language plpgsql volatile set search_path = ''
as $$
declare
  ends timestamptz;
  closed int := 0;
begin
  perform private.moderation_check(note, operator);
  ends := case duration
    when 'week' then now() + interval '7 days'
    when 'month' then now() + interval '1 month'
    when 'for_good' then null
  end;
  if duration is null or duration not in ('week', 'month', 'for_good') then
    raise exception 'Durée de suspension inconnue : %.', duration using errcode = '22023';
  end if;
  if not exists (select 1 from public.profiles pr where pr.id = target_user) then
    raise exception 'Ce compte n''existe plus.' using errcode = 'P0002';
  end if;
  insert into public.suspensions (user_id, until, created_at, created_by, note)
  values (target_user, ends, now(), btrim(operator), btrim(note))
  on conflict (user_id) do update
    set until = excluded.until, created_at = excluded.created_at, created_by = excluded.created_by,
      note = excluded.note;
  if target_type is not null and target_id is not null then
    closed := private.close_reports(target_type,
      case when target_type = 'post' then private.post_copies(target_id) else array[target_id] end,
      'acted_on', note, operator);
  end if;
  insert into public.moderation_actions (operator, action, target_type, target_id, user_id, note,
    reports_closed, details)
  values (btrim(operator), 'suspend', coalesce(target_type, 'user'), coalesce(target_id, target_user::text),
    target_user, btrim(note), closed, jsonb_build_object('duration', duration, 'until', ends));
  return jsonb_build_object('until', ends, 'reports_closed', closed);
end
$$;

-- Lifts a suspension in force; answers lifted false (and records nothing) when there is none.
create or replace function public.moderation_lift(target_user uuid, note text, operator text)
returns jsonb
language plpgsql volatile set search_path = ''
as $$
declare
  lifted int;
begin
  perform private.moderation_check(note, operator);
  delete from public.suspensions s where s.user_id = target_user;
  get diagnostics lifted = row_count;
  if lifted > 0 then
    insert into public.moderation_actions (operator, action, target_type, target_id, user_id, note)
    values (btrim(operator), 'lift_suspension', 'user', target_user::text, target_user, btrim(note));
  end if;
  return jsonb_build_object('lifted', lifted > 0);
end
$$;

-- Keeps the content and closes the open reports on it.
create or replace function public.moderation_dismiss(
  target_type text, target_id text, note text, operator text
) returns jsonb
language plpgsql volatile set search_path = ''
as $$
declare
  closed int;
  author uuid;
begin
  perform private.moderation_check(note, operator);
  if target_id ~ '^[0-9a-fA-F-]{36}$' then
    author := case target_type
      when 'post' then (select p.user_id from public.posts p where p.id = target_id::uuid)
      when 'comment' then (select c.user_id from public.comments c where c.id = target_id::uuid)
      when 'theme' then (select th.created_by from public.themes th where th.id = target_id::uuid)
      when 'user' then target_id::uuid
    end;
  end if;
  closed := private.close_reports(target_type,
    case when target_type = 'post' then private.post_copies(target_id) else array[target_id] end,
    'dismissed', note, operator);
  insert into public.moderation_actions (operator, action, target_type, target_id, user_id, note,
    reports_closed)
  values (btrim(operator), 'dismiss', target_type, target_id, author, btrim(note), closed);
  return jsonb_build_object('reports_closed', closed);
end
$$;

revoke all on function public.moderation_queue(),
  public.moderation_remove_post(uuid, text, text, jsonb),
  public.moderation_remove_comment(uuid, text, text),
  public.moderation_suspend(uuid, text, text, text, text, text),
  public.moderation_lift(uuid, text, text),
  public.moderation_dismiss(text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.moderation_queue(),
  public.moderation_remove_post(uuid, text, text, jsonb),
  public.moderation_remove_comment(uuid, text, text),
  public.moderation_suspend(uuid, text, text, text, text, text),
  public.moderation_lift(uuid, text, text),
  public.moderation_dismiss(text, text, text, text)
  to service_role;
