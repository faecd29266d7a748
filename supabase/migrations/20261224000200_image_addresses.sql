-- Kadrel: post photos and portraits point only at the project's own bucket "photos", inside the
-- writer's own folder. Every member's app loads these addresses, so an outside address (a tracking
-- image), a script address or a file of someone else's folder is refused when a client writes it.
-- The project's public address is a setting of the database, never taken from the request: the
-- local stand-in writes it at every start, a hosted project sets it once (see supabase/README.md).
-- Rows already stored are left as they are. Every statement can run again on a database that
-- already has it.

-- Settings of this deployment, read by the database itself; no API role reads or writes them.
create table if not exists private.settings (
  name text primary key,
  value text not null,
  constraint settings_name_format check (name ~ '^[a-z][a-z0-9_]{0,62}$')
);
revoke all on private.settings from public, anon, authenticated;
grant select on private.settings to service_role;

-- "{public url}/storage/v1/object/public/photos/", from the setting "public_url" (the address the
-- app is built with, e.g. https://<project-ref>.supabase.co); null while it is not set.
create or replace function private.photos_public_prefix() returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  base text;
begin
  select regexp_replace(s.value, '/+$', '') into base from private.settings s where s.name = 'public_url';
  if base is null or base !~ '^https?://[^/?#[:space:]]+(/[^?#[:space:]]*)?$' then
    return null;
  end if;
  return base || '/storage/v1/object/public/photos/';
end
$$;

revoke all on function private.photos_public_prefix() from public;
grant execute on function private.photos_public_prefix() to authenticated, service_role;

-- True when `url` is the public address of one object of the owner's folder: the prefix, then
-- "{owner}/", then one plain file name (letters, digits, "_", "-", dots not leading nor doubled).
-- No query, fragment, escape, sub-folder or parent step can follow. A portrait must further be
-- the fixed portrait name "avatar.{extension}".
create or replace function private.is_own_photo_url(url text, owner uuid, portrait boolean) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  prefix text := private.photos_public_prefix();
  rest text;
  file text;
begin
  if url is null or owner is null or prefix is null or left(url, length(prefix)) <> prefix then
    return false;
  end if;
  rest := substr(url, length(prefix) + 1);
  if left(rest, 37) <> owner::text || '/' then
    return false;
  end if;
  file := substr(rest, 38);
  if portrait then
    return file ~ '^avatar\.[a-z0-9]{1,10}$';
  end if;
  return file ~ '^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$' and char_length(file) <= 200;
end
$$;

revoke all on function private.is_own_photo_url(text, uuid, boolean) from public;
grant execute on function private.is_own_photo_url(text, uuid, boolean) to authenticated, service_role;

-- Checks what a client writes; the service role and the database owner (seeds, maintenance) are
-- trusted. A security invoker function, so that current_user is the writer's role.
create or replace function private.check_photo_address() returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  url text;
  owner uuid;
  portrait boolean := tg_table_name = 'profiles';
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if portrait then
    if new.avatar_url is null
       or (tg_op = 'UPDATE' and new.avatar_url is not distinct from old.avatar_url) then
      return new;
    end if;
    url := new.avatar_url;
    owner := new.id;
  else
    url := new.photo_url;
    owner := new.user_id;
  end if;
  if private.photos_public_prefix() is null then
    raise exception 'Adresse de photo refusée : l''adresse publique du projet n''est pas réglée.'
      using errcode = '23514', hint = 'Set private.settings public_url (see supabase/README.md).';
  end if;
  if not private.is_own_photo_url(url, owner, portrait) then
    if portrait then
      raise exception 'Adresse de portrait refusée : seule ta photo de profil envoyée dans ton dossier est acceptée.'
        using errcode = '23514', hint = 'avatar_url must be the public address of "{userId}/avatar.{ext}" in the bucket "photos".';
    end if;
    raise exception 'Adresse de photo refusée : seules les photos envoyées dans ton dossier sont acceptées.'
      using errcode = '23514', hint = 'photo_url must be the public address of a file of "{userId}/" in the bucket "photos".';
  end if;
  return new;
end
$$;

revoke all on function private.check_photo_address() from public;

drop trigger if exists posts_check_photo_address on public.posts;
create trigger posts_check_photo_address
  before insert or update of photo_url on public.posts
  for each row execute function private.check_photo_address();
drop trigger if exists profiles_check_photo_address on public.profiles;
create trigger profiles_check_photo_address
  before insert or update of avatar_url on public.profiles
  for each row execute function private.check_photo_address();
