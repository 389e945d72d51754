/**
 * A conversation longer than one answer of the backend (at most 1,000 rows per request, as
 * hosted) is read in pages from its newest message back to its first, and the catch-up read
 * after the live feed was away brings everything since a moment however much it is: nothing is
 * cut, nothing comes twice, messages sharing one instant across a page edge included.
 */
import {
  CONVERSATION_PAGE,
  fetchConversationPage,
  fetchConversationSince,
} from '../../../src/features/chat/chatQueries';
import type { Message } from '../../../src/features/chat/rules';
import {
  adminQuery,
  closeAdminPool,
  createAccount,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';

const tag = `pag${Date.now().toString(36)}`;
const email = (who: string) => `fixture.${tag}.${who}@tervan.edu.pe`;
const TOTAL = 1105;
let STUDENT = '';
let TEACHER = '';
let client: TestClient;
let stored: { id: string; fecha_envio: string }[] = [];

beforeAll(async () => {
  STUDENT = await createAccount({ email: email('s'), rol: 'student', codigo: `${tag}S` });
  TEACHER = await createAccount({ email: email('t'), rol: 'teacher', codigo: `${tag}T` });
  // One message a minute, both ways, except that every block of 7 shares one instant, so that
  // page edges fall inside runs of equal send times.
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido, fecha_envio)
     select case when n % 2 = 0 then $1::uuid else $2::uuid end,
            case when n % 2 = 0 then $2::uuid else $1::uuid end,
            'Mensaje ' || n, true,
            timestamptz '2026-03-02 08:00:00-05' + ((n / 7) * interval '1 minute')
       from generate_series(1, $3::int) n`,
    [STUDENT, TEACHER, TOTAL],
  );
  stored = (
    await adminQuery<{ id: string; fecha_envio: string }>(
      `select id, fecha_envio::text from public.mensajes_internos
        where remitente_id in ($1, $2) and destinatario_id in ($1, $2)`,
      [STUDENT, TEACHER],
    )
  ).rows;
  client = await signedInClient(email('s'));
});

afterAll(async () => {
  await client?.auth.signOut({ scope: 'local' });
  await adminQuery('delete from public.mensajes_internos where remitente_id = any($1)', [
    [STUDENT, TEACHER],
  ]);
  await adminQuery('delete from auth.users where id = any($1)', [[STUDENT, TEACHER]]);
  await closeAdminPool();
});

it('the backend answers at most 1,000 rows at once, so a whole-conversation read is cut', async () => {
  const { data, error } = await client
    .from('mensajes_internos')
    .select('id')
    .in('remitente_id', [STUDENT, TEACHER])
    .in('destinatario_id', [STUDENT, TEACHER]);
  expect(error).toBeNull();
  expect(stored).toHaveLength(TOTAL);
  expect(data).toHaveLength(1000);
});

it('reads the newest page first and every older page back to the first message', async () => {
  const first = await fetchConversationPage(client, STUDENT, TEACHER);
  if ('error' in first) throw first.error;
  expect(first.data).toHaveLength(CONVERSATION_PAGE);
  const newest = Math.max(...stored.map((m) => Date.parse(m.fecha_envio)));
  expect(Date.parse(first.data[first.data.length - 1].fecha_envio)).toBe(newest);
  expect(first.hasOlder).toBe(true);

  let shown: Message[] = first.data;
  let hasOlder = first.hasOlder;
  let pages = 1;
  // Bounded: twice the pages the conversation can take.
  while (hasOlder && pages < (2 * TOTAL) / CONVERSATION_PAGE) {
    const oldest = shown[0];
    const at = Date.parse(oldest.fecha_envio);
    const page = await fetchConversationPage(client, STUDENT, TEACHER, {
      before: {
        time: oldest.fecha_envio,
        shownIds: shown.filter((m) => Date.parse(m.fecha_envio) === at).map((m) => m.id),
      },
    });
    if ('error' in page) throw page.error;
    shown = [...page.data, ...shown];
    hasOlder = page.hasOlder;
    pages += 1;
  }
  expect(hasOlder).toBe(false);
  const ids = shown.map((m) => m.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect([...ids].sort()).toEqual(stored.map((m) => m.id).sort());
  // Oldest first throughout.
  const times = shown.map((m) => Date.parse(m.fecha_envio));
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(Date.parse(shown[0].fecha_envio)).toBe(
    Math.min(...stored.map((m) => Date.parse(m.fecha_envio))),
  );
});

it('reads everything sent since a moment, past one answer of the backend', async () => {
  const since = '2026-03-02T08:05:00-05:00';
  const result = await fetchConversationSince(client, STUDENT, TEACHER, since);
  if ('error' in result) throw result.error;
  const expected = stored.filter((m) => Date.parse(m.fecha_envio) >= Date.parse(since));
  expect(expected.length).toBeGreaterThan(1000);
  expect(result.data.map((m) => m.id).sort()).toEqual(expected.map((m) => m.id).sort());
});
