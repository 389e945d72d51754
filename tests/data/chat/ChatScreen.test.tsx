// The messaging screen against the local backend, as a student of two teachers (throw-away
// accounts, so the seed's read marks stay as they are): a send that cannot reach the backend
// waits, pending, and is sent when it is back; a refused one shows why; a message from a
// teacher arrives live.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Text, View } from 'react-native';

import { signJwt } from '../../../supabase/local/gateway/jwt';
import { supabase } from '../../../src/backend/client';
import { CONVERSATION_PAGE, insertMessage } from '../../../src/features/chat/chatQueries';
import { newMessageId } from '../../../src/features/chat/api';
import type { Contact, ConversationRow, Message } from '../../../src/features/chat/rules';
import { ChatScreen } from '../../../src/features/chat/screens/ChatScreen';
import { useUnreadMessages } from '../../../src/features/chat/useUnreadMessages';
import * as alerts from '../../../src/widgets/alert';
import {
  adminQuery,
  backendEnv,
  closeAdminPool,
  createAccount,
  signedInClient,
} from '../../helpers/backend';
import { renderScreen } from '../../helpers/render';
import { networkDown } from '../student/fixtures';
import { signInApp } from '../../helpers/appSession';

// Single waits below last up to 15 seconds and a test can hold several, far beyond Jest's default
// of five seconds for a whole test.
jest.setTimeout(30000);

/**
 * The time in base 36 keeps accounts, codes and groups of one run apart from those of another.
 * Every stored message starts with the marker built from it, which is how the clean-up finds them.
 */
const tag = `chat${Date.now().toString(36)}`;
const email = (who: string) => `fixture.${tag}.${who}@tervan.edu.pe`;
const marker = `prueba-chat-${tag}`;
/**
 * Filled in by beforeAll, so they can be read inside tests and helpers but not while the test
 * names or other top-level values are being built.
 */
