/**
 * Clients of the real local backend for data-source and backend tests. The
 * jest globalSetup starts it and loads .local/backend.env into process.env.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Pool, type QueryResult, type QueryResultRow } from 'pg';
import WebSocket from 'ws';

import type { Database } from '../../src/backend/database.types';
import { DEMO } from './demo';

export { DEMO } from './demo';

export interface BackendEnv {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  dbUrl: string;
  intranetBase: string;
}

export function backendEnv(): BackendEnv {
  const read = (name: string, value: string | undefined): string => {
    if (!value) {
      throw new Error(
        `${name} no está definido: los tests del backend necesitan el globalSetup (bash scripts/backend.sh start)`,
      );
    }
    return value;
  };
  return {
    url: read('SUPABASE_URL', process.env.SUPABASE_URL),
    anonKey: read('SUPABASE_ANON_KEY', process.env.SUPABASE_ANON_KEY),
    serviceRoleKey: read('SUPABASE_SERVICE_ROLE_KEY', process.env.SUPABASE_SERVICE_ROLE_KEY),
    jwtSecret: read('SUPABASE_JWT_SECRET', process.env.SUPABASE_JWT_SECRET),
    dbUrl: read('MITERVAN_DB_URL', process.env.MITERVAN_DB_URL),
    intranetBase: read('EXPO_PUBLIC_INTRANET_BASE', process.env.EXPO_PUBLIC_INTRANET_BASE),
  };
}

export type TestClient = SupabaseClient<Database>;

function makeClient(key: string): TestClient {
  return createClient<Database>(backendEnv().url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket.
    realtime: { transport: WebSocket as never },
  });
}

/** A fresh client with the anonymous key and no session. */
export function anonClient(): TestClient {
  return makeClient(backendEnv().anonKey);
}

/** A fresh client with the service-role key (bypasses Row Level Security). */
export function serviceClient(): TestClient {
  return makeClient(backendEnv().serviceRoleKey);
}

/** A fresh client signed in with e-mail and password; fails the test when refused. */
export async function signedInClient(
  email: string,
  password: string = DEMO.password,
): Promise<TestClient> {
  const client = anonClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) {
    throw new Error(`No se pudo iniciar sesión como ${email}: ${error.message}`);
  }
  return client;
}

let pool: Pool | undefined;

/** SQL as the database superuser, for fixtures and clean-up. */
export async function adminQuery<R extends QueryResultRow = QueryResultRow>(
  sql: string,
  params: unknown[] = [],
): Promise<QueryResult<R>> {
  pool ??= new Pool({ connectionString: backendEnv().dbUrl, max: 4 });
  return pool.query<R>(sql, params);
}

export interface AccountSpec {
  /** A fixed id for fixtures that know it in advance; a fresh one otherwise. */
  id?: string;
  email: string;
  rol: string;
  codigo: string | null;
  nombres?: string;
  apellidos?: string;
}

/** An active account (auth user and profile) with the demo password; returns its id. */
export async function createAccount(spec: AccountSpec): Promise<string> {
  const { rows } = await adminQuery<{ id: string }>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', coalesce($1::uuid, gen_random_uuid()),
             'authenticated', 'authenticated', $2,
             extensions.crypt($3, extensions.gen_salt('bf')), now(),
             '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb, now(), now())
     returning id`,
    [spec.id ?? null, spec.email, DEMO.password],
  );
  const id = rows[0].id;
  await adminQuery(
    `insert into public.profiles (id, nombres, apellidos, rol, codigo_institucional, estado)
     values ($1, $2, $3, $4, $5, 'Activo')`,
    [id, spec.nombres ?? 'Prueba', spec.apellidos ?? 'Fixture', spec.rol, spec.codigo],
  );
  return id;
}

/** Closes the adminQuery pool; call it from afterAll. */
export async function closeAdminPool(): Promise<void> {
  const current = pool;
  pool = undefined;
  await current?.end();
}
