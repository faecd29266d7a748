-- Kadrel: the ten tables the app reads and writes, with their keys, bounds and indexes.
-- Every statement can run again on a database that already has it.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- One row per user, created together with the auth user (placeholder pseudo "user_…").
create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  avatar_url text,
  created_at timestamptz not null default now(),
  constraint profiles_username_key unique (username),
  constraint profiles_username_length check (char_length(btrim(username)) between 3 and 30)
);

create table if not exists public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null,
  created_at timestamptz not null default now(),
  constraint push_tokens_user_id_token_key unique (user_id, token),
  constraint push_tokens_token_length check (char_length(token) between 1 and 512)
);

create table if not exists public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  invite_code text not null,
  blur_enabled boolean not null default true,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint groups_invite_code_key unique (invite_code),
  constraint groups_name_length check (char_length(btrim(name)) between 1 and 30)
);
create index if not exists groups_created_by_idx on public.groups (created_by);

create table if not exists public.memberships (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  group_id uuid not null references public.groups (id) on delete cascade,
  role text not null default 'member',
  created_at timestamptz not null default now(),
  constraint memberships_user_id_group_id_key unique (user_id, group_id),
  constraint memberships_role_check check (role in ('admin', 'member'))
);
create index if not exists memberships_group_id_idx on public.memberships (group_id, created_at);

-- The word of a day: common (group_id null, one per day) or a group's own (one per group and day).
create table if not exists public.themes (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  group_id uuid references public.groups (id) on delete cascade,
  created_by uuid references public.profiles (id) on delete set null,
  scheduled_for text not null,
  approved boolean not null default false,
  created_at timestamptz not null default now(),
  constraint themes_group_id_scheduled_for_key unique nulls not distinct (group_id, scheduled_for),
  constraint themes_title_length check (char_length(btrim(title)) between 1 and 60),
  constraint themes_scheduled_for_format check (scheduled_for ~ '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$')
);
create index if not exists themes_scheduled_for_idx on public.themes (scheduled_for);
create index if not exists themes_created_by_idx on public.themes (created_by);

create table if not exists public.posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  group_id uuid not null references public.groups (id) on delete cascade,
  theme_id uuid not null references public.themes (id),
  photo_url text not null,
  caption text,
  created_at timestamptz not null default now(),
  constraint posts_user_id_group_id_theme_id_key unique (user_id, group_id, theme_id),
  constraint posts_caption_length check (caption is null or char_length(caption) <= 140),
  constraint posts_photo_url_length check (char_length(photo_url) between 1 and 2048)
);
create index if not exists posts_group_id_theme_id_idx on public.posts (group_id, theme_id);
create index if not exists posts_group_id_created_at_idx on public.posts (group_id, created_at desc);
create index if not exists posts_theme_id_idx on public.posts (theme_id);
create index if not exists posts_user_id_created_at_idx on public.posts (user_id, created_at desc);

create table if not exists public.reactions (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  emoji text not null,
  created_at timestamptz not null default now(),
  constraint reactions_post_id_user_id_emoji_key unique (post_id, user_id, emoji),
  constraint reactions_emoji_check check (emoji in (U&'\2764\FE0F', U&'\2728', U&'\+01F60A'))
);
create index if not exists reactions_user_id_idx on public.reactions (user_id);

create table if not exists public.comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now(),
  constraint comments_body_length check (char_length(btrim(body)) between 1 and 500)
);
create index if not exists comments_post_id_created_at_idx on public.comments (post_id, created_at);
create index if not exists comments_user_id_idx on public.comments (user_id);

-- Written by the app, read by nobody but the service role. Kept when either side deletes the account.
create table if not exists public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid references public.profiles (id) on delete set null,
  target_type text not null,
  target_id text not null,
  reported_user_id uuid references public.profiles (id) on delete set null,
  reason text not null,
  details text,
  created_at timestamptz not null default now(),
  constraint reports_reporter_id_target_type_target_id_key unique (reporter_id, target_type, target_id),
  constraint reports_target_type_check check (target_type in ('post', 'comment', 'theme', 'user')),
  constraint reports_reason_check check (reason in ('nudity', 'violence', 'harassment', 'hate', 'spam', 'other')),
  constraint reports_details_length check (details is null or char_length(details) <= 500),
  constraint reports_target_id_length check (char_length(target_id) between 1 and 100)
);
create index if not exists reports_reported_user_id_idx on public.reports (reported_user_id);

create table if not exists public.blocks (
  blocker_id uuid not null,
  blocked_id uuid not null,
  created_at timestamptz not null default now(),
  constraint blocks_pkey primary key (blocker_id, blocked_id),
  constraint blocks_blocker_id_fkey foreign key (blocker_id) references public.profiles (id) on delete cascade,
  constraint blocks_blocked_id_fkey foreign key (blocked_id) references public.profiles (id) on delete cascade,
  constraint blocks_not_self check (blocker_id <> blocked_id)
);
create index if not exists blocks_blocked_id_idx on public.blocks (blocked_id, blocker_id);

-- Row-level security everywhere; the policies are in a later migration.
alter table public.profiles enable row level security;
alter table public.push_tokens enable row level security;
alter table public.groups enable row level security;
alter table public.memberships enable row level security;
alter table public.themes enable row level security;
alter table public.posts enable row level security;
alter table public.reactions enable row level security;
alter table public.comments enable row level security;
alter table public.reports enable row level security;
alter table public.blocks enable row level security;

-- Table rights: nothing for anon; for signed-in users exactly the operations and columns the app uses.
-- A hosted project grants everything to the API roles by default, so start from nothing.
revoke all on public.profiles, public.push_tokens, public.groups, public.memberships, public.themes,
  public.posts, public.reactions, public.comments, public.reports, public.blocks
  from anon, authenticated;
grant all on public.profiles, public.push_tokens, public.groups, public.memberships, public.themes,
  public.posts, public.reactions, public.comments, public.reports, public.blocks
  to service_role;

grant select on public.profiles to authenticated;
grant update (username, avatar_url) on public.profiles to authenticated;

grant select, delete on public.push_tokens to authenticated;
grant insert (user_id, token) on public.push_tokens to authenticated;
grant update (user_id, token) on public.push_tokens to authenticated;

grant select, delete on public.groups to authenticated;
grant insert (name, created_by, blur_enabled) on public.groups to authenticated;
grant update (blur_enabled) on public.groups to authenticated;

grant select, delete on public.memberships to authenticated;
grant insert (user_id, group_id, role) on public.memberships to authenticated;
grant update (role) on public.memberships to authenticated;

grant select, delete on public.themes to authenticated;
grant insert (title, group_id, created_by, scheduled_for, approved) on public.themes to authenticated;
grant update (title, group_id, created_by, scheduled_for, approved) on public.themes to authenticated;

grant select, delete on public.posts to authenticated;
grant insert (user_id, group_id, theme_id, photo_url, caption) on public.posts to authenticated;

grant select, delete on public.reactions to authenticated;
grant insert (post_id, user_id, emoji) on public.reactions to authenticated;

grant select on public.comments to authenticated;
grant insert (post_id, user_id, body) on public.comments to authenticated;

grant insert (reporter_id, target_type, target_id, reported_user_id, reason, details) on public.reports
  to authenticated;

grant select, delete on public.blocks to authenticated;
grant insert (blocker_id, blocked_id) on public.blocks to authenticated;
