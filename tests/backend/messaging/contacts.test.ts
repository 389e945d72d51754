/**
 * Messaging contacts come from one database call whatever their number, with the same last
 * message and unread count an independent computation gives; messages only reach contacts.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../../../src/backend/database.types';
import { fetchChatContacts } from '../../../src/features/chat/chatQueries';
import { NO_MESSAGES_TEXT } from '../../../src/features/chat/rules';
import {
  DEMO,
  adminQuery,
  anonClient,
  backendEnv,
  closeAdminPool,
  createAccount,
  signedInClient,
} from '../../helpers/backend';
/**
 * Ids of the messages inserted between demo accounts, collected by both contact suites and by the
 * accepted send. Those accounts may hold other messages, so cleanup goes by id and never by
 * sender. An insert that skips this list leaves its row behind.
 */
const insertedIds: string[] = [];

/** A signed-in client that counts the requests it makes after sign-in. */
async function countingClient(email: string) {
  // Lives in the closure shared by the fetch wrapper and the returned reader, so each client has a
  // count of its own.
  let requests = 0;
  // With autoRefreshToken off, no background token refresh can slip into the count between two
  // readings.
  const client = createClient<Database>(backendEnv().url, backendEnv().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input, init) => {
        requests += 1;
        // Inside the arrow function, fetch is the global one, not the property being defined, so
        // this does not call itself.
        return fetch(input, init);
      },
    },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: DEMO.password });
  if (error) throw error;
  // Signing in went through the same counting fetch, so the count restarts here and callers can
  // compare it with exact numbers.
  requests = 0;
  // A function rather than the number, since a plain value would stay at the 0 it has now.
  return { client, id: data.user.id, requests: () => requests };
}

/**
 * The partners of an account as the enrolments define them, each with the newest message of
 * the pair and the partner's unread messages, computed straight from the tables.
 */
