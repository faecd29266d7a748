-- Kadrel: the bucket "photos" is private. Every image is reached through a signed address, which the
-- storage service issues only for what the caller may read (its read rule, below):
--   - a post photo when some post row using that file is one the caller can see and whose content is
--     visible (the visibility rule of the covered-content migration); the renditions "X.wNNN.jpg"
--     belong to the photo "X.jpg";
--   - a portrait to its owner and to whoever may read the owner's profile (people who share or shared
--     a group with them, and the users who blocked them, for their blocked list).
-- A photo's life: a post photo is written once (only portraits may be replaced); a file still used by
-- a post cannot be removed; a post row must name a file that exists in its author's folder; each user
-- has a daily upload budget; files no row uses are swept an hour after upload (see supabase/README.md).
-- Existing rows keep their stored public addresses: the object path is read out of them.
-- Every statement can run again on a database that already has it.

update storage.buckets set public = false where id = 'photos';

-- ---------------------------------------------------------------------------------------------
-- Object paths.

-- The object path inside "photos" of a stored public address, or null.
create or replace function private.photo_object_path(url text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select substring(url from '/storage/v1/object/public/photos/([^?#]+)$')
$$;

-- The photo an object belongs to: a rendition "X.wNNN.jpg" belongs to "X.jpg"; any other object is
-- its own.
create or replace function private.photo_of_object(name text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select regexp_replace(name, '\.w[0-9]{1,5}\.jpg$', '.jpg')
$$;

create or replace function private.is_portrait_object(name text) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select name ~ '^[^/]+/avatar\.[a-z0-9]{1,10}$'
$$;

create index if not exists posts_photo_object_path_idx on public.posts (private.photo_object_path(photo_url));

revoke all on function private.photo_object_path(text), private.photo_of_object(text),
  private.is_portrait_object(text) from public;
grant execute on function private.photo_object_path(text), private.photo_of_object(text),
  private.is_portrait_object(text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Who may read an object. The caller's lists come in computed once per statement.

create or replace function private.can_read_photo(
  object_name text,
  scope private.viewer_scope,
  my_groups uuid[],
  hidden uuid[],
  profiles uuid[]
) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  folder text := split_part(object_name, '/', 1);
begin
  if (scope).viewer is null then
    return false;
  end if;
  if folder = (scope).viewer::text then
    return true;
  end if;
  if private.is_portrait_object(object_name) then
    return folder ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      and folder::uuid = any (profiles);
  end if;
  return exists (
    select 1
    from public.posts p
    join public.themes t on t.id = p.theme_id
    where private.photo_object_path(p.photo_url) = private.photo_of_object(object_name)
      and p.user_id::text = folder
      and p.group_id = any (my_groups)
      and not (p.user_id = any (hidden))
      and private.content_visible(p.group_id, p.user_id, p.theme_id, t.scheduled_for, (scope).viewer,
                                  (scope).open_from, (scope).unveiled_groups, (scope).answered)
  );
end
$$;

revoke all on function private.can_read_photo(text, private.viewer_scope, uuid[], uuid[], uuid[]) from public;
grant execute on function private.can_read_photo(text, private.viewer_scope, uuid[], uuid[], uuid[])
  to authenticated, service_role;

-- Replaced by "kadrel photos select readable" below.
drop policy if exists "kadrel photos select own folder" on storage.objects;

-- Read (sign, download, metadata): what the caller may see, as above.
drop policy if exists "kadrel photos select readable" on storage.objects;
create policy "kadrel photos select readable" on storage.objects for select to authenticated
  using (
    bucket_id = 'photos'
    and private.can_read_photo(
      name,
      (select private.viewer_scope()),
      (select private.my_group_ids()),
      (select private.hidden_user_ids()),
      (select private.visible_profile_ids())
    )
  );

-- Replaced by "kadrel photos update own portrait" below.
drop policy if exists "kadrel photos update own folder" on storage.objects;

-- Overwrite: only one's own portrait. A post photo, once written, stays as it was seen.
drop policy if exists "kadrel photos update own portrait" on storage.objects;
create policy "kadrel photos update own portrait" on storage.objects for update to authenticated
  using (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.is_portrait_object(name)
  )
  with check (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and private.is_portrait_object(name)
  );

-- True when some post row uses the photo `object_name` belongs to.
create or replace function private.photo_in_use(object_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.posts p
    where private.photo_object_path(p.photo_url) = private.photo_of_object(object_name)
  )
$$;

revoke all on function private.photo_in_use(text) from public;
grant execute on function private.photo_in_use(text) to authenticated, service_role;

-- Replaced by "kadrel photos delete own unused" below.
drop policy if exists "kadrel photos delete own folder" on storage.objects;

-- Delete: one's own portrait, and one's own files no post uses any more (the app removes a photo
-- after deleting its last post row).
drop policy if exists "kadrel photos delete own unused" on storage.objects;
create policy "kadrel photos delete own unused" on storage.objects for delete to authenticated
  using (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (private.is_portrait_object(name) or not private.photo_in_use(name))
  );

-- ---------------------------------------------------------------------------------------------
-- A post names a file that exists in its author's folder (clients only; seeds and maintenance are
-- trusted). Runs after the address check (triggers fire in name order).

create or replace function private.require_photo_file() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  path text := private.photo_object_path(new.photo_url);
begin
  if current_setting('role', true) not in ('authenticated', 'anon') then
    return new;
  end if;
  if path is null or split_part(path, '/', 1) <> new.user_id::text or not exists (
    select 1 from storage.objects o where o.bucket_id = 'photos' and o.name = path
  ) then
    raise exception 'Photo introuvable : envoie-la de nouveau avant de la publier.'
      using errcode = 'P0001', hint = 'photo_missing';
  end if;
  return new;
end
$$;

revoke all on function private.require_photo_file() from public;

drop trigger if exists posts_require_photo_file on public.posts;
create trigger posts_require_photo_file
  before insert or update of photo_url on public.posts
  for each row execute function private.require_photo_file();

-- ---------------------------------------------------------------------------------------------
-- Daily upload budget per user (UTC day): a number of objects (a photo with its renditions is up to
-- four) and a number of bytes, from the size the storage service records. Counted on a ledger so
-- that removing files gives nothing back. Limits are settings (private.settings), defaults below.

create table if not exists private.upload_budget (
  user_id uuid not null,
  day text not null,
  objects int not null default 0,
  bytes bigint not null default 0,
  constraint upload_budget_pkey primary key (user_id, day)
);
revoke all on private.upload_budget from public, anon, authenticated;

create or replace function private.setting_number(setting text, fallback bigint) returns bigint
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select s.value::bigint from private.settings s where s.name = setting and s.value ~ '^[0-9]{1,15}$'),
    fallback
  )
