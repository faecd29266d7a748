-- Kadrel: deleting an account never erases other people's posts. A group that the account leaves
-- without members used to be deleted with everything in it, so when its former members had posted
-- there and left, their photos went out of their archives with it. Such a group now stays, as a
-- group does when its last member leaves; only a group holding nothing but the deleted account's
-- own posts goes, with its own words. The budget counters of the account go with it too.
-- Every statement can run again on a database that already has it.

-- Erases the posts of `target_user` (with the reactions and comments on them), their own comments
-- and reactions, memberships, push tokens, blocks both ways, write budgets, profile and auth user.
-- A group they belonged to or created that is left without members is deleted unless it holds
-- someone else's post. A group they created that keeps members passes to its longest-standing
-- remaining member, who becomes admin when no admin remains; a group they were the last admin of
-- gets one the same way when their membership goes (private.keep_an_admin).
create or replace function public.delete_account(target_user uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if target_user is null then
    raise exception 'Compte à supprimer manquant.' using errcode = '22004';
  end if;

  -- Two members of one group deleting their accounts at once must not each hand it to the other:
  -- the second waits here and then sees the first one gone.
  perform 1 from public.groups gr
  where gr.created_by = target_user
     or gr.id in (select m.group_id from public.memberships m where m.user_id = target_user)
  order by gr.id
  for update;

  delete from public.groups gr
  where (gr.created_by = target_user
         or gr.id in (select m.group_id from public.memberships m where m.user_id = target_user))
    and not exists (select 1 from public.memberships o where o.group_id = gr.id and o.user_id <> target_user)
    and not exists (select 1 from public.posts p where p.group_id = gr.id and p.user_id <> target_user);

  with heir as (
    select distinct on (m.group_id) m.group_id, m.user_id
    from public.memberships m join public.groups gr on gr.id = m.group_id
    where gr.created_by = target_user and m.user_id <> target_user
    order by m.group_id, m.created_at, m.id
  ), promoted as (
    update public.memberships m set role = 'admin'
    from heir h
    where m.group_id = h.group_id and m.user_id = h.user_id
      and not exists (
        select 1 from public.memberships a
        where a.group_id = h.group_id and a.user_id <> target_user and a.role = 'admin'
      )
  )
  update public.groups gr set created_by = h.user_id from heir h where gr.id = h.group_id;

  delete from public.posts where user_id = target_user;
  delete from public.comments where user_id = target_user;
  delete from public.reactions where user_id = target_user;
  delete from public.memberships where user_id = target_user;
  delete from public.push_tokens where user_id = target_user;
  delete from public.blocks where blocker_id = target_user or blocked_id = target_user;
  delete from private.write_spending where user_id = target_user;
  delete from public.profiles where id = target_user;
  delete from auth.users where id = target_user;
end
$$;

revoke all on function public.delete_account(uuid) from public, anon, authenticated;
grant execute on function public.delete_account(uuid) to service_role;
