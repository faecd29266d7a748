-- Kadrel: one trigger per table and kind of write bounds what a member writes: a suspension in force
-- refuses it, then it spends the member's write budget for the action named in the trigger's
-- argument, if any. The refusals keep their SQLSTATE, message and hint key.
-- The name sorts where the suspension check stood among each table's BEFORE triggers, so every
-- other check keeps its turn. Every statement can run again on a database that already has it.

create or replace function private.limit_member_write() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if private.is_member_request() then
    -- A suspended member still deletes what is theirs.
    if tg_op <> 'DELETE' and exists (
      select 1 from public.suspensions s
      where s.user_id = (select auth.uid()) and (s.until is null or s.until > now())
    ) then
      raise exception 'Ton compte est suspendu : tu peux seulement lire, et supprimer tes contenus ou ton compte.'
        using errcode = 'P0001', hint = 'suspended';
    end if;
    if tg_nargs > 0 then
      perform private.spend_budget(tg_argv[0]);
    end if;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

revoke all on function private.limit_member_write() from public;

-- The two trigger functions this one replaces, with every trigger still calling them.
do $$
declare
  old record;
begin
  for old in
    select tr.tgname, tr.tgrelid::regclass as tab
    from pg_trigger tr
    where tr.tgfoid in (to_regproc('private.refuse_if_suspended'), to_regproc('private.spend_write_budget'))
  loop
    execute format('drop trigger %I on %s', old.tgname, old.tab);
  end loop;
end
$$;

drop function if exists private.refuse_if_suspended();
drop function if exists private.spend_write_budget();

do $$
declare
  t record;
  name text;
begin
  -- table, the events, the budget spent (none for writes that only a suspension refuses)
  for t in
    select * from (values
      ('posts', 'insert', 'posts'),
      ('posts', 'delete', 'post_deletes'),
      ('comments', 'insert', 'comments'),
      ('reactions', 'insert', 'reactions'),
      ('reports', 'insert', 'reports'),
      ('groups', 'insert', null),
      -- join_group() writes the membership as the caller's own, so joining by code is refused too.
      ('memberships', 'insert', null),
      ('profiles', 'update', null),
      -- A group's own word is shown to every member like a post.
      ('themes', 'insert or update', null)
    ) as v (tab, events, budget)
  loop
    name := t.tab || '_limit_member_' || replace(t.events, ' ', '_');
    execute format('drop trigger if exists %I on public.%I', name, t.tab);
    execute format(
      'create trigger %I before %s on public.%I for each row execute function private.limit_member_write(%s)',
      name, t.events, t.tab, coalesce(quote_literal(t.budget), '')
    );
  end loop;
end
$$;