let TEACHER = '';
let OTHER_TEACHER = '';
let STUDENT = '';
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  TEACHER = await createAccount({ email: email('t1'), rol: 'teacher', codigo: `${tag}T1` });
  OTHER_TEACHER = await createAccount({ email: email('t2'), rol: 'teacher', codigo: `${tag}T2` });
  STUDENT = await createAccount({ email: email('s'), rol: 'student', codigo: `${tag}S` });
  // One statement builds the links: the student's record, one group for each teacher, and the
  // product of both, 1 x 2 = 2 enrollments. Being enrolled with both teachers is what gives the
  // student two contacts. The accounts come first because the groups need the teachers' ids.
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
  // An unread welcome from the first teacher. Later tests lean on it: as a message sent today, as
  // an id already taken, and as the only message here whose text is known from the start.
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
     values ($1, $2, $3, false)`,
    [TEACHER, STUDENT, `${marker} bienvenida`],
  );
});

beforeEach(() => {
  // Silences alerts and records them, so that a test can assert that none was shown.
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => {
  alertSpy.mockRestore();
  // Also puts back the fetch and console spies that some tests set without restoring them
  // themselves.
  jest.restoreAllMocks();
});

afterAll(async () => {
  // Messages and groups hold the accounts' ids, so they go before the accounts. The admin pool
  // closes last, as the deletes need it.
  await adminQuery('delete from public.mensajes_internos where contenido like $1', [`${marker}%`]);
  await adminQuery(`delete from public.grupos where nombre like $1 || '-%'`, [tag]);
  await adminQuery('delete from public.students where codigo_estudiante = $1', [`${tag}S`]);
  await adminQuery('delete from auth.users where id = any($1)', [
    [TEACHER, OTHER_TEACHER, STUDENT],
  ]);
  await supabase.removeAllChannels();
  // Local scope ends this client's session only, without asking for the account's other sessions
  // to be ended.
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

/** The open conversation's messages as its list holds them (the contacts' list lies under it). */
function shownMessages(): Message[] {
  // Read from the list's data and not from the rendered rows, because a FlatList renders only part
  // of a long list and a count of bubbles would fall short.
  const list = screen
    .UNSAFE_getAllByType(FlatList<ConversationRow>)
    .find((candidate) => candidate.props.testID === 'chat-messages');
  // Rows of other kinds, such as the day separators, are dropped. With no conversation open the
  // answer is an empty array.
  return ((list?.props.data ?? []) as ConversationRow[]).flatMap((row) =>
    row.kind === 'message' ? [row.message] : [],
  );
}

/** The unread badge of a contact's row (0 when it shows none). */
function badgeCount(contactId: string): number {
  // Hidden elements are included because the contacts stay mounted beneath an open conversation,
  // where the default queries would not find them.
  const badge = screen.queryByTestId(`chat-unread-${contactId}`, { includeHiddenElements: true });
  if (!badge) return 0;
  // The badge must hold plain digits: any other text in it makes getByText throw instead of
  // passing as a number.
  const figure = within(badge).getByText(/^\d+$/, { includeHiddenElements: true });
  return Number(figure.props.children);
}

async function unreadFor(recipient: string, sender?: string): Promise<number> {
  // Without a sender, null goes in and the condition lets all senders through; the cast tells
  // Postgres the type of that null. The cast of the count makes it arrive as a number.
  const { rows } = await adminQuery<{ n: number }>(
    `select count(*)::int as n from public.mensajes_internos
      where destinatario_id = $1 and not leido and ($2::uuid is null or remitente_id = $2)`,
    [recipient, sender ?? null],
  );
  return rows[0].n;
}

/** The chat with the unread figure the dashboards show beside it. */
function ChatWithUnreadFigure() {
  // Mounted beside the screen in one tree, so a test can watch the figure follow what the screen
  // does without leaving the conversation.
  const { count } = useUnreadMessages();
  return (
    <View style={{ flex: 1 }}>
      <Text testID="unread-figure">{String(count)}</Text>
      <ChatScreen />
    </View>
  );
}

/** Sends messages to `recipient` as the first teacher, from the teacher's own client. */
async function teacherSender(recipient: string): Promise<(text: string) => Promise<void>> {
  // Signed in once and kept by the returned function, so several messages can be sent without
  // signing in between them. The insert runs under the teacher's own session, unlike the rows
  // planted with adminQuery.
  const teacher = await signedInClient(email('t1'));
  return async (text) => {
    const { error } = await teacher.from('mensajes_internos').insert({
      remitente_id: TEACHER,
      destinatario_id: recipient,
      contenido: text,
      leido: false,
    });
    expect(error).toBeNull();
  };
}

async function openChat() {
  const { profile, user } = await signInApp(email('s'));
  renderScreen(ChatScreen, { name: 'Chat', profile, auth: { user } });
  // The first teacher's row appears once the contacts have been read, so callers can press a
  // contact right away. The user is returned for tests that need the recipient's id.
  await screen.findByTestId(`chat-contact-${TEACHER}`, {}, { timeout: 15000 });
  return user;
}

it('shows a send that cannot reach the backend as pending, and stores it once when the backend is back', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  const text = `${marker} sin conexión`;
  // Typed with two blanks on either side, while every later check looks for the text without them.
  fireEvent.changeText(screen.getByTestId('chat-input'), `  ${text}  `);
  // Cut only after the conversation has loaded, as opening it needs the backend. What comes back
  // is the function that restores the connection.
  const restore = networkDown();
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  // Shown at once, pending; its text is kept in the message, not in the input.
  const messages = () => within(screen.getByTestId('chat-messages'));
  await waitFor(() => expect(messages().getByText(text)).toBeTruthy());
  expect(messages().getByTestId('chat-pending-mark')).toBeTruthy();
  expect(messages().getByText('Pendiente de envío')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  expect(alertSpy).not.toHaveBeenCalled();
  // Asked through the admin connection while the app's network is down: the bubble on screen must
  // not be taken for a stored message.
  const stored = await adminQuery('select 1 from public.mensajes_internos where contenido = $1', [
    text,
  ]);
  expect(stored.rows).toHaveLength(0);

  // Tried again on its own once the backend is back: stored with the blanks around it removed,
  // shown once (the insert's reply and the live feed carry the same row), as sent.
  restore();
  // Nothing is pressed between restoring the network and this wait, so the mark can only go if the
  // message is sent again without the user.
  await waitFor(() => expect(messages().queryByTestId('chat-pending-mark')).toBeNull(), {
    timeout: 15000,
  });
  expect(messages().getAllByText(text)).toHaveLength(1);
  expect(messages().queryByText('Pendiente de envío')).toBeNull();
  const sent = await adminQuery('select 1 from public.mensajes_internos where contenido = $1', [
    text,
  ]);
  // Exactly one row also rules out that the failed first try and the later one were both stored.
  expect(sent.rows).toHaveLength(1);
});

it('shows a send the server refuses as failed with its reason; "Descartar" drops it, "Reintentar" stores it', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });
  const messages = () => within(screen.getByTestId('chat-messages'));

  // The server refuses every insert of a message, as it would one over its rules.
  const realFetch = globalThis.fetch;
  // A flag and not a restored spy: the test turns refusal off halfway, and the same mock then
  // passes inserts through.
  let refuse = true;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only inserts into the messages table are refused. Reads and the calls that mark a
    // conversation read still reach the backend, so the conversation itself keeps working.
    if (refuse && init?.method === 'POST' && url.includes('/rest/v1/mensajes_internos')) {
      // Shaped like the REST layer's own answer to a row-level security refusal: status 403 with a
      // JSON body. The app thus gets a reply that says no, unlike a connection that fails, which
      // leaves a message pending.
      return new Response(
        JSON.stringify({ code: '42501', message: 'new row violates row-level security policy' }),
        { status: 403, headers: { 'Content-Type': 'application/json' } },
      );
    }
    return realFetch(input, init);
  });

  const dropped = `${marker} descartado`;
  const kept = `${marker} reintentado`;
  // Both are sent while refusal is on, one after the other, so that two failed bubbles stand side
  // by side and each button can be shown to act on its own message only.
  for (const text of [dropped, kept]) {
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-send'));
    });
  }
  await waitFor(() => expect(messages().getAllByTestId('chat-send-failed')).toHaveLength(2));
  // Finds the bubble through its text, as the ids in the test ids are not known here. Call it only
  // for a text on screen: with no match, within() gets undefined and throws.
  const bubbleOf = (text: string) =>
    screen.getAllByTestId(/^chat-message-/).find((b) => within(b).queryByText(text))!;
  const reason = within(bubbleOf(kept)).getByTestId('chat-failed-reason');
  // Some reason must be readable, but not the raw text of the server's message, which the next
  // check excludes.
  expect(reason).toHaveTextContent(/\S/);
  expect(reason).not.toHaveTextContent('new row violates');

  fireEvent.press(within(bubbleOf(dropped)).getByText('Descartar'));
  await waitFor(() => expect(messages().queryByText(dropped)).toBeNull());

  // Turned off only after the first message has been dropped, so that one had no chance of being
  // stored.
  refuse = false;
  fireEvent.press(within(bubbleOf(kept)).getByText('Reintentar'));
  await waitFor(() => expect(messages().queryByTestId('chat-send-failed')).toBeNull());
  // Shown as stored (no longer on its way), once.
  await waitFor(() =>
    expect(within(bubbleOf(kept)).queryByTestId('chat-sent-mark')).not.toBeNull(),
  );
  expect(messages().getAllByText(kept)).toHaveLength(1);
  const { rows } = await adminQuery<{ contenido: string }>(
    'select contenido from public.mensajes_internos where contenido = any($1)',
    [[dropped, kept]],
  );
  // The dropped text is searched for as well: its absence shows that discarding left nothing to be
  // sent later.
  expect(rows.map((r) => r.contenido)).toEqual([kept]);
});

it("stores a message sent again under its id once, and never answers with another account's message", async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Calls the query itself with a client of its own, without the screen, so that the id of each
  // send is under the test's control.
  const student = await signedInClient(email('s'));
  // The id is made by the sender before the insert. That is what lets a second try be recognised
  // as the same message.
  const id = newMessageId();
  const text = `${marker} repetido`;
  const first = await insertMessage(student, STUDENT, TEACHER, text, id);
  // The answer of the first try was lost: the same send again stores nothing more.
  const again = await insertMessage(student, STUDENT, TEACHER, text, id);
  // The second try answers with the same row as the first and not with an error, so a caller need
  // not know which of its tries was stored.
  expect(again).toEqual(first);
  const { rows } = await adminQuery<{ id: string }>(
    'select id from public.mensajes_internos where contenido = $1',
    [text],
  );
  expect(rows).toEqual([{ id }]);

  // An id the teacher's message already holds is refused, and that message is not read back.
  const { rows: theirs } = await adminQuery<{ id: string }>(
    'select id from public.mensajes_internos where contenido = $1',
    [`${marker} bienvenida`],
  );
  // Here the id belongs to a message with another sender. Answering with the row found under it,
  // as for a repeat, would pass the teacher's message off as the student's, so the call must
  // reject.
  await expect(
    insertMessage(student, STUDENT, TEACHER, `${marker} ajeno`, theirs[0].id),
  ).rejects.toThrow();
  const welcome = await adminQuery<{ contenido: string }>(
    'select contenido from public.mensajes_internos where id = $1',
    [theirs[0].id],
  );
  // The refused send did not overwrite the row that holds the id either.
  expect(welcome.rows).toEqual([{ contenido: `${marker} bienvenida` }]);
});

it('sends emoji, accents in both Unicode forms and line breaks exactly as typed', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  // The accent on "cafe" is a separate combining character while those in "ñandú" are precomposed;
  // normalising would change one of the two. The joined emoji, the tag, the backslash, the quotes
  // and the line break would show any escaping or stripping.
  const text = `${marker} ¡Hola, profesora! 👩‍🏫🇵🇪 cafe\u0301 «ñandú»\n<b>2ª</b> línea \\ "fin"`;
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  // Shown at once, then as stored once its send has ended.
  await waitFor(() => {
    // Both conditions sit in one wait: the bubble is there from the moment of sending, so the text
    // alone would pass before the message is stored.
    expect(within(screen.getByTestId('chat-messages')).getAllByText(text)).toHaveLength(1);
    expect(
      within(screen.getByTestId('chat-messages')).queryByTestId('chat-pending-mark'),
    ).toBeNull();
  });
  // Looked up by its opening words and not by the full text, so a message altered on the way is
  // still found and the comparison shows how it differs.
  const sent = await adminQuery<{ contenido: string }>(
    'select contenido from public.mensajes_internos where remitente_id = $1 and contenido like $2',
    [STUDENT, `${marker} ¡Hola%`],
  );
  expect(sent.rows).toEqual([{ contenido: text }]);
});

it("raises the teacher's badge for a live message while another conversation is open", async () => {
  const user = await openChat();
  // A baseline and not a fixed number, as the unread count depends on which tests ran before.
  const before = badgeCount(TEACHER);
  fireEvent.press(screen.getByTestId(`chat-contact-${OTHER_TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });
  // The live channel has joined: what is inserted from now on is heard.
  await waitFor(
    () =>
      expect(
        supabase.getChannels().find((c) => c.topic === 'realtime:public:mensajes_internos')?.state,
      ).toBe('joined'),
    { timeout: 10000 },
  );

  // A second client with the teacher's session, because the app's shared client is signed in as
  // the student.
  const teacher = await signedInClient(email('t1'));
  const text = `${marker} en vivo`;
  const { error } = await teacher.from('mensajes_internos').insert({
    remitente_id: TEACHER,
    destinatario_id: user.id,
    contenido: text,
    leido: false,
  });
  expect(error).toBeNull();
  // No press or reload comes in between, so the rise by one is due to the message heard live.
  await waitFor(() => expect(badgeCount(TEACHER)).toBe(before + 1), { timeout: 10000 });
  expect(
    screen.getByTestId(`chat-last-${TEACHER}`, { includeHiddenElements: true }),
  ).toHaveTextContent(text);
  // Not shown in the other teacher's open conversation.
  expect(within(screen.getByTestId('chat-messages')).queryByText(text)).toBeNull();
});