async function expectedContacts(accountId: string) {
  // Only one half of the union can give rows, as me.rol is either student or teacher. The union
  // also drops duplicates: a student enrolled in two groups of the same teacher counts as one
  // partner. A partner without messages still gets a row, with null message and time and an unread
  // count of 0.
  const { rows } = await adminQuery<{
    id: string;
    last_message: string | null;
    last_message_time: Date | null;
    unread: number;
  }>(
    `with me as (select id, rol, codigo_institucional from public.profiles where id = $1),
          partners as (
            select g.docente_id as id
              from me, public.students s, public.enrollments e, public.grupos g
             where me.rol = 'student' and s.codigo_estudiante = me.codigo_institucional
               and e.student_id = s.id and g.id = e.grupo_id
            union
            select p.id
              from me, public.grupos g, public.enrollments e, public.students s, public.profiles p
             where me.rol = 'teacher' and g.docente_id = me.id and e.grupo_id = g.id
               and s.id = e.student_id and p.codigo_institucional = s.codigo_estudiante
               and p.rol = 'student')
     select partners.id,
            (select contenido from public.mensajes_internos m
              where (m.remitente_id = $1 and m.destinatario_id = partners.id)
                 or (m.remitente_id = partners.id and m.destinatario_id = $1)
              order by fecha_envio desc limit 1) as last_message,
            (select max(fecha_envio) from public.mensajes_internos m
              where (m.remitente_id = $1 and m.destinatario_id = partners.id)
                 or (m.remitente_id = partners.id and m.destinatario_id = $1)) as last_message_time,
            (select count(*)::int from public.mensajes_internos m
              where m.remitente_id = partners.id and m.destinatario_id = $1 and not m.leido) as unread
       from partners`,
    [accountId],
  );
  // Brought to the shape the test gives the fetched contacts: placeholder text for no message,
  // times as epoch milliseconds, and order by id because the query sets none.
  return rows
    .map((row) => ({
      id: row.id,
      lastMessage: row.last_message ?? NO_MESSAGES_TEXT,
      lastMessageTime: row.last_message_time ? row.last_message_time.getTime() : null,
      unreadCount: row.unread,
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

// Runs after the hooks of the nested suites, which still need the pool; closing it has to stay
// last.
afterAll(async () => {
  if (insertedIds.length > 0) {
    await adminQuery('delete from public.mensajes_internos where id = any($1)', [insertedIds]);
  }
  await closeAdminPool();
});

// Runs the same check from both ends of one conversation, so both the student and the teacher
// branch of expectedContacts are exercised.
describe.each([
  ['the demo student', DEMO.student, DEMO.teacher],
  ['the demo teacher', DEMO.teacher, DEMO.student],
])('contacts of %s', (_who, email, partner) => {
  // One unread message from a partner, so the comparison has a count to get right whatever
  // other tests have marked read.
  beforeAll(async () => {
    // Each email picks one account, so the cross join yields a single row: the partner as sender,
    // the account under test as recipient.
    const { rows } = await adminQuery<{ id: string }>(
      `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
       select p.id, r.id, 'Sin leer para la prueba de contactos', false
         from auth.users p, auth.users r where p.email = $1 and r.email = $2
       returning id`,
      [partner, email],
    );
    insertedIds.push(...rows.map((row) => row.id));
  });

  it('match an independent computation, in one request', async () => {
    const { client, id, requests } = await countingClient(email);
    // Other test files write messages of the demo accounts meanwhile (a burst of twenty in
    // the realtime suite): compare against a computation that did not change while the
    // contacts were read, trying again for a few seconds until one such quiet read comes.
    const until = Date.now() + 8000;
    // Each pass reads expected, fetched, expected. If the two expected readings agree, the fetched
    // one is compared with them. If they differ, the pass is repeated after 50 ms until the
    // deadline; after that the comparison is made anyway, so the loop cannot run forever.
    for (;;) {
      const before = await expectedContacts(id);
      // The client is reused across passes, so the request count is measured as a difference for
      // each pass.
      const calls = requests();
      const result = await fetchChatContacts(client);
      expect(requests() - calls).toBe(1);
      if ('error' in result) throw result.error;
      const after = await expectedContacts(id);
      // Comparing as text works because both lists are sorted by id, have the same key order and
      // hold times as numbers.
      if (JSON.stringify(before) !== JSON.stringify(after) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      const got = result.data
        .map((c) => ({
          id: c.id,
          lastMessage: c.lastMessage,
          lastMessageTime: c.lastMessageTime ? new Date(c.lastMessageTime).getTime() : null,
          unreadCount: c.unreadCount,
        }))
        .sort((a, b) => a.id.localeCompare(b.id));
      // Guards against an empty match: with no contacts, or none unread, the equality below would
      // prove little.
      expect(after.length).toBeGreaterThan(1);
      expect(after.some((c) => c.unreadCount > 0)).toBe(true);
      expect(got).toEqual(after);
      return;
    }
  });
});

describe('a teacher with two hundred students', () => {
  // Prefix of every code and email made here: the students are tag-1 to tag-200 and the teacher is
  // tag-D. Cleanup finds the rows by it.
  const tag = `c${Date.now()}`;
  let teacherId = '';

  beforeAll(async () => {
    // The teacher must exist first, because the big statement takes this id as the owner of the
    // group and the recipient of the messages.
    teacherId = await createAccount({
      email: `${tag}.docente@tervan.edu.pe`,
      rol: 'teacher',
      codigo: `${tag}-D`,
    });
    // Two hundred student accounts, records and enrolments in one go (one password hash).
    await adminQuery(
      `with people as (
         select n, gen_random_uuid() as id, $1 || '-' || n as codigo
           from generate_series(1, 200) n),
       users as (
         insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
                                 email_confirmed_at, created_at, updated_at)
         select '00000000-0000-0000-0000-000000000000', id, 'authenticated', 'authenticated',
                codigo || '@tervan.edu.pe', 'x', now(), now(), now() from people returning id),
       profs as (
         insert into public.profiles (id, nombres, apellidos, rol, codigo_institucional)
         select p.id, 'Alumno', 'N' || p.n, 'student', p.codigo
           from people p join users u on u.id = p.id returning id),
       recs as (
         insert into public.students (codigo_estudiante, nombres, apellidos)
         select codigo, 'Alumno', 'N' || n from people returning id),
       grupo as (
         insert into public.grupos (nombre, docente_id) values ($1, $2) returning id),
       enr as (
         insert into public.enrollments (student_id, grupo_id)
         select recs.id, grupo.id from recs, grupo returning id),
       msgs as (
         insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
         select p.id, $2, 'Hola ' || p.n, false from people p join profs on profs.id = p.id
          where p.n % 3 = 0 returning id)
       select (select count(*) from enr) + (select count(*) from msgs) as n`,
      [tag, teacherId],
    );
  });

  afterAll(async () => {
    await adminQuery('delete from public.grupos where docente_id = $1', [teacherId]);
    await adminQuery(`delete from public.students where codigo_estudiante like $1 || '-%'`, [tag]);
    // Accounts are found through their profiles, so the profiles must still be there. The pattern
    // has no dash and covers the teacher as well as the students.
    await adminQuery(
      `delete from auth.users where id in (
         select id from public.profiles where codigo_institucional like $1 || '%')`,
      [tag],
    );
  });

  it('gets all of them, with their unread counts, in one request', async () => {
    const teacher = await countingClient(`${tag}.docente@tervan.edu.pe`);
    const result = await fetchChatContacts(teacher.client);
    expect(teacher.requests()).toBe(1);
    if ('error' in result) throw result.error;
    expect(result.data).toHaveLength(200);
    const expected = await expectedContacts(teacher.id);
    // Looked up by id, so the test does not depend on the order in which contacts come back.
    const byId = new Map(result.data.map((c) => [c.id, c]));
    for (const contact of expected) {
      expect(byId.get(contact.id)).toMatchObject({
        lastMessage: contact.lastMessage,
        unreadCount: contact.unreadCount,
      });
    }
    // Students whose number divides by 3 sent one unread message each: 3, 6, up to 198, which
    // makes 66 of the 200. The rest have a count of 0.
    expect(result.data.filter((c) => c.unreadCount === 1)).toHaveLength(66);
  });
});

describe('sending', () => {
  it.each([
    ['a student to a student of no shared group', DEMO.student, 'ximena.cruz@tervan.edu.pe'],
    ['a teacher to a student of another teacher', DEMO.teacher, 'ximena.cruz@tervan.edu.pe'],
    ['a student to a fellow student', DEMO.student, 'lucia.chavez@tervan.edu.pe'],
  ])('is refused from %s', async (_case, from, to) => {
    const sender = await signedInClient(from);
    const senderId = (await sender.auth.getUser()).data.user!.id;
    // The recipient's id is read with adminQuery, so the sender's own rights play a part only in
    // the insert.
    const { rows } = await adminQuery<{ id: string }>(
      'select id from auth.users where email = $1',
      [to],
    );
    const { data, error } = await sender
      .from('mensajes_internos')
      .insert({
        remitente_id: senderId,
        destinatario_id: rows[0].id,
        contenido: 'Hola',
        leido: false,
      })
      .select()
      .single();
    expect(data).toBeNull();
    // 42501 is PostgreSQL's insufficient_privilege, which a row-level security refusal also
    // carries. A broken foreign key would give 23503 and fail the test, so the refusal has to be
    // about permission.
    expect(error?.code).toBe('42501');
  });

  it('is accepted to a contact', async () => {
    const sender = await signedInClient(DEMO.student);
    const senderId = (await sender.auth.getUser()).data.user!.id;
    const { rows } = await adminQuery<{ id: string }>(
      'select id from auth.users where email = $1',
      [DEMO.teacher],
    );
    const { data, error } = await sender
      .from('mensajes_internos')
      .insert({
        remitente_id: senderId,
        destinatario_id: rows[0].id,
        contenido: 'Hola',
        leido: false,
      })
      .select()
      .single();
    expect(error).toBeNull();
    // Reached only when the insert gave no error, so data holds the new row; its id is kept for
    // the final cleanup.
    insertedIds.push(data!.id);
  });
});

it('refuses the contacts to a caller without a session', async () => {
  // The client reports a refusal in error instead of throwing. Any error satisfies the test,
  // whatever its code.
  const { error } = await anonClient().rpc('chat_contacts');
  expect(error).not.toBeNull();
});
