-- A function created later (in any schema, by the role that runs the migrations) is executable by
-- nobody but its owner until a migration grants it: PostgreSQL's own default gives EXECUTE to
-- PUBLIC, and so to anon, which only a global default can take back. In `public` anon is left out
-- explicitly too; signed-in accounts and the service role keep the schema's own default.
alter default privileges for role postgres revoke execute on functions from public;
alter default privileges for role postgres in schema public revoke execute on functions from anon;
