-- Kadrel: deleting an account never erases other people's posts. A group that the account leaves
-- without members used to be deleted with everything in it, so when its former members had posted
-- there and left, their photos went out of their archives with it. Such a group now stays, as a
-- group does when its last member leaves; only a group holding nothing but the deleted account's
-- own posts goes, with its own words. The budget counters of the account go with it too.
-- Replacing the function keeps its rights: the service role alone runs it. Every statement can
-- run again on a database that already has it.

-- Erases the posts of `target_user` (with the reactions and comments on them), their own comments
-- and reactions, memberships, push tokens, blocks both ways, write budgets, profile and auth user.
-- A group they belonged to or created that is then left with no member and no post is deleted
-- with its own words. A group they created that keeps members passes to its longest-standing
-- remaining member, who becomes admin when no admin remains; a group they were the last admin of
-- gets one the same way as their membership goes (private.keep_an_admin).
create or replace function public.delete_account(target_user uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  touched uuid[];
begin
  if target_user is null then
    raise exception 'Compte à supprimer manquant.' using errcode = '22004';
  end if;

  -- Two members of one group deleting their accounts at once must not each hand it to the other:
  -- the second waits here and then sees the first one gone.
  with locked as (
    select gr.id from public.groups gr
    where gr.created_by = target_user
       or gr.id in (select m.group_id from public.memberships m where m.user_id = target_user)
    order by gr.id
    for update
  )
  select coalesce(array_agg(id), '{}') into touched from locked;

  delete from public.posts where user_id = target_user;
  delete from public.comments where user_id = target_user;
  delete from public.reactions where user_id = target_user;
  delete from private.write_spending where user_id = target_user;
  delete from public.memberships where user_id = target_user;
  delete from public.push_tokens where user_id = target_user;
  delete from public.blocks where blocker_id = target_user or blocked_id = target_user;

  -- Nobody's archive loses a photo: a group still holding posts stays, even with no member left,
  -- as it does when its last member leaves.
  delete from public.groups gr
  where gr.id = any (touched)
    and not exists (select 1 from public.memberships m where m.group_id = gr.id)
    and not exists (select 1 from public.posts p where p.group_id = gr.id);

  with heir as (
    select distinct on (m.group_id) m.group_id, m.user_id
    from public.memberships m join public.groups gr on gr.id = m.group_id
    where gr.id = any (touched) and gr.created_by = target_user
    order by m.group_id, m.created_at, m.id
  ), promoted as (
    update public.memberships m set role = 'admin'
    from heir h
    where m.group_id = h.group_id and m.user_id = h.user_id
      and not exists (select 1 from public.memberships a where a.group_id = h.group_id and a.role = 'admin')
  )
  update public.groups gr set created_by = h.user_id from heir h where gr.id = h.group_id;

  delete from public.profiles where id = target_user;
  delete from auth.users where id = target_user;
end
$$;
