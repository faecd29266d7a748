-- Kadrel: an account is deleted only through the server function "delete-account", which checks
-- the caller's session with the auth service, erases the rows through delete_account(target_user)
-- as the service role, then removes the files and the sign-in record. Called directly, the routine
-- would erase the rows and leave the sign-in record and the files behind, so no API role but the
-- service role may run it. Every statement can run again on a database that already has it.

drop function if exists public.delete_account();

-- Erases the posts of `target_user` (with the reactions and comments on them), their own comments
-- and reactions, memberships, push tokens, blocks both ways, profile and auth user. A group they
-- belonged to that would be left empty is deleted. A group they created that keeps members passes
-- to its longest-standing remaining member, who becomes admin when no admin remains; any other
-- group that would be left without an admin gets one the same way.
create or replace function public.delete_account(target_user uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  g record;
  heir uuid;
begin
  if target_user is null then
    raise exception 'Compte à supprimer manquant.' using errcode = '22004';
  end if;

  for g in
    select gr.id, gr.created_by
    from public.groups gr
    where gr.created_by = target_user
       or exists (select 1 from public.memberships m where m.group_id = gr.id and m.user_id = target_user)
    order by gr.id
    for update
  loop
    select m.user_id into heir
    from public.memberships m
    where m.group_id = g.id and m.user_id <> target_user
    order by m.created_at, m.id
    limit 1;

    if heir is null then
      delete from public.groups where id = g.id;
      continue;
    end if;

    if g.created_by = target_user then
      update public.groups set created_by = heir where id = g.id;
    end if;

    if not exists (
      select 1 from public.memberships m
      where m.group_id = g.id and m.user_id <> target_user and m.role = 'admin'
    ) and (
      g.created_by = target_user
      or exists (
        select 1 from public.memberships m
        where m.group_id = g.id and m.user_id = target_user and m.role = 'admin'
      )
    ) then
      update public.memberships set role = 'admin' where group_id = g.id and user_id = heir;
    end if;
  end loop;

  delete from public.posts where user_id = target_user;
  delete from public.comments where user_id = target_user;
  delete from public.reactions where user_id = target_user;
  delete from public.memberships where user_id = target_user;
  delete from public.push_tokens where user_id = target_user;
  delete from public.blocks where blocker_id = target_user or blocked_id = target_user;
  delete from public.profiles where id = target_user;
  delete from auth.users where id = target_user;
end
$$;

revoke all on function public.delete_account(uuid) from public, anon, authenticated;
grant execute on function public.delete_account(uuid) to service_role;
