-- Kadrel: writing a reaction or a comment takes being a member of the post's group now.
-- Seeing a post is not enough: a former member still sees her own posts, and the group copied onto
-- the new row would show it to every current member after the admin removed her. A block between
-- the writer and the post's author, either way, refuses the write as well.
-- Every statement can run again on a database that already has it.

-- reactions -----------------------------------------------------------------------------------

-- Insert: as oneself, on a post of a group one belongs to now, whose author is not blocked either way.
drop policy if exists reactions_insert_own on public.reactions;
create policy reactions_insert_own on public.reactions for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and group_id = any ((select private.my_group_ids())::uuid[])
    and not (post_author_id = any ((select private.hidden_user_ids())::uuid[]))
  );

-- comments ------------------------------------------------------------------------------------

-- Insert: as oneself, on a post of a group one belongs to now, whose author is not blocked either way.
drop policy if exists comments_insert_own on public.comments;
create policy comments_insert_own on public.comments for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and group_id = any ((select private.my_group_ids())::uuid[])
    and not (post_author_id = any ((select private.hidden_user_ids())::uuid[]))
  );

-- memberships ---------------------------------------------------------------------------------

-- The creator's own admin row may be written only into a group nobody has ever belonged to: the
-- moment right after creation. A group that emptied later keeps the posts of its former members,
-- and having created it gives no right to walk back in as its admin and read them.
create or replace function private.is_fresh_group_of_caller(p_group_id uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select exists (
      select 1 from public.groups g
      where g.id = p_group_id
        and g.created_by = (select auth.uid())
        and not exists (select 1 from public.memberships m where m.group_id = g.id)
        and not exists (select 1 from private.group_people gp where gp.group_id = g.id)
    )
  );
end
$$;
