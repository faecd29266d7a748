-- Kadrel: one page of the caller's own archive, newest first, at the same cost whatever its length.
-- Read through the row rules, the page cost as much as the whole archive: the posts rule (in one of
-- my groups, or my own) cannot be planned as "my own", so every photo of the caller was fetched and
-- sorted to keep a page of them. Here the rows are the caller's own by construction, which is what
-- the posts rule lets one read of oneself (one never blocks oneself), and the ordered index stops at
-- the page. The word's title follows the words rule: a common word, or a word of a group the caller
-- is in now; otherwise no title, as an embedded word the rule hides.
create or replace function public.archive_page(before_at timestamptz default null, before_id uuid default null, page_size integer default 60)
returns table (id uuid, photo_url text, renditions integer[], created_at timestamptz, theme_title text)
language sql stable security definer set search_path = ''
as $$
  select p.id, p.photo_url, p.renditions, p.created_at, t.title
  from public.posts p
  left join public.themes t
    on t.id = p.theme_id
    and ((t.group_id is null and t.approved) or t.group_id = any ((select private.my_group_ids())::uuid[]))
  where p.user_id = (select auth.uid())
    and (before_at is null or p.created_at < before_at or (p.created_at = before_at and p.id < before_id))
  order by p.created_at desc, p.id desc
  limit least(greatest(coalesce(page_size, 60), 1), 1000);
$$;

revoke all on function public.archive_page(timestamptz, uuid, integer) from public, anon;
grant execute on function public.archive_page(timestamptz, uuid, integer) to authenticated, service_role;
