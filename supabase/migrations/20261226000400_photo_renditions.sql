-- Smaller copies of a post's photo, stored beside it by capture as "{name}.w{width}.jpg": the widths
-- present, largest first. Null for photos stored before copies were made, which are shown as they are.
alter table public.posts add column if not exists renditions int[];

alter table public.posts drop constraint if exists posts_renditions_widths;
alter table public.posts add constraint posts_renditions_widths check (
  renditions is null or (cardinality(renditions) between 1 and 3 and renditions <@ array[720, 360, 128])
);

grant insert (renditions) on public.posts to authenticated;