it('keeps delivering after the channel is closed at its token expiry, one copy per message', async () => {
  const user = await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });
  // Looked up again on each call, because after the closing another channel object serves the same
  // topic.
  const liveChannel = () =>
    supabase.getChannels().find((c) => c.topic === 'realtime:public:mensajes_internos');
  await waitFor(() => expect(liveChannel()?.state).toBe('joined'), { timeout: 10000 });
  // Kept to follow this channel to its closing and to tell the new one from it afterwards.
  const first = liveChannel()!;

  // The channel's token is swapped for one of the same session that expires in two seconds, as
  // happens when the app sleeps past its token's life: the server closes the channel.
  const { data } = await supabase.auth.getSession();
  // The middle part of a JWT is its claims as base64url JSON. They are copied so that the new
  // token differs from the session's in its expiry only.
  const claims = JSON.parse(
    Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
  ) as Record<string, unknown>;
  // exp counts seconds while Date.now() counts milliseconds, hence the division. The copy is
  // signed with the local backend's own key, or the server would refuse it outright instead of
  // accepting it and closing the channel on expiry.
  await supabase.realtime.setAuth(
    signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + 2 }, backendEnv().jwtSecret),
  );
  // Sending waits for the closing; a message sent before it could still arrive over the old
  // channel and would prove nothing about catching up.
  await waitFor(() => expect(first.state).toBe('closed'), { timeout: 10000 });

  // The contacts read again on rejoining answer only once the conversation's read mark has
  // been sent, so that the mark starts while that read is under way.
  const realFetch = globalThis.fetch;
  // The executor runs at once, so markSent holds the real resolve before any request is made; the
  // empty function only gives the variable a first value.
  let markSent: () => void = () => undefined;
  const marked = new Promise<void>((resolve) => (markSent = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Resolved just before the request goes out. Every read of the contacts waits on the same
    // promise, so if no mark were ever sent the contact row would not catch up and the test would
    // fail by timeout.
    if (url.includes('/rest/v1/rpc/mark_conversation_read')) markSent();
    else if (url.includes('/rest/v1/rpc/chat_contacts')) await marked;
    return realFetch(input, init);
  });
  const send = await teacherSender(user.id);
  // Sent while the channel is away: read when the new channel's changes start flowing.
  const whileAway = `${marker} mientras tanto`;
  await send(whileAway);
  await waitFor(
    () => {
      // Both checks are needed: a new object might not have joined yet, and a joined state alone
      // would not tell which channel it belongs to.
      const again = liveChannel();
      expect(again).not.toBe(first);
      expect(again?.state).toBe('joined');
    },
    { timeout: 10000 },
  );
  const messages = () => within(screen.getByTestId('chat-messages'));
  await waitFor(() => expect(messages().getAllByText(whileAway)).toHaveLength(1), {
    timeout: 10000,
  });
  // The contact's row caught up as well (the conversation's read mark does not stop that).
  await waitFor(() =>
    expect(
      screen.getByTestId(`chat-last-${TEACHER}`, { includeHiddenElements: true }),
    ).toHaveTextContent(whileAway),
  );
  // And the new channel hears live again.
  const afterwards = `${marker} después de expirar`;
  // Sent only after the new channel has joined and the missed message is on screen, so the two
  // ways of receiving, catching up and hearing live, are checked one after the other.
  await send(afterwards);
  await waitFor(() => expect(messages().getAllByText(afterwards)).toHaveLength(1), {
    timeout: 10000,
  });
  // Checked again at the end: neither the rejoining nor the later live message may have added a
  // second copy.
  expect(messages().getAllByText(whileAway)).toHaveLength(1);
});

