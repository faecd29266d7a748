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
  for (const group of groups) {
    await query(
      `insert into public.themes (title, group_id, created_by, scheduled_for, approved)
       select 'mot ' || d, $1::uuid, $2::uuid, to_char(current_date - d, 'YYYY-MM-DD'), true
       from generate_series(1, $3::int) d`,
      [group, userId, count],
    );
  }
  await query(
    `insert into public.posts (user_id, group_id, theme_id, photo_url, created_at)
     select $1::uuid, t.group_id, t.id, $4 || '/archive-' || (current_date - t.scheduled_for::date) || '.jpg',
            t.scheduled_for::date + time '12:00' + (t.group_id = $3::uuid)::int * interval '1 second'
     from public.themes t
     where t.created_by = $1::uuid and t.title like 'mot %'
       and (t.group_id = $2::uuid or (t.group_id = $3::uuid and (current_date - t.scheduled_for::date) % 3 = 0))`,
    [userId, groups[0], groups[1], folderUrl],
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
