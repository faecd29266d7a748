-- Kadrel: row-level rules. Every rule is for signed-in users only (anon has no rights at all);
-- the service role bypasses them. Each policy is dropped and created again so this file can re-run.

-- profiles ------------------------------------------------------------------------------------

-- Read: oneself, co-members, authors seen in one's groups, and the users one blocked.
drop policy if exists profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (id = (select auth.uid()) or id = any ((select private.visible_profile_ids())::uuid[]));

-- Update: only one's own row (pseudo and portrait).
drop policy if exists profiles_update_own on public.profiles;
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- push_tokens ---------------------------------------------------------------------------------

-- Everything on one's own device tokens only (read, register, re-register, remove).
drop policy if exists push_tokens_own on public.push_tokens;
create policy push_tokens_own on public.push_tokens for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- groups --------------------------------------------------------------------------------------

-- Read: groups one belongs to, plus one's freshly created group until its first membership exists
-- (so the insert can return its id and invite code). Finding a group by code goes through join_group.
drop policy if exists groups_select on public.groups;
create policy groups_select on public.groups for select to authenticated
  using (
    id = any ((select private.my_group_ids())::uuid[])
    or (created_by = (select auth.uid()) and not (select private.group_has_members(id)))
  );

-- Create: only as oneself.
drop policy if exists groups_insert on public.groups;
create policy groups_insert on public.groups for insert to authenticated
  with check (created_by = (select auth.uid()));

-- Update (mystery mode): only the group's admins.
drop policy if exists groups_update_admin on public.groups;
create policy groups_update_admin on public.groups for update to authenticated
  using (id = any ((select private.my_admin_group_ids())::uuid[]))
  with check (id = any ((select private.my_admin_group_ids())::uuid[]));

-- Delete: only the creator, and only while nobody belongs to it (undoing a failed creation).
drop policy if exists groups_delete_fresh on public.groups;
create policy groups_delete_fresh on public.groups for delete to authenticated
  using (created_by = (select auth.uid()) and not (select private.group_has_members(id)));

-- memberships ---------------------------------------------------------------------------------

-- Read: one's own member rows and the member rows of one's own groups.
drop policy if exists memberships_select on public.memberships;
create policy memberships_select on public.memberships for select to authenticated
  using (user_id = (select auth.uid()) or group_id = any ((select private.my_group_ids())::uuid[]));

-- Insert: only the creator writing their own admin row into their still empty new group.
-- Everyone else joins through join_group(code).
drop policy if exists memberships_insert_creator on public.memberships;
create policy memberships_insert_creator on public.memberships for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and role = 'admin'
    and (select private.is_fresh_group_of_caller(group_id))
  );

-- Update: admins promote members of their group to admin; no other role can be written.
drop policy if exists memberships_update_admin on public.memberships;
create policy memberships_update_admin on public.memberships for update to authenticated
  using (group_id = any ((select private.my_admin_group_ids())::uuid[]))
  with check (group_id = any ((select private.my_admin_group_ids())::uuid[]) and role = 'admin');

-- Delete: leave a group oneself, or, as an admin, remove a member who is not an admin.
drop policy if exists memberships_delete on public.memberships;
create policy memberships_delete on public.memberships for delete to authenticated
  using (
    user_id = (select auth.uid())
    or (group_id = any ((select private.my_admin_group_ids())::uuid[]) and role <> 'admin')
  );

-- themes --------------------------------------------------------------------------------------

-- Read: approved common words for everyone signed in; a group's own words for its members.
drop policy if exists themes_select on public.themes;
create policy themes_select on public.themes for select to authenticated
  using ((group_id is null and approved) or group_id = any ((select private.my_group_ids())::uuid[]));

-- Insert: a group's own word, by one of its admins, written as themselves. Common words are the backend's.
drop policy if exists themes_insert_admin on public.themes;
create policy themes_insert_admin on public.themes for insert to authenticated
  with check (group_id = any ((select private.my_admin_group_ids())::uuid[]) and created_by = (select auth.uid()));