it('opens a long conversation on its newest page and loads the older ones on request', async () => {
  // Five more than one page holds, so one request for older messages is enough to reach the start.
  const older = CONVERSATION_PAGE + 5;
  // Backdated by two days and spaced a minute apart: number 1 is the oldest, and the whole batch
  // sorts before anything sent during the run. They are stored as read so that the badges stay as
  // they are.
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido, fecha_envio)
     select $1, $2, $3 || ' antiguo ' || n, true, now() - interval '2 days' + n * interval '1 minute'
       from generate_series(1, $4::int) n`,
    [OTHER_TEACHER, STUDENT, marker, older],
  );
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${OTHER_TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });
  expect(shownMessages()).toHaveLength(CONVERSATION_PAGE);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-load-older'));
  });
  // The button goes away when there is nothing older left, which also tells that the second page
  // has been added.
  await waitFor(() => expect(screen.queryByTestId('chat-load-older')).toBeNull());
  const shown = shownMessages();
  // Every stored message of the conversation once (the list holds them newest first).
  const stored = await adminQuery<{ id: string }>(
    'select id from public.mensajes_internos where remitente_id = $1 and destinatario_id = $2',
    [OTHER_TEACHER, STUDENT],
  );
  // Compares ids on both sides, so a gap or a repeat at the seam between the pages fails. The
  // query covers the teacher's messages only; a test that had the student write to this teacher
  // earlier would break the equality.
  expect(shown.map((m) => m.id).sort()).toEqual(stored.rows.map((r) => r.id).sort());
  // With the newest first, the last element is the oldest, number 1 of the batch.
  expect(shown[shown.length - 1].contenido).toBe(`${marker} antiguo 1`);
});

it("appends a slow send's reply to the conversation it was sent in, not the one open by then", async () => {
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  // The insert is held until the other conversation has opened.
  const realFetch = globalThis.fetch;
  let release: () => void = () => undefined;
  // One promise holds the insert back until release() is called, which fixes an order of events
  // that would otherwise depend on speed.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only the insert waits. The reads pass, or the other conversation could not open while the
    // send is held.
    if (init?.method === 'POST' && url.includes('/rest/v1/mensajes_internos')) await gate;
    return realFetch(input, init);
  });
  try {
    const text = `${marker} lento`;
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-send'));
    });
    fireEvent.press(
      screen.getByTestId(`chat-contact-${OTHER_TEACHER}`, { includeHiddenElements: true }),
    );
    // The other conversation is the one shown (the first one holds a message of another).
    await waitFor(
      () => {
        // Both checks together mean that the switch is complete: nothing is loading, and each
        // message listed has the other teacher as sender or recipient.
        expect(screen.queryByTestId('chat-messages-loading')).toBeNull();
        expect(
          shownMessages().every((m) => [m.remitente_id, m.destinatario_id].includes(OTHER_TEACHER)),
        ).toBe(true);
      },
      { timeout: 15000 },
    );
    // Taken while the insert is still held, so any message added by its reply would show as a
    // difference in length.
    const otherShown = shownMessages();
    release();
    // The reply has been handled once the sender's contact row shows it.
    await waitFor(
      () =>
        expect(
          screen.getByTestId(`chat-last-${TEACHER}`, { includeHiddenElements: true }),
        ).toHaveTextContent(text),
      { timeout: 10000 },
    );
    const shownNow = shownMessages();
    expect(shownNow.map((m) => m.contenido)).not.toContain(text);
    expect(shownNow).toHaveLength(otherShown.length);

    // Back in the conversation it was sent in: there once.
    fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`, { includeHiddenElements: true }));
    await waitFor(() =>
      expect(within(screen.getByTestId('chat-messages')).getAllByText(text)).toHaveLength(1),
    );
  } finally {
    // Called again for the case where a check failed before the first release, so no request stays
    // held. Resolving a promise a second time has no effect.
    release();
    spy.mockRestore();
  }
});

