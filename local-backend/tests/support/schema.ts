// A small schema of our own for the generic layers: roles and auth.uid() as the hosted service has
// them, authors/groups/memberships/posts/blocks with row-level rules, and a few functions.
export const TEST_SCHEMA_SQL = `
do $$ begin create role anon nologin; exception when duplicate_object then null; end $$;
do $$ begin create role authenticated nologin; exception when duplicate_object then null; end $$;
create schema if not exists auth;
create table if not exists auth.users (id uuid primary key, email text unique, created_at timestamptz default now());
create or replace function auth.uid() returns uuid language sql stable as
  $f$ select nullif(current_setting('request.jwt.claims', true)::json->>'sub', '')::uuid $f$;
grant usage on schema auth to anon, authenticated;
grant usage on schema public to anon, authenticated;

create table if not exists public.authors (
  id uuid primary key references auth.users(id) on delete cascade,
  username text not null unique,
  avatar_url text
);
create or replace function public.on_new_user() returns trigger language plpgsql security definer as
  $f$ begin insert into public.authors (id, username) values (new.id, 'user_' || substr(new.id::text, 1, 8)); return new; end $f$;
drop trigger if exists on_new_user on auth.users;
create trigger on_new_user after insert on auth.users for each row execute function public.on_new_user();

create table if not exists public.clubs (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  code text not null unique default substr(md5(random()::text), 1, 8),
  open boolean not null default true,
  created_by uuid references public.authors(id) on delete set null
);
create table if not exists public.members (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs(id) on delete cascade,
  user_id uuid not null references public.authors(id) on delete cascade,
  role text not null default 'member',
  unique (club_id, user_id)
);
create table if not exists public.notes (
  id bigint generated always as identity primary key,
  club_id uuid not null references public.clubs(id) on delete cascade,
  user_id uuid not null references public.authors(id) on delete cascade,
  body text,
  score int,
  tags jsonb,
  created_at timestamptz not null default now()
);
create table if not exists public.follows (
  follower_id uuid not null references public.authors(id) on delete cascade,
  followed_id uuid not null references public.authors(id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (follower_id, followed_id)
);

alter table public.authors enable row level security;
alter table public.clubs enable row level security;
alter table public.members enable row level security;
alter table public.notes enable row level security;
alter table public.follows enable row level security;

create or replace function public.is_member(c uuid) returns boolean language sql stable security definer as
  $f$ select exists (select 1 from public.members m where m.club_id = c and m.user_id = auth.uid()) $f$;

drop policy if exists authors_read on public.authors;
create policy authors_read on public.authors for select to authenticated using (true);
drop policy if exists authors_write on public.authors;
create policy authors_write on public.authors for update to authenticated using (id = auth.uid()) with check (id = auth.uid());
drop policy if exists clubs_read on public.clubs;
create policy clubs_read on public.clubs for select to authenticated using (public.is_member(id) or created_by = auth.uid());
drop policy if exists clubs_insert on public.clubs;
create policy clubs_insert on public.clubs for insert to authenticated with check (created_by = auth.uid());
drop policy if exists clubs_update on public.clubs;
create policy clubs_update on public.clubs for update to authenticated using (created_by = auth.uid());
drop policy if exists clubs_delete on public.clubs;
create policy clubs_delete on public.clubs for delete to authenticated using (created_by = auth.uid());
drop policy if exists members_read on public.members;
create policy members_read on public.members for select to authenticated using (public.is_member(club_id) or user_id = auth.uid());
drop policy if exists members_insert on public.members;
create policy members_insert on public.members for insert to authenticated with check (user_id = auth.uid());
drop policy if exists members_delete on public.members;
create policy members_delete on public.members for delete to authenticated using (user_id = auth.uid());
drop policy if exists notes_read on public.notes;
create policy notes_read on public.notes for select to authenticated using (public.is_member(club_id));
drop policy if exists notes_insert on public.notes;
create policy notes_insert on public.notes for insert to authenticated with check (user_id = auth.uid() and public.is_member(club_id));
drop policy if exists notes_update on public.notes;
create policy notes_update on public.notes for update to authenticated using (user_id = auth.uid());
drop policy if exists notes_delete on public.notes;
create policy notes_delete on public.notes for delete to authenticated using (user_id = auth.uid());
drop policy if exists follows_all on public.follows;
create policy follows_all on public.follows for all to authenticated using (follower_id = auth.uid()) with check (follower_id = auth.uid());

grant select on all tables in schema public to anon;
grant select, insert, update, delete on all tables in schema public to authenticated;

create or replace function public.join_club(join_code text) returns public.clubs language plpgsql security definer as
  $f$ declare c public.clubs; begin
    select * into c from public.clubs where code = join_code;
    if c.id is null then raise exception 'Code inconnu' using errcode = 'P0001'; end if;
    insert into public.members (club_id, user_id) values (c.id, auth.uid()) on conflict do nothing;
    return c;
  end $f$;
create or replace function public.whoami() returns text language sql stable as $f$ select coalesce(auth.uid()::text, 'anon') $f$;
create or replace function public.note_count(club uuid) returns bigint language sql stable as
  $f$ select count(*) from public.notes where club_id = club $f$;
create or replace function public.my_notes() returns setof public.notes language sql stable as
  $f$ select * from public.notes where user_id = auth.uid() $f$;
create or replace function public.touch() returns void language sql as $f$ select 1 $f$;
create or replace function public.session_seen() returns json language sql stable as
  $f$ select json_build_object('uid', auth.uid(), 'role', current_user,
    'claimed', current_setting('request.jwt.claim.role', true)) $f$;
grant execute on all functions in schema public to anon, authenticated;
`;

