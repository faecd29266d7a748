-- Kadrel: what one member can do to everyone else is bounded.
-- 1. Write budgets per account and hour (comments, reactions, reports, failed joins, posts created
--    and deleted), far above what a real member does; refused with P0001, a French message and a
--    stable key in the hint. The sizes live in private.write_budgets (tests lower them).
-- 2. One post per member, group and day key, under the word that applies to that group that day,
--    of a day that is a local day somewhere on Earth right now (UTC-12 to UTC+14).
-- 3. The last admin leaving hands the role to the longest-standing member; a group that holds
--    other members' posts is never deleted by one member.
-- 4. Word titles follow the pseudo rule; a report names something the reporter can see.
-- Every statement can run again on a database that already has it.

-- ---------------------------------------------------------------------------------------------
-- Write budgets.

create table if not exists private.write_budgets (
  action text primary key,
  max_count int not null check (max_count >= 0),
  window_seconds int not null check (window_seconds > 0),
  message text not null
);
revoke all on private.write_budgets from public, anon, authenticated;

insert into private.write_budgets (action, max_count, window_seconds, message) values
  ('comments', 300, 3600, 'Tu as écrit beaucoup de commentaires d''affilée. Fais une pause, puis réessaie.'),
  ('reactions', 1000, 3600, 'Tu as réagi très souvent d''affilée. Fais une pause, puis réessaie.'),
  ('reports', 50, 3600, 'Tu as envoyé beaucoup de signalements d''affilée. Fais une pause, puis réessaie.'),
  ('joins', 20, 3600, 'Trop de codes d''invitation essayés d''affilée. Patiente une heure, puis réessaie.'),
  ('posts', 100, 3600, 'Tu as publié beaucoup de kadrels d''affilée. Fais une pause, puis réessaie.'),
  ('post_deletes', 100, 3600, 'Tu as supprimé beaucoup de kadrels d''affilée. Fais une pause, puis réessaie.')
on conflict (action) do nothing;

-- What each account spent in the current window of each budget.
create table if not exists private.write_spending (
  user_id uuid not null,
  action text not null,
  window_start timestamptz not null,
  spent int not null,
  constraint write_spending_pkey primary key (user_id, action)
);
revoke all on private.write_spending from public, anon, authenticated;

-- True when the statement comes from a signed-in member through the API (not the service role, the
-- database owner or a seed).
create or replace function private.is_member_request() returns boolean
language sql stable set search_path = ''
as $$
  select coalesce(auth.role() = 'authenticated' and (select auth.uid()) is not null, false)
$$;

-- Spends `amount` of the caller's budget for `p_action`, or refuses once the window is spent. A
-- refusal rolls the statement back, so only accepted writes count.
create or replace function private.spend_budget(p_action text, amount int default 1) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  budget private.write_budgets%rowtype;
  me uuid := (select auth.uid());
  total int;
begin
  if me is null then
    return;
  end if;
  select * into budget from private.write_budgets where action = p_action;
  if not found then
    return;
  end if;
  insert into private.write_spending as s (user_id, action, window_start, spent)
  values (me, p_action, now(), amount)
  on conflict (user_id, action) do update
    set window_start = case when s.window_start <= now() - make_interval(secs => budget.window_seconds)
                            then now() else s.window_start end,
        spent = case when s.window_start <= now() - make_interval(secs => budget.window_seconds)
                     then amount else s.spent + amount end
  returning spent into total;
  if total > budget.max_count then
    raise exception '%', budget.message using errcode = 'P0001', hint = 'limit:' || p_action;
  end if;
end
$$;

-- True when the caller has already spent the whole budget of `p_action` in its current window.
create or replace function private.budget_spent(p_action text) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (
    select 1 from private.write_spending s join private.write_budgets b on b.action = s.action
    where s.user_id = (select auth.uid()) and s.action = p_action
      and s.window_start > now() - make_interval(secs => b.window_seconds)
      and s.spent >= b.max_count
  );
end
$$;

create or replace function private.spend_write_budget() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if private.is_member_request() then
    perform private.spend_budget(tg_argv[0]);
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

drop trigger if exists comments_spend_budget on public.comments;
create trigger comments_spend_budget before insert on public.comments
  for each row execute function private.spend_write_budget('comments');
drop trigger if exists reactions_spend_budget on public.reactions;
create trigger reactions_spend_budget before insert on public.reactions
  for each row execute function private.spend_write_budget('reactions');
drop trigger if exists reports_spend_budget on public.reports;
create trigger reports_spend_budget before insert on public.reports
  for each row execute function private.spend_write_budget('reports');
drop trigger if exists posts_spend_budget on public.posts;
create trigger posts_spend_budget before insert on public.posts
  for each row execute function private.spend_write_budget('posts');
drop trigger if exists posts_spend_delete_budget on public.posts;
create trigger posts_spend_delete_budget before delete on public.posts
  for each row execute function private.spend_write_budget('post_deletes');

-- Joining: a code that matches no group spends one try of the caller's budget; once it is spent,
-- every join is refused until the window passes, so codes cannot be guessed in bulk.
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
  if private.budget_spent('joins') then
    raise exception '%', (select b.message from private.write_budgets b where b.action = 'joins')
      using errcode = 'P0001', hint = 'limit:joins';
  end if;
  select g.* into found_group from public.groups g where g.invite_code = btrim(join_group.code);
  if not found then
    perform private.spend_budget('joins');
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
-- One post per member, group and day key.

create table if not exists private.post_days (
  user_id uuid not null,
  group_id uuid not null,
  day_key text not null,
  post_id uuid not null unique references public.posts (id) on delete cascade,
  constraint post_days_pkey primary key (user_id, group_id, day_key)
);
revoke all on private.post_days from public, anon, authenticated;