it('keeps each conversation its own draft, shows day separators and puts the latest conversation first', async () => {
  const user = await openChat();
  // Reads the order from the list's data. The test expects the first teacher on top to begin with,
  // which holds because the latest message before it was sent in that conversation; the long batch
  // of the other teacher is backdated.
  const contactOrder = () =>
    (
      screen
        .UNSAFE_getAllByType(FlatList<Contact>)
        .find((list) => list.props.testID === 'chat-contacts')!.props.data as Contact[]
    ).map((c) => c.id);

  // Switches conversation and waits until its messages are the ones listed. Without the wait, the
  // draft could be typed or read while the previous conversation is still on screen.
  const open = async (id: string) => {
    fireEvent.press(screen.getByTestId(`chat-contact-${id}`, { includeHiddenElements: true }));
    await waitFor(() => {
      expect(screen.queryByTestId('chat-messages-loading')).toBeNull();
      expect(shownMessages().every((m) => [m.remitente_id, m.destinatario_id].includes(id))).toBe(
        true,
      );
    });
  };
  await open(TEACHER);
  // The welcome was sent today.
  expect(within(screen.getByTestId('chat-messages')).getAllByText('Hoy').length).toBeGreaterThan(0);
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Borrador para el primero');
  await open(OTHER_TEACHER);
  // Empty, not the first teacher's draft: the input changes with the conversation.
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Borrador para el segundo');
  await open(TEACHER);
  expect(screen.getByTestId('chat-input').props.value).toBe('Borrador para el primero');

  // Leaving the screen keeps them too.
  screen.unmount();
  // Signs in and mounts the screen anew, so a draft found afterwards cannot come from the old
  // component's state.
  await openChat();
  await open(OTHER_TEACHER);
  expect(screen.getByTestId('chat-input').props.value).toBe('Borrador para el segundo');

  // A new message of the other teacher brings that conversation to the top.
  expect(contactOrder()[0]).toBe(TEACHER);
  const teacher = await signedInClient(email('t2'));
  const { error } = await teacher.from('mensajes_internos').insert({
    remitente_id: OTHER_TEACHER,
    destinatario_id: user.id,
    contenido: `${marker} el más reciente`,
    leido: false,
  });
  expect(error).toBeNull();
  // No conversation is opened or reloaded after the insert; the new order has to come from the
  // live message.
  await waitFor(() => expect(contactOrder()[0]).toBe(OTHER_TEACHER), { timeout: 10000 });
  expect(contactOrder()).toContain(TEACHER);
});

