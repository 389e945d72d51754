/**
 * Functions created after the migrations are closed by default: a new function of `public`, with
 * the owner's rights or not, is executable neither by PUBLIC nor by `anon` until a migration
 * grants it. Each function here is created inside a transaction that is rolled back.
 */
import { Client } from 'pg';

import { backendEnv } from '../../helpers/backend';

let client: Client;

beforeAll(async () => {
  client = new Client({ connectionString: backendEnv().dbUrl });
  await client.connect();
});

afterAll(() => client.end());

describe('a function created later', () => {
  it.each([
    ['plain', 'language sql'],
    ['security definer', "language sql security definer set search_path = ''"],
    ['in PL/pgSQL', 'language plpgsql'],
  ])('%s: no execute for anon or PUBLIC', async (_case, options) => {
    await client.query('begin');
    try {
      const body = options.includes('plpgsql') ? `$$ begin return 1; end $$` : `$$ select 1 $$`;
      await client.query(`create function public.nueva_prueba() returns int ${options} as ${body}`);
      const { rows } = await client.query<{ anon: boolean; granted: string[] }>(
        `select has_function_privilege('anon', 'public.nueva_prueba()', 'execute') as anon,
                coalesce((select array_agg(a.grantee::regrole::text || ':' || a.privilege_type)
                            from pg_proc p, aclexplode(p.proacl) a
                           where p.oid = 'public.nueva_prueba()'::regprocedure), '{}') as granted`,
      );
      expect(rows[0].anon).toBe(false);
      // PUBLIC shows as grantee 0 ("-"); the owner always keeps its own right.
      expect(rows[0].granted).not.toContain('-:EXECUTE');
      expect(rows[0].granted).not.toContain('anon:EXECUTE');
      // As anon, calling it is refused.
      await client.query('set local role anon');
      await expect(client.query('select public.nueva_prueba()')).rejects.toMatchObject({
        code: '42501',
      });
    } finally {
      await client.query('rollback');
    }
  });
});
