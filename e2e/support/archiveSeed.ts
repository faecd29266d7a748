// A long archive made in one go, for the archive benchmark and the browser test of the profile grid:
// `count` photos of one member on the `count` days before today, each under its group's own word of
// that day, every third one published into a second group as well (one photo, two rows). Run with
// the backend's own rights; the parameters are the member, their two groups, the count and the
// public address of the member's folder in the bucket.

type AdminQuery = (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;

export async function seedLongArchive(
  query: AdminQuery,
  opts: { userId: string; groups: [string, string]; count: number; folderUrl: string },
): Promise<void> {
  const { userId, groups, count, folderUrl } = opts;
  // A day on which the group already answered the common word keeps that word (the database refuses
  // to give the group a word of its own then), and the member's photo of that day answers it too.
  for (const group of groups) {
    await query(
      `insert into public.themes (title, group_id, created_by, scheduled_for, approved)
       select 'mot ' || d, $1::uuid, $2::uuid, to_char(current_date - d, 'YYYY-MM-DD'), true
       from generate_series(1, $3::int) d
       where not exists (
         select 1 from public.themes c join public.posts p on p.theme_id = c.id and p.group_id = $1::uuid
         where c.group_id is null and c.scheduled_for = to_char(current_date - d, 'YYYY-MM-DD'))`,
      [group, userId, count],
    );
  }
  await query(
    `with days as (
       select d, to_char(current_date - d, 'YYYY-MM-DD') as day from generate_series(1, $5::int) d
     ), picked as (
       select g.id as group_id, days.d, days.day,
              coalesce(
                (select t.id from public.themes t
                 where t.group_id = g.id and t.scheduled_for = days.day
                   and t.created_by = $1::uuid and t.title like 'mot %'),
                (select c.id from public.themes c where c.group_id is null and c.scheduled_for = days.day)
              ) as theme_id
       from days cross join (values ($2::uuid), ($3::uuid)) as g(id)
       where g.id = $2::uuid or days.d % 3 = 0
     )
     insert into public.posts (user_id, group_id, theme_id, photo_url, created_at)
     select $1::uuid, group_id, theme_id, $4 || '/archive-' || d || '.jpg',
            day::date + time '12:00' + (group_id = $3::uuid)::int * interval '1 second'
     from picked where theme_id is not null`,
    [userId, groups[0], groups[1], folderUrl, count],
  );
  // The bucket knows these files (their bytes are not needed), so the member may sign them.
  await query(
    `insert into storage.objects (bucket_id, name, owner)
     select distinct 'photos', private.photo_object_path(p.photo_url), p.user_id
     from public.posts p where p.user_id = $1::uuid
     on conflict do nothing`,
    [userId],
  );
}
