-- Kadrel: a pseudo cannot pass for another one. Two pseudos are the same when their keys are equal:
-- Unicode compatibility forms folded (NFKC: full-width letters, ligatures, styled letters), letter
-- case folded, and the Cyrillic, Greek and Latin letters that look like another Latin letter taken
-- as that letter, runs of spaces as one. Control, invisible and formatting characters are refused,
-- and so are spaces around the pseudo. A taken key answers 23505, like a taken pseudo.
-- Pseudos already stored that break these rules are mended once (see the end of this file).
-- Every statement can run again on a database that already has it.

-- The look-alike letters, after case folding, and the Latin letter each is taken for:
--   Cyrillic а a, в b, г r, е e, ё ë, і i, ї ï, ј j, к k, м m, н h, о o, п n, р p, с c, т t, у y,
--            х x, ѕ s, һ h, ԁ d, ԛ q, ԝ w, ү y, ӏ l
--   Greek    α a, β b, γ y, ε e, ζ z, η n, ι i, κ k, μ m, ν v, ο o, ρ p, τ t, υ u, χ x, ω w, ϲ c, ϳ j
--   Latin    ı i, ɑ a, ɡ g, ɩ i
create or replace function private.pseudo_key(pseudo text) returns text
language sql immutable strict parallel safe set search_path = ''
as $$
  select regexp_replace(
    translate(
      replace(replace(lower(normalize(pseudo, nfkc)), U&'\00df', 'ss'), U&'\03c2', U&'\03c3'),
      U&'\0430\0432\0433\0435\0451\0456\0457\0458\043a\043c\043d\043e\043f\0440\0441\0442\0443\0445\0455\04bb\0501\051b\051d\04af\04cf\03b1\03b2\03b3\03b5\03b6\03b7\03b9\03ba\03bc\03bd\03bf\03c1\03c4\03c5\03c7\03c9\03f2\03f3\0131\0251\0261\0269',
      U&'\0061\0062\0072\0065\00eb\0069\00ef\006a\006b\006d\0068\006f\006e\0070\0063\0074\0079\0078\0073\0068\0064\0071\0077\0079\006c\0061\0062\0079\0065\007a\006e\0069\006b\006d\0076\006f\0070\0074\0075\0078\0077\0063\006a\0069\0061\0067\0069'
    ),
    '\s+', ' ', 'g'
  )
$$;

-- Characters a pseudo may not hold: controls, line and paragraph separators, and the invisible or
-- formatting ones (soft hyphen, zero-width and joiners, direction marks and embeddings, word joiner
-- and invisible operators, Hangul fillers, variation selectors, byte order mark, tags).
create or replace function private.pseudo_forbidden() returns text
language sql immutable parallel safe set search_path = ''
as $$
  select '[\u0001-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\U000e0000-\U000e01ef]'
$$;

-- The spaces that may not open or close a pseudo.
create or replace function private.pseudo_space() returns text
language sql immutable parallel safe set search_path = ''
as $$
  select '[ \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]'
$$;

create or replace function private.pseudo_well_formed(pseudo text) returns boolean
language sql immutable strict parallel safe set search_path = ''
as $$
  select pseudo !~ private.pseudo_forbidden()
    and pseudo !~ ('^' || private.pseudo_space())
    and pseudo !~ (private.pseudo_space() || '$')
$$;

revoke all on function private.pseudo_key(text), private.pseudo_forbidden(), private.pseudo_space(),
  private.pseudo_well_formed(text)
  from public;
grant execute on function private.pseudo_key(text), private.pseudo_forbidden(), private.pseudo_space(),
  private.pseudo_well_formed(text)
  to authenticated, service_role;

-- Mend the pseudos already stored, oldest profile first, so the first holder of a name keeps it.
-- A well-formed pseudo whose key an older one holds, and a malformed one that cannot be cleaned
-- (its invisible characters and surrounding spaces removed) into a free, long enough pseudo, become
-- a placeholder "user_…", which sends their owner back to choosing a pseudo in the app.
do $$
declare
  r record;
  candidate text;
begin
  if exists (
    select 1 from pg_indexes where schemaname = 'public' and indexname = 'profiles_username_fold_key'
  ) then
    return;
  end if;
  create temporary table kadrel_pseudo_keys (k text primary key) on commit drop;
  for r in
    select p.id, p.username, private.pseudo_well_formed(p.username) as well_formed
    from public.profiles p
    order by private.pseudo_well_formed(p.username) desc, p.created_at, p.id
  loop
    candidate := r.username;
    if not r.well_formed then
      candidate := regexp_replace(candidate, private.pseudo_forbidden(), '', 'g');
      candidate := regexp_replace(candidate, '^' || private.pseudo_space() || '+', '');
      candidate := regexp_replace(candidate, private.pseudo_space() || '+$', '');
    end if;
    if char_length(btrim(candidate)) not between 3 and 30
       or exists (select 1 from kadrel_pseudo_keys k where k.k = private.pseudo_key(candidate)) then
      candidate := 'user_' || left(replace(r.id::text, '-', ''), 24);
    end if;
    insert into kadrel_pseudo_keys (k) values (private.pseudo_key(candidate)) on conflict do nothing;
    if candidate <> r.username then
      update public.profiles set username = candidate where id = r.id;
    end if;
  end loop;
  drop table kadrel_pseudo_keys;
end
$$;

alter table public.profiles drop constraint if exists profiles_username_form;
alter table public.profiles add constraint profiles_username_form
  check (private.pseudo_well_formed(username));

create unique index if not exists profiles_username_fold_key on public.profiles (private.pseudo_key(username));
