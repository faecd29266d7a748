-- Kadrel: the "photos" bucket accepts only what the app uploads (JPEG photos and PNG portraits, at most
-- 10 MB), so a file declared as anything else (a page, a script, an SVG) is refused by the storage
-- service itself rather than stored and served back from the project's own address.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png'],
    file_size_limit = 10485760
where id = 'photos';
