-- Kadrel: the moderation queue shows a reported photo's caption again. Captions live in their own
-- rows (post_captions), withheld from covered readers; the queue runs as the service role and reads
-- them there, for the reported post and for the post a reported comment was left on.
create or replace function public.moderation_queue() returns jsonb
language sql stable set search_path = ''
as $$
  with targets as (
    select r.target_type, r.target_id, min(r.created_at) as first_at,
      jsonb_agg(jsonb_build_object('id', r.id, 'reason', r.reason, 'details', r.details,
        'created_at', r.created_at) order by r.created_at) as reports,
      (array_agg(r.reported_user_id order by r.created_at)
        filter (where r.reported_user_id is not null))[1] as named_author,
      case when r.target_id ~ '^[0-9a-fA-F-]{36}$' then r.target_id::uuid end as target_uuid
    from public.reports r
    where r.status = 'open'
    group by r.target_type, r.target_id
    order by min(r.created_at)
    limit 200
  ),
  content as (
    select t.*,
      case t.target_type
        when 'post' then (select jsonb_build_object('photo_url', p.photo_url, 'caption', (select pc.caption from public.post_captions pc where pc.post_id = p.id),
            'created_at', p.created_at, 'word', th.title, 'group', g.name,
            'copies', (select count(*) from public.posts c where c.user_id = p.user_id and c.photo_url = p.photo_url))
          from public.posts p
          left join public.themes th on th.id = p.theme_id
          left join public.groups g on g.id = p.group_id
          where p.id = t.target_uuid)
        when 'comment' then (select jsonb_build_object('body', c.body, 'created_at', c.created_at,
            'post_id', c.post_id, 'post_caption', (select pc.caption from public.post_captions pc where pc.post_id = p.id), 'word', th.title, 'group', g.name)
          from public.comments c
          join public.posts p on p.id = c.post_id
          left join public.themes th on th.id = p.theme_id
          left join public.groups g on g.id = c.group_id
          where c.id = t.target_uuid)
        when 'theme' then (select jsonb_build_object('word', th.title, 'day', th.scheduled_for,
            'group', g.name)
          from public.themes th left join public.groups g on g.id = th.group_id
          where th.id = t.target_uuid)
        when 'user' then (select jsonb_build_object('username', pr.username)
          from public.profiles pr where pr.id = t.target_uuid)
      end as content,
      coalesce(
        case t.target_type
          when 'post' then (select p.user_id from public.posts p where p.id = t.target_uuid)
          when 'comment' then (select c.user_id from public.comments c where c.id = t.target_uuid)
          when 'theme' then (select th.created_by from public.themes th where th.id = t.target_uuid)
          when 'user' then (select pr.id from public.profiles pr where pr.id = t.target_uuid)
        end,
        t.named_author
      ) as author_id
    from targets t
  )
  select jsonb_build_object(
    'now', now(),
    'targets', coalesce((
      select jsonb_agg(jsonb_build_object(
        'target_type', c.target_type,
        'target_id', c.target_id,
        'first_at', c.first_at,
        'reports', c.reports,
        'content', c.content,
        'open_on_target', (select count(*) from public.reports r
          where r.status = 'open' and r.target_type = c.target_type
            and r.target_id = any (case when c.target_type = 'post' then private.post_copies(c.target_id)
              else array[c.target_id] end)),
        'author', case when c.author_id is null then null else jsonb_build_object(
          'id', c.author_id,
          'username', (select pr.username from public.profiles pr where pr.id = c.author_id),
          'joined_at', (select pr.created_at from public.profiles pr where pr.id = c.author_id),
          'reports_naming', (select count(*) from public.reports r where r.reported_user_id = c.author_id),
          'open_reports_naming', (select count(*) from public.reports r
            where r.reported_user_id = c.author_id and r.status = 'open'),
          'acted_on_reports', (select count(*) from public.reports r
            where r.reported_user_id = c.author_id and r.status = 'acted_on'),
          'posts_30_days', (select count(*) from public.posts p
            where p.user_id = c.author_id and p.created_at > now() - interval '30 days'),
          'comments_30_days', (select count(*) from public.comments cm
            where cm.user_id = c.author_id and cm.created_at > now() - interval '30 days'),
          'suspension', (select jsonb_build_object('until', s.until, 'since', s.created_at)
            from public.suspensions s
            where s.user_id = c.author_id and (s.until is null or s.until > now())),
          'history', coalesce((select jsonb_agg(jsonb_build_object('action', a.action,
              'created_at', a.created_at, 'note', a.note, 'operator', a.operator) order by a.created_at desc)
            from (select * from public.moderation_actions a where a.user_id = c.author_id
              order by a.created_at desc limit 5) a), '[]'::jsonb)
        ) end
      ) order by c.first_at)
      from content c
    ), '[]'::jsonb),
    'suspensions', coalesce((
      select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'username', pr.username,
        'until', s.until, 'since', s.created_at, 'note', s.note, 'by', s.created_by) order by s.created_at)
      from public.suspensions s left join public.profiles pr on pr.id = s.user_id
      where s.until is null or s.until > now()
    ), '[]'::jsonb)
  )
$$;

revoke all on function public.moderation_queue() from public, anon, authenticated;
grant execute on function public.moderation_queue() to service_role;
