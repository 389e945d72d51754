/**
 * A runaway API statement is cut as on the hosted project: after 3 s for anon and 8 s for a
 * signed-in caller. These are settings of the API roles, which PostgREST applies when it
 * switches to the caller's role for a request.
 */
import { adminQuery, closeAdminPool } from '../../helpers/backend';

afterAll(closeAdminPool);

it('the API roles carry the hosted statement timeouts', async () => {
  const { rows } = await adminQuery<{ rolname: string; config: string }>(
    `select rolname, array_to_string(rolconfig, ',') as config
       from pg_roles where rolname in ('anon', 'authenticated') order by rolname`,
  );
  expect(rows).toEqual([
    { rolname: 'anon', config: expect.stringContaining('statement_timeout=3s') },
    { rolname: 'authenticated', config: expect.stringContaining('statement_timeout=8s') },
  ]);
});