-- Update: a group's own word, by one of its admins (the title of a used word stays, see the trigger).
drop policy if exists themes_update_admin on public.themes;
create policy themes_update_admin on public.themes for update to authenticated
  using (group_id = any ((select private.my_admin_group_ids())::uuid[]))
  with check (group_id = any ((select private.my_admin_group_ids())::uuid[]) and created_by = (select auth.uid()));

-- Delete: a group's own word, by one of its admins (refused by the trigger once posts exist).
drop policy if exists themes_delete_admin on public.themes;
create policy themes_delete_admin on public.themes for delete to authenticated
  using (group_id = any ((select private.my_admin_group_ids())::uuid[]));

-- posts ---------------------------------------------------------------------------------------

-- Read: posts of one's groups and one's own posts, minus those of users blocked either way.
drop policy if exists posts_select on public.posts;
create policy posts_select on public.posts for select to authenticated
  using (
    (group_id = any ((select private.my_group_ids())::uuid[]) or user_id = (select auth.uid()))
    and not (user_id = any ((select private.hidden_user_ids())::uuid[]))
  );

-- Insert: as oneself, into one's own group, under the common word or that group's own word.
drop policy if exists posts_insert_member on public.posts;
create policy posts_insert_member on public.posts for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and group_id = any ((select private.my_group_ids())::uuid[])
    and (select private.theme_fits_group(theme_id, group_id))
  );

-- Delete: only one's own posts.
drop policy if exists posts_delete_own on public.posts;
create policy posts_delete_own on public.posts for delete to authenticated
  using (user_id = (select auth.uid()));

-- reactions -----------------------------------------------------------------------------------

-- Read: reactions on posts one can see, minus those of users blocked either way.
drop policy if exists reactions_select on public.reactions;
create policy reactions_select on public.reactions for select to authenticated
  using (
    not (user_id = any ((select private.hidden_user_ids())::uuid[]))
    and exists (select 1 from public.posts p where p.id = post_id)
  );

-- Insert: as oneself, on a post one can see.
drop policy if exists reactions_insert_own on public.reactions;
create policy reactions_insert_own on public.reactions for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = post_id));

-- Delete: only one's own reactions.
drop policy if exists reactions_delete_own on public.reactions;
create policy reactions_delete_own on public.reactions for delete to authenticated
  using (user_id = (select auth.uid()));

-- comments ------------------------------------------------------------------------------------

-- Read: comments on posts one can see, minus those of users blocked either way.
drop policy if exists comments_select on public.comments;
create policy comments_select on public.comments for select to authenticated
  using (
    not (user_id = any ((select private.hidden_user_ids())::uuid[]))
    and exists (select 1 from public.posts p where p.id = post_id)
  );

-- Insert: as oneself, on a post one can see.
drop policy if exists comments_insert_own on public.comments;
create policy comments_insert_own on public.comments for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.posts p where p.id = post_id));

-- reports -------------------------------------------------------------------------------------

-- Insert only, as oneself; no policy lets anyone but the service role read reports.
drop policy if exists reports_insert_own on public.reports;
create policy reports_insert_own on public.reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));

-- blocks --------------------------------------------------------------------------------------

-- Read: the blocks one made.
drop policy if exists blocks_select_own on public.blocks;
create policy blocks_select_own on public.blocks for select to authenticated
  using (blocker_id = (select auth.uid()));

-- Insert: blocks made as oneself.
drop policy if exists blocks_insert_own on public.blocks;
create policy blocks_insert_own on public.blocks for insert to authenticated
  with check (blocker_id = (select auth.uid()));

-- Delete: only one's own blocks (unblocking).
drop policy if exists blocks_delete_own on public.blocks;
create policy blocks_delete_own on public.blocks for delete to authenticated
  using (blocker_id = (select auth.uid()));
