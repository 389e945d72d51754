// The messaging screen against the local backend, as a student of two teachers (throw-away
// accounts, so the seed's read marks stay as they are): a send that cannot reach the backend
// keeps its text and says why; a message from a teacher arrives live.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { ChatScreen } from '../../../src/screens/common/ChatScreen';
import * as alerts from '../../../src/widgets/alert';
import { adminQuery, closeAdminPool, createAccount, signedInClient } from '../../helpers/backend';
import { renderScreen } from '../../helpers/render';
import { networkDown, signInApp } from '../student/fixtures';

jest.setTimeout(30000);

/**
 * The clock in base 36 makes the tag differ between runs. It goes into the emails, codes, group
 * names and message texts, which lets the cleanup find this run's rows.
 */
const tag = `chat${Date.now().toString(36)}`;
const email = (who: string) => `fixture.${tag}.${who}@tervan.edu.pe`;
/**
 * Each message text in these tests has to start with this marker, because afterAll deletes
 * messages by that prefix.
 */
const marker = `prueba-chat-${tag}`;
let TEACHER = '';
let OTHER_TEACHER = '';
let STUDENT = '';
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  TEACHER = await createAccount({ email: email('t1'), rol: 'teacher', codigo: `${tag}T1` });
  OTHER_TEACHER = await createAccount({ email: email('t2'), rol: 'teacher', codigo: `${tag}T2` });
  STUDENT = await createAccount({ email: email('s'), rol: 'student', codigo: `${tag}S` });
  // The final select joins rec and grupos with no condition, so one student times two groups gives
  // two enrollments, one with each teacher.
  await adminQuery(
    `with rec as (
       insert into public.students (codigo_estudiante, nombres, apellidos)
       values ($1, 'Prueba', 'Fixture') returning id),
     grupos as (
       insert into public.grupos (nombre, docente_id) values ($1 || '-1', $2), ($1 || '-2', $3)
       returning id)
     insert into public.enrollments (student_id, grupo_id) select rec.id, grupos.id from rec, grupos`,
    [`${tag}S`, TEACHER, OTHER_TEACHER],
  );
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
     values ($1, $2, $3, false)`,
    [TEACHER, STUDENT, `${marker} bienvenida`],
  );
});

beforeEach(() => {
  // Replaced before each test and restored after it, so an alert recorded in one test cannot
  // satisfy an expectation in the next.
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

afterAll(async () => {
  await adminQuery('delete from public.mensajes_internos where contenido like $1', [`${marker}%`]);
  // The pattern becomes the tag followed by "-%", which matches both groups, the ones ending in -1
  // and -2.
  await adminQuery(`delete from public.grupos where nombre like $1 || '-%'`, [tag]);
  await adminQuery('delete from public.students where codigo_estudiante = $1', [`${tag}S`]);
  // The nested array is deliberate: the outer one lists the query parameters, the inner one is the
  // single array value that any($1) expects.
  await adminQuery('delete from auth.users where id = any($1)', [
    [TEACHER, OTHER_TEACHER, STUDENT],
  ]);
  await supabase.removeAllChannels();
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

/**
 * Signs in as the student, renders the screen and waits for the first teacher's contact, so
 * callers can press a contact straight away. The returned user supplies the recipient id for the
 * live message.
 */
async function openChat() {
  const { profile, user } = await signInApp(email('s'));
  renderScreen(ChatScreen, { name: 'Chat', profile, auth: { user } });
  await screen.findByTestId(`chat-contact-${TEACHER}`, {}, { timeout: 15000 });
  return user;
}

it('keeps the typed text and shows the failure when the send cannot reach the backend', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  const text = `${marker} sin conexión`;
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  // Cut only after the conversation has loaded, so the send is the step that fails.
  const restore = networkDown();
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  await waitFor(() =>
    expect(alertSpy).toHaveBeenCalledWith('Error', 'No se pudo conectar al servidor.'),
  );
  restore();
  expect(screen.getByTestId('chat-input').props.value).toBe(text);
  const stored = await adminQuery('select 1 from public.mensajes_internos where contenido = $1', [
    text,
  ]);
  // Checks the table as well as the screen: the failed send must not have left a row behind.
  expect(stored.rows).toHaveLength(0);

  // Sent again once the backend is back: stored with the blanks around it removed.
  fireEvent.changeText(screen.getByTestId('chat-input'), `  ${text}  `);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  // Once in the conversation (the insert's reply and the live feed carry the same row).
  await waitFor(() =>
    expect(within(screen.getByTestId('chat-messages')).getAllByText(text)).toHaveLength(1),
  );
  // A successful send empties the input, in contrast to the failed one above, which kept the text.
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  const sent = await adminQuery('select 1 from public.mensajes_internos where contenido = $1', [
    text,
  ]);
  // The query compares with the text without its surrounding blanks, so one row proves both the
  // trimming and that the failed attempt was not stored later as a duplicate.
  expect(sent.rows).toHaveLength(1);
});

it('sends emoji, accents in both Unicode forms and line breaks exactly as typed', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  const text = `${marker} ¡Hola, profesora! 👩‍🏫🇵🇪 cafe\u0301 «ñandú»\n<b>2ª</b> línea \\ "fin"`;
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  await waitFor(() =>
    expect(within(screen.getByTestId('chat-messages')).getAllByText(text)).toHaveLength(1),
  );
  // Looked up by its opening words instead of the full text, so a message altered further on is
  // still found and the mismatch shows up in the comparison.
  const sent = await adminQuery<{ contenido: string }>(
    'select contenido from public.mensajes_internos where remitente_id = $1 and contenido like $2',
    [STUDENT, `${marker} ¡Hola%`],
  );
  expect(sent.rows).toEqual([{ contenido: text }]);
});

it("raises the teacher's badge for a live message while another conversation is open", async () => {
  const user = await openChat();
  // Reads the figure on the first teacher's contact, taking a missing badge as 0. Hidden elements
  // are included so that the contact can still be read while a conversation is open.
  const badgeCount = () => {
    const badge = screen.queryByTestId(`chat-unread-${TEACHER}`, { includeHiddenElements: true });
    if (!badge) return 0;
    const figure = within(badge).getByText(/^\d+$/, { includeHiddenElements: true });
    return Number(figure.props.children);
  };
  // Kept as a baseline because the unread message inserted in beforeAll may or may not have been
  // read by an earlier test; the check below is therefore before + 1, not a fixed number.
  const before = badgeCount();
  // The other teacher's conversation is opened so that the incoming message belongs to one that is
  // not on display.
  fireEvent.press(screen.getByTestId(`chat-contact-${OTHER_TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });
  // Let the live channel finish joining.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 800));
  });

  // The teacher writes through a separate signed-in client, so the screen under test did not send
  // the row itself and has to learn of it from the backend.
  const teacher = await signedInClient(email('t1'));
  const text = `${marker} en vivo`;
  const { error } = await teacher.from('mensajes_internos').insert({
    remitente_id: TEACHER,
    destinatario_id: user.id,
    contenido: text,
    leido: false,
  });
  // The Supabase client returns insert errors instead of throwing them, so a rejected insert is
  // caught here and not as a timeout on the badge.
  expect(error).toBeNull();
  await waitFor(() => expect(badgeCount()).toBe(before + 1), { timeout: 10000 });
  expect(
    screen.getByTestId(`chat-last-${TEACHER}`, { includeHiddenElements: true }),
  ).toHaveTextContent(text);
  // Not shown in the other teacher's open conversation.
  expect(within(screen.getByTestId('chat-messages')).queryByText(text)).toBeNull();
});

it('treats a draft of invisible characters as blank: nothing to send', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  // A non-breaking space, a zero-width space, a combining accent with no base letter, and a line
  // break. JavaScript's trim would remove the first and last but leave the middle two, so trimming
  // alone would not make this draft blank.
  fireEvent.changeText(screen.getByTestId('chat-input'), '\u00a0\u200b\u0301\n');
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // Swapping the lone accent for two punctuation marks is enough to enable sending: a draft needs
  // something visible, not letters or digits.
  fireEvent.changeText(screen.getByTestId('chat-input'), '\u00a0\u200b¿?\n');
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({
    disabled: false,
  });
});