it('treats a draft of invisible characters as blank: nothing to send', async () => {
  await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  // A no-break space, a zero-width space, a lone combining accent and a line break. trim() would
  // remove the first and the last but keep the middle two, so a check on the trimmed length would
  // let this through.
  fireEvent.changeText(screen.getByTestId('chat-input'), '\u00a0\u200b\u0301\n');
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // The same invisible characters with two visible ones: the button must come back, so it is not
  // the mere presence of odd characters that disables it.
  fireEvent.changeText(screen.getByTestId('chat-input'), '\u00a0\u200b¿?\n');
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({
    disabled: false,
  });
});

it('opening a conversation clears its badge and the unread figure; a refused mark puts the badge back', async () => {
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
     values ($1, $2, $3, false), ($1, $2, $4, false)`,
    [OTHER_TEACHER, STUDENT, `${marker} sin leer 1`, `${marker} sin leer 2`],
  );
  // Counted in the database and not assumed to be two, since earlier tests can leave unread
  // messages from this teacher.
  const fromOther = await unreadFor(STUDENT, OTHER_TEACHER);
  const total = await unreadFor(STUDENT);
  expect(fromOther).toBeGreaterThanOrEqual(2);
  const { profile, user } = await signInApp(email('s'));
  renderScreen(ChatWithUnreadFigure, { name: 'Chat', profile, auth: { user } });
  await screen.findByTestId(`chat-contact-${OTHER_TEACHER}`, {}, { timeout: 15000 });
  expect(badgeCount(OTHER_TEACHER)).toBe(fromOther);
  await waitFor(() => expect(screen.getByTestId('unread-figure')).toHaveTextContent(String(total)));

  // The mark cannot reach the backend: the conversation opens, its badge comes back.
  const realFetch = globalThis.fetch;
  const urlOf = (input: Parameters<typeof fetch>[0]) =>
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Only the request that marks the conversation read fails. The page of messages still loads,
  // which keeps this case apart from a conversation that cannot be shown.
  const isMark = (input: Parameters<typeof fetch>[0]) =>
    urlOf(input).includes('/rest/v1/rpc/mark_conversation_read');
  const spy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      isMark(input)
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init),
    );
  try {
    fireEvent.press(screen.getByTestId(`chat-contact-${OTHER_TEACHER}`));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('chat-messages')).getAllByText(`${marker} sin leer 2`),
      ).toHaveLength(1),
    );
    // Waiting for the attempt first matters: the badge holds this same number before the
    // conversation is opened, so the next check could otherwise pass before anything had happened.
    await waitFor(() => expect(spy.mock.calls.some(([input]) => isMark(input))).toBe(true));
    await waitFor(() => expect(badgeCount(OTHER_TEACHER)).toBe(fromOther));
  } finally {
    spy.mockRestore();
  }
  // The stored rows agree with the badge that came back: nothing was marked read.
  expect(await unreadFor(STUDENT, OTHER_TEACHER)).toBe(fromOther);

  // Opened again with the backend reachable: read for good, and the figure follows at once.
  await act(async () => {
    // The conversation is still open on top, so its contact row counts as hidden. With the spy
    // restored, this time the mark reaches the backend.
    fireEvent.press(
      screen.getByTestId(`chat-contact-${OTHER_TEACHER}`, { includeHiddenElements: true }),
    );
  });
  await waitFor(() =>
    expect(screen.getByTestId('unread-figure')).toHaveTextContent(String(total - fromOther)),
  );
  // Screen and table are both checked: a badge cleared only on the device would return with the
  // next read of the contacts.
  expect(badgeCount(OTHER_TEACHER)).toBe(0);
  expect(await unreadFor(STUDENT, OTHER_TEACHER)).toBe(0);
});

it('a conversation that cannot be read marks nothing read: what is marked read has been shown', async () => {
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
     values ($1, $2, $3, false)`,
    [OTHER_TEACHER, STUDENT, `${marker} no mostrado`],
  );
  // The count on which the badge and the table must still stand at the end, whatever earlier tests
  // left unread.
  const fromOther = await unreadFor(STUDENT, OTHER_TEACHER);
  expect(fromOther).toBeGreaterThanOrEqual(1);
  const { profile, user } = await signInApp(email('s'));
  renderScreen(ChatWithUnreadFigure, { name: 'Chat', profile, auth: { user } });
  await screen.findByTestId(`chat-contact-${OTHER_TEACHER}`, {}, { timeout: 15000 });

  const realFetch = globalThis.fetch;
  const urlOf = (input: Parameters<typeof fetch>[0]) =>
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Page reads and inserts share one path and differ by method. A fetch without a method is a GET,
  // so a missing one counts as a read.
  const isPageRead = (input: Parameters<typeof fetch>[0], init?: RequestInit) =>
    urlOf(input).includes('/rest/v1/mensajes_internos') && (init?.method ?? 'GET') === 'GET';
  const isMark = (input: Parameters<typeof fetch>[0]) =>
    urlOf(input).includes('/rest/v1/rpc/mark_conversation_read');
  const spy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      isPageRead(input, init)
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init),
    );
  try {
    fireEvent.press(screen.getByTestId(`chat-contact-${OTHER_TEACHER}`));
    // The error view shows that the read was tried and has failed, so the check after it does not
    // run too early.
    await screen.findByTestId('chat-messages-error', {}, { timeout: 15000 });
    // Looked at before the spy is restored, because restoring it also clears the recorded calls.
    // The mark would have been let through, so its absence is the app's own doing.
    expect(spy.mock.calls.some(([input]) => isMark(input))).toBe(false);
  } finally {
    spy.mockRestore();
  }
  expect(badgeCount(OTHER_TEACHER)).toBe(fromOther);
  expect(await unreadFor(STUDENT, OTHER_TEACHER)).toBe(fromOther);
});