/**
 * Installs the two scripts on a database through whatever runner the caller passes, so the same
 * schema serves any engine. Both scripts can be applied again to a database that already has them:
 * roles and tables are created only when absent, functions are replaced, and policies are dropped
 * and created anew. A changed column in a "create table if not exists" therefore reaches new
 * databases only.
 */
export const testSchema = {
  // The runner has to accept a whole script of many statements in one string. Splitting it at
  // semicolons would break it, since the "do" blocks and function bodies contain semicolons
  // between their dollar quotes. It also needs a role allowed to create roles, schemas and tables.
  // A rejection from the first script is passed on and the second is not run.
  async apply(exec: (sql: string) => Promise<unknown>): Promise<void> {
    // is_member runs as its owner, whom the row rules do not bind; run as the caller, it would
    // read members under members_read, which calls is_member again without end. join_club needs
    // the same, since someone not yet in a club cannot see its row. note_count runs as the caller,
    // so a non-member gets 0. Clubs are also readable by their creator, so an insert can return
    // the new row before any membership exists. Inserting into auth.users creates the author row
    // by trigger: an id starting 1234abcd gives user_1234abcd, and clubs, members, notes and
    // follows refer to that row.
    await exec(TEST_SCHEMA_SQL);
    // Comes second because its grants name the roles anon and authenticated and its policy calls
    // auth.uid(), all of which the first script creates. The constant is declared further down the
    // module, which works because it is read when apply runs, after the module has loaded; calling
    // apply while the module is still loading would throw.
    await exec(TEST_STORAGE_SQL);
  },
};

/**
 * The policy compares the first segment of an object's name with the caller's id: user u1 may read
 * and write "u1/a.jpg" but not "u2/a.jpg", and without a signed-in id the comparison is null, so
 * no row passes. The unique index allows one row per bucket and name, so writing to the same
 * address again has to update that row. Anonymous callers get no grant on storage.objects, so they
 * meet a permission error, whereas on the public tables they may select and find no rows. An
 * existing "photos" bucket keeps its settings.
 */
export const TEST_STORAGE_SQL = `
create schema if not exists storage;
grant usage on schema storage to anon, authenticated;
create table if not exists storage.buckets (id text primary key, name text not null, public boolean not null default false);
create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets(id),
  name text, owner uuid, owner_id text, metadata jsonb,
  created_at timestamptz not null default now(), updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now()
);
create unique index if not exists objects_bucket_name on storage.objects (bucket_id, name);
alter table storage.objects enable row level security;
insert into storage.buckets (id, name, public) values ('photos', 'photos', true) on conflict do nothing;
drop policy if exists own_folder on storage.objects;
create policy own_folder on storage.objects for all to authenticated
  using (split_part(name, '/', 1) = auth.uid()::text) with check (split_part(name, '/', 1) = auth.uid()::text);
grant select, insert, update, delete on storage.objects to authenticated;
grant select on storage.buckets to anon, authenticated;
`;