insert into private.post_days (user_id, group_id, day_key, post_id)
select distinct on (p.user_id, p.group_id, t.scheduled_for) p.user_id, p.group_id, t.scheduled_for, p.id
from public.posts p join public.themes t on t.id = p.theme_id
order by p.user_id, p.group_id, t.scheduled_for, p.created_at, p.id
on conflict do nothing;

-- The day keys that are someone's local date right now.
create or replace function private.live_day_keys() returns text[]
language sql stable set search_path = ''
as $$
  select array[
    to_char((now() at time zone 'utc') - interval '12 hours', 'YYYY-MM-DD'),
    to_char((now() at time zone 'utc'), 'YYYY-MM-DD'),
    to_char((now() at time zone 'utc') + interval '14 hours', 'YYYY-MM-DD')
  ]
$$;

-- A member's post answers the word that applies to its group on a live day: the group's own word
-- when it has one that day, else the common word. Words outside the days the insert rule opens are
-- left to that rule. It runs after the row passed the insert rule and the constraints, so their
-- refusals keep their own codes.
create or replace function private.check_post_word() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  word public.themes%rowtype;
begin
  if not private.is_member_request() then
    return null;
  end if;
  select * into word from public.themes t where t.id = new.theme_id;
  if not found or not word.approved or (word.group_id is not null and word.group_id <> new.group_id)
     or word.scheduled_for not between private.day_key(-1) and private.day_key(1) then
    return null;
  end if;
  if word.scheduled_for <> all (private.live_day_keys())
     or (word.group_id is null and exists (
       select 1 from public.themes o
       where o.group_id = new.group_id and o.scheduled_for = word.scheduled_for and o.approved
     )) then
    raise exception 'Ce mot n''est pas celui du jour dans ce groupe.'
      using errcode = 'P0001', hint = 'word_not_today';
  end if;
  return null;
end
$$;

drop trigger if exists posts_check_word on public.posts;
create trigger posts_check_word after insert on public.posts
  for each row execute function private.check_post_word();

create or replace function private.note_post_day() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.post_days (user_id, group_id, day_key, post_id)
  select new.user_id, new.group_id, t.scheduled_for, new.id from public.themes t where t.id = new.theme_id;
  return null;
exception when unique_violation then
  if not private.is_member_request() then
    return null;
  end if;
  raise exception 'Tu as déjà publié ton kadrel du jour dans ce groupe.'
    using errcode = 'P0001', hint = 'one_post_per_day';
end
$$;

drop trigger if exists posts_note_day on public.posts;
create trigger posts_note_day after insert on public.posts
  for each row execute function private.note_post_day();

-- ---------------------------------------------------------------------------------------------
-- Groups keep an admin and their members' archives.

-- When the last admin leaves (or is removed), the longest-standing remaining member becomes admin.
create or replace function private.keep_an_admin() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if old.role = 'admin'
     and exists (select 1 from public.groups g where g.id = old.group_id)
     and not exists (select 1 from public.memberships m where m.group_id = old.group_id and m.role = 'admin') then
    update public.memberships set role = 'admin'
    where id = (
      select m.id from public.memberships m where m.group_id = old.group_id order by m.created_at, m.id limit 1
    );
  end if;
  return null;
end
$$;

drop trigger if exists memberships_keep_an_admin on public.memberships;
create trigger memberships_keep_an_admin after delete on public.memberships
  for each row execute function private.keep_an_admin();

create or replace function private.guard_group_archive() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if private.is_member_request()
     and exists (select 1 from public.posts p where p.group_id = old.id and p.user_id <> (select auth.uid())) then
    raise exception 'Ce groupe garde les kadrels d''autres membres : il ne peut pas être supprimé.'
      using errcode = 'P0001', hint = 'group_keeps_posts';
  end if;
  return old;
end
$$;

drop trigger if exists groups_guard_archive on public.groups;
create trigger groups_guard_archive before delete on public.groups
  for each row execute function private.guard_group_archive();

-- ---------------------------------------------------------------------------------------------
-- Word titles and reports.

alter table public.themes drop constraint if exists themes_title_form;
alter table public.themes add constraint themes_title_form
  check (private.pseudo_well_formed(title)) not valid;

-- Runs as the reporter, so their own read rules decide what they can see; the reported user must
-- be the target's author.
create or replace function private.check_report_target() returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  target uuid;
  author uuid;
  seen boolean := false;
begin
  if not private.is_member_request() then
    return null;
  end if;
  if new.target_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    target := new.target_id::uuid;
    if new.target_type = 'post' then
      select true, p.user_id into seen, author from public.posts p where p.id = target;
    elsif new.target_type = 'comment' then
      select true, c.user_id into seen, author from public.comments c where c.id = target;
    elsif new.target_type = 'theme' then
      select true, t.created_by into seen, author from public.themes t where t.id = target;
    elsif new.target_type = 'user' then
      select true, p.id into seen, author from public.profiles p
      where p.id = target and p.id <> (select auth.uid());
    end if;
  end if;
  if not coalesce(seen, false) or new.reported_user_id is distinct from author then
    raise exception 'Ce signalement ne correspond à rien que tu puisses voir.'
      using errcode = 'P0001', hint = 'report_target';
  end if;
  return null;
end
$$;

drop trigger if exists reports_check_target on public.reports;
create trigger reports_check_target after insert on public.reports
  for each row execute function private.check_report_target();

revoke all on function private.spend_budget(text, int), private.budget_spent(text),
  private.spend_write_budget(), private.live_day_keys(), private.check_post_word(),
  private.note_post_day(), private.keep_an_admin(), private.guard_group_archive(),
  private.check_report_target(), private.is_member_request()
  from public;
grant execute on function private.is_member_request(), private.live_day_keys() to authenticated, service_role;
