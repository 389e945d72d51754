/**
 * Opening a conversation marks it read in one call that answers the caller's unread figure:
 * only what the contact sent to the caller is marked, with the caller's rights, and the figure
 * is the caller's own count after the mark.
 */
import { randomUUID } from 'node:crypto';

import { markConversationRead } from '../../../src/features/chat/chatQueries';
import {
  adminQuery,
  anonClient,
  closeAdminPool,
  createAccount,
  signedInClient,
} from '../../helpers/backend';

const tag = randomUUID().slice(0, 8);
const emailOf = (who: string) => `lectura-${who}-${tag}@prueba.tervan.edu.pe`;
const ids: Record<'reader' | 'contact' | 'other' | 'outsider', string> = {
  reader: '',
  contact: '',
  other: '',
  outsider: '',
};

/** The unread messages of `to`, from `from` when given, straight from the table. */
async function unread(to: string, from?: string): Promise<number> {
  const { rows } = await adminQuery<{ n: number }>(
    `select count(*)::int as n from public.mensajes_internos
      where destinatario_id = $1 and not leido and ($2::uuid is null or remitente_id = $2)`,
    [to, from ?? null],
  );
  return rows[0].n;
}

beforeAll(async () => {
  for (const who of Object.keys(ids) as (keyof typeof ids)[]) {
    ids[who] = await createAccount({
      email: emailOf(who),
      rol: who === 'reader' || who === 'outsider' ? 'student' : 'teacher',
      codigo: null,
    });
  }
  // Two from the contact and one from another teacher to the reader; one from the reader to
  // the contact; one from the contact to an outsider.
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
     values ($1, $2, 'uno', false), ($1, $2, 'dos', false), ($3, $2, 'otro', false),
            ($2, $1, 'respuesta', false), ($1, $4, 'ajeno', false)`,
    [ids.contact, ids.reader, ids.other, ids.outsider],
  );
});

afterAll(async () => {
  const all = Object.values(ids).filter(Boolean);
  await adminQuery(
    'delete from public.mensajes_internos where remitente_id = any($1) or destinatario_id = any($1)',
    [all],
  );
  await adminQuery('delete from public.profiles where id = any($1)', [all]);
  await adminQuery('delete from auth.users where id = any($1)', [all]);
  await closeAdminPool();
});

it("marks only what the contact sent to the caller and answers the caller's unread figure", async () => {
  const reader = await signedInClient(emailOf('reader'));
  const figure = await markConversationRead(reader, ids.contact);

  expect(await unread(ids.reader, ids.contact)).toBe(0);
  // The other teacher's message stays unread, and the figure counts it.
  expect(await unread(ids.reader, ids.other)).toBe(1);
  expect(figure).toBe(await unread(ids.reader));
  expect(figure).toBe(1);
  // What the reader sent, and what the contact sent to someone else, stay as they were.
  expect(await unread(ids.contact, ids.reader)).toBe(1);
  expect(await unread(ids.outsider, ids.contact)).toBe(1);

  // Nothing left to mark: the same figure again.
  expect(await markConversationRead(reader, ids.contact)).toBe(1);
});

it("never marks another account's messages", async () => {
  // The contact names the outsider: the outsider's message from the contact is not the
  // contact's to mark (it was sent by them), and the reader cannot reach it at all.
  const contact = await signedInClient(emailOf('contact'));
  await markConversationRead(contact, ids.outsider);
  const reader = await signedInClient(emailOf('reader'));
  expect(await markConversationRead(reader, ids.outsider)).toBe(await unread(ids.reader));
  expect(await unread(ids.outsider, ids.contact)).toBe(1);
});

it('runs with the caller’s rights and is closed to anonymous callers', async () => {
  const { rows } = await adminQuery<{ prosecdef: boolean }>(
    `select p.prosecdef from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = 'mark_conversation_read'`,
  );
  expect(rows).toEqual([{ prosecdef: false }]);
  const { error } = await anonClient().rpc('mark_conversation_read', {
    p_contact_id: ids.contact,
  });
  expect(error).not.toBeNull();
  expect(await unread(ids.outsider, ids.contact)).toBe(1);
});