it('stores a message that arrives in the open conversation as read', async () => {
  const user = await openChat();
  fireEvent.press(screen.getByTestId(`chat-contact-${TEACHER}`));
  await screen.findByTestId('chat-messages', {}, { timeout: 15000 });

  const fromTeacher = await teacherSender(user.id);
  // Returns only once the message is on screen, so the second is not sent until the first has been
  // received.
  const send = async (text: string) => {
    await fromTeacher(text);
    await waitFor(
      () => expect(within(screen.getByTestId('chat-messages')).getAllByText(text)).toHaveLength(1),
      { timeout: 10000 },
    );
  };
  // Shown either live or by the read made once the feed's changes flow: from here on they do.
  await send(`${marker} primero`);
  const text = `${marker} leído al llegar`;
  await send(text);
  // The row was inserted with leido false, so true can only come from the open conversation
  // marking it. That happens some time after the message is shown, which is why the table is asked
  // repeatedly.
  await waitFor(
    async () => {
      const { rows } = await adminQuery<{ leido: boolean }>(
        'select leido from public.mensajes_internos where contenido = $1',
        [text],
      );
      expect(rows).toEqual([{ leido: true }]);
    },
    { timeout: 10000 },
  );
  // A message read on arrival must not leave a count on the contact's row either.
  expect(badgeCount(TEACHER)).toBe(0);
});