$$;

create or replace function private.charge_upload() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  who uuid := (select auth.uid());
  added_bytes bigint := 0;
  added_objects int := case when tg_op = 'INSERT' then 1 else 0 end;
  spent private.upload_budget%rowtype;
begin
  if current_setting('role', true) not in ('authenticated', 'anon') or new.bucket_id <> 'photos' then
    return new;
  end if;
  -- A replaced portrait spends its new bytes; a rewrite of the same metadata spends nothing.
  if new.metadata ->> 'size' ~ '^[0-9]{1,15}$'
     and (tg_op = 'INSERT' or new.metadata is distinct from old.metadata) then
    added_bytes := (new.metadata ->> 'size')::bigint;
  end if;
  if added_bytes = 0 and added_objects = 0 then
    return new;
  end if;
  insert into private.upload_budget as b (user_id, day, objects, bytes)
  values (coalesce(who, '00000000-0000-0000-0000-000000000000'::uuid), private.day_key(0), added_objects, added_bytes)
  on conflict (user_id, day) do update
    set objects = b.objects + excluded.objects, bytes = b.bytes + excluded.bytes
  returning * into spent;
  if spent.objects > private.setting_number('upload_objects_per_day', 40)
     or spent.bytes > private.setting_number('upload_bytes_per_day', 41943040) then
    raise exception 'Tu as envoyé assez de photos pour aujourd''hui. Réessaie demain.'
      using errcode = 'P0001', hint = 'quota:uploads';
  end if;
  return new;
end
$$;

revoke all on function private.setting_number(text, bigint), private.charge_upload() from public;

drop trigger if exists objects_charge_upload on storage.objects;
create trigger objects_charge_upload
  before insert or update of metadata on storage.objects
  for each row execute function private.charge_upload();

-- ---------------------------------------------------------------------------------------------
-- Files no post uses, uploaded more than `older_than` ago (portraits excepted): what the sweep
-- removes through the storage service (see supabase/README.md). For the service role only.

create or replace function public.unreferenced_photos(older_than interval default interval '1 hour')
returns setof text
language sql stable security definer set search_path = ''
as $$
  select o.name
  from storage.objects o
  where o.bucket_id = 'photos'
    and o.created_at < now() - older_than
    and not private.is_portrait_object(o.name)
    and not private.photo_in_use(o.name)
  order by o.created_at
  limit 1000
$$;

revoke all on function public.unreferenced_photos(interval) from public, anon, authenticated;
grant execute on function public.unreferenced_photos(interval) to service_role;

-- ---------------------------------------------------------------------------------------------
-- Blocks reveal nothing: a block is accepted only against someone who shares or shared a group with
-- the blocker. An unknown id and a stranger get the same refusal.

create or replace function private.check_block_target() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if current_setting('role', true) not in ('authenticated', 'anon')
     or new.blocker_id is distinct from (select auth.uid()) then
    return new;
  end if;
  if not exists (
    select 1
    from private.group_people mine
    join private.group_people theirs on theirs.group_id = mine.group_id
    where mine.user_id = new.blocker_id and theirs.user_id = new.blocked_id
  ) then
    raise exception 'Tu ne peux bloquer que quelqu''un de tes groupes.'
      using errcode = 'P0001', hint = 'block_outside_groups';
  end if;
  return new;
end
$$;

revoke all on function private.check_block_target() from public;

drop trigger if exists blocks_check_target on public.blocks;
create trigger blocks_check_target
  before insert or update on public.blocks
  for each row execute function private.check_block_target();
