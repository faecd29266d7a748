-- Kadrel: the profile read rule answered row by row, same rights.
-- The rule compared each row with the list of everyone the caller can see, built once per statement:
-- every person of every group of the caller (thousands for a member of many large groups), scanned
-- element by element for each of the few dozen authors a read embeds. It now asks, for the row at
-- hand, the same three questions through indexes: is it the caller; does this person belong, or did
-- they belong, to a group the caller is a member of now; did the caller block them.
-- `private.visible_profile_ids()` stays for the storage rule, which reads it once per statement.
-- Every statement can run again on a database that already has it.

-- The people of the caller's current groups (members, former members, authors), one row per group
-- and person. A view, so the rule's subquery is planned as an index probe per row; it reads
-- `private.group_people` with its owner's rights and shows only the caller's own groups.
create or replace view private.people_of_my_groups as
  select gp.group_id, gp.user_id
  from private.group_people gp
  where gp.group_id = any ((select private.my_group_ids())::uuid[]);

revoke all on private.people_of_my_groups from public, anon, authenticated;
grant select on private.people_of_my_groups to authenticated, service_role;

-- A person's groups from the index alone.
create index if not exists group_people_user_id_group_id_idx on private.group_people (user_id, group_id);
drop index if exists private.group_people_user_id_idx;

-- Read: oneself, co-members, authors seen in one's groups, and the users one blocked.
drop policy if exists profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (
    id = (select auth.uid())
    or exists (select 1 from private.people_of_my_groups p where p.user_id = profiles.id)
    or exists (
      select 1 from public.blocks b where b.blocker_id = (select auth.uid()) and b.blocked_id = profiles.id
    )
  );
