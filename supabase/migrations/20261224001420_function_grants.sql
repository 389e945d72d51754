-- Functions of `public` that run with their owner's rights are for signed-in
-- accounts only: execution through PUBLIC (and so by anon) is taken back, and
-- authenticated keeps it where it had it.

do $$
declare
  f record;
begin
  for f in
    select p.oid::regprocedure as fn,
           has_function_privilege('authenticated', p.oid, 'execute') as for_authenticated
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prosecdef
  loop
    if f.for_authenticated then
      execute format('grant execute on function %s to authenticated', f.fn);
    end if;
    execute format('revoke execute on function %s from public, anon', f.fn);
  end loop;
end
$$;
