-- Group numbers are unique: a member joins a group by its number. Groups that share a number
-- keep it on the first of them; each later one gets the number followed by "-" and its id (new
-- numbers never hold a "-", so the new ones collide with none), then the index refuses repeats.
UPDATE groups
  SET data = jsonb_set(data, '{group_no}', to_jsonb(group_no || '-' || id))
  WHERE id NOT IN (SELECT MIN(id) FROM groups GROUP BY group_no)
    AND group_no IS NOT NULL;
DROP INDEX IF EXISTS groups_group_no;
CREATE UNIQUE INDEX groups_group_no ON groups (group_no);
