-- Kadrel: the public bucket "photos" for post photos and portraits. Objects live under a folder
-- named by the owner's user id ("{userId}/…"); signed-in users write only into their own folder.

insert into storage.buckets (id, name, public)
values ('photos', 'photos', true)
on conflict (id) do update set public = true;

-- Upload: only into the caller's own folder of "photos".
drop policy if exists "kadrel photos insert own folder" on storage.objects;
create policy "kadrel photos insert own folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- List or read metadata (needed to overwrite a portrait): only the caller's own folder.
drop policy if exists "kadrel photos select own folder" on storage.objects;
create policy "kadrel photos select own folder" on storage.objects for select to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Overwrite: only objects of the caller's own folder, and they stay there.
drop policy if exists "kadrel photos update own folder" on storage.objects;
create policy "kadrel photos update own folder" on storage.objects for update to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Delete: only objects of the caller's own folder.
drop policy if exists "kadrel photos delete own folder" on storage.objects;
create policy "kadrel photos delete own folder" on storage.objects for delete to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
