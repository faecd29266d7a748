-- A comment's id is made on the device, so that sending it again after a lost answer can never store
-- a second copy: the second insert is refused by the primary key, and the writer reads whether the
-- row with that id is theirs. Ids stay uuids; the default still serves writers that send none.
grant insert (id) on public.comments to authenticated;
