// The session register without a connection: a session recorded and signed offline is kept,
// shown where it was made, and sent in order when the connection returns, stored once; a
// write refused because the session changed or was signed elsewhere meanwhile shows both
// versions on its session and lets the teacher choose, and "Descartar" shows the stored one.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { sendSessionWrite, type SessionWrite } from '../../../src/features/sessions/api';
import { SessionContentScreen } from '../../../src/features/sessions/screens/SessionContentScreen';
import {
  SESSION_CHANGED,
  SESSION_SIGNED,
  SESSION_TAKEN,
  SESSION_NOT_RECORDED,
} from '../../../src/features/sessions/api';
import * as alerts from '../../../src/widgets/alert';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { makeProfile, renderScreen } from '../../helpers/render';
import { signInApp, signOutApp } from '../../helpers/appSession';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';

/**
 * The teacher's id and email and the group id all come from this object, so the fixture, the
 * sign-in, the rendered profile and the SQL below speak of the same teacher and the same group.
 */
const ids = fixtureIds(17);
const teacher = makeProfile({ id: ids.teacherId, rol: 'teacher', codigo_institucional: null });

// Jest stops a test after 5 seconds by default, while the tests here wait up to 15 seconds for the
// kept writes to be sent, so the limit of the whole test has to lie above those waits.
jest.setTimeout(40000);

/**
 * Made anew before each test. The assertions and pressAlert read its last call, so a test has to
 * wait for the alert it expects before it presses a button of it.
 */
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  // The fixture comes before the sign-in because the sign-in uses the email of the teacher it
  // makes. No students are needed: the tests touch only the group and its sessions.
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Aula sin señal', curso_nombre: 'Redes', ageDays: 1 }],
    students: [],
    enrollments: [],
  });
  await signInApp(ids.teacherEmail);
});

beforeEach(async () => {
  // The tests share one group, so its sessions are cleared first. Two of them start by waiting for
  // the empty-list text, which would not appear if a session of an earlier test were left.
  await adminQuery(`delete from public.asistencia_contenidos where grupo_id = $1`, [ids.group(1)]);
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => {
  // onlineManager is one object for the whole module registry. A test that fails while offline
  // would otherwise leave the next one offline, with its requests paused.
  onlineManager.setOnline(true);
  alertSpy.mockRestore();
});

afterAll(async () => {
  // The sign-out comes while the account still exists, and the pool is closed last because no
  // admin query can run after it.
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

/**
 * Exactly the columns storedSessions selects. One test below compares whole rows with toEqual, so
 * a column added to the query has to be added to that expectation too.
 */
type Stored = { id: string; numero_sesion: number; tema: string; firmado: boolean };

/**
 * Reads the table directly, past the app's cache, so a test can tell what is stored from what the
 * screen shows. Ordering by number keeps the comparison of several rows stable.
 */
async function storedSessions(): Promise<Stored[]> {
  const { rows } = await adminQuery<Stored>(
    `select id, numero_sesion, tema, firmado from public.asistencia_contenidos
      where grupo_id = $1 order by numero_sesion`,
    [ids.group(1)],
  );
  return rows;
}

/** A session stored elsewhere (another device of the teacher, the institute's staff). */
async function storedElsewhere(numero: number, tema: string, firmado = false) {
  // The insert goes around the app, which learns of it only by reading the list again or by having
  // a write refused. No id is given, so the row does not carry the id of any session the app has
  // kept.
  await adminQuery(
    `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, docente_id, firmado)
     values ($1, $2, '2026-03-02', $3, $4, $5)`,
    [ids.group(1), numero, tema, ids.teacherId, firmado],
  );
}

/**
 * The tests call this while still online and wait for the list before cutting the connection, so
 * the screen knows which sessions were stored at that moment.
 */
const open = () =>
  renderScreen(SessionContentScreen, {
    name: 'SessionContent',
    params: { grupoId: ids.group(1), groupName: 'Aula sin señal', courseName: 'Redes' },
    profile: teacher,
  });

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/** Fills the new-session form with a number and a topic and saves it. */
async function saveNew(numero: number, topic: string) {
  // Only the first button is waited for; the form is expected as soon as it is pressed. The
  // function returns right after pressing save, without the outcome, so callers wait for the alert
  // that follows.
  fireEvent.press(await screen.findByTestId('session-new'));
  type('session-number', String(numero));
  type('session-topic', topic);
  fireEvent.press(screen.getByTestId('session-save'));
}

/** Presses a button of the last alert. */
function pressAlert(label: string) {
  // The third argument of showAlert holds the buttons, and the first its title. With no alert yet,
  // or one without buttons, the list is empty and the throw below names the label that was looked
  // for.
  const buttons = (alertSpy.mock.lastCall?.[2] ?? []) as alerts.AlertButton[];
  const button = buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no button "${label}" in the last alert`);
  // act flushes the state changes the handler makes at once. Work the handler starts and leaves
  // running is not awaited here, so callers follow with waitFor.
  act(() => button.onPress?.());
}

/**
 * Written out instead of imported, so a change of the wording shown to the teacher fails these
 * tests.
 */
const KEPT_SAVE =
  'No se pudo enviar ahora: la sesión se guardó en este dispositivo y se enviará cuando vuelva la conexión.';
/**
 * Differs from the text above in naming the signature, which lets the first test tell the alert of
 * the signing from the alert of the save before it.
 */
const KEPT_SIGN =
  'No se pudo enviar ahora: la firma se guardó en este dispositivo y se enviará cuando vuelva la conexión.';

describe('the session register without a connection', () => {
  it('a session recorded and signed offline shows pending, and is stored once, signed, when the connection returns', async () => {
    open();
    await screen.findByText('No hay sesiones registradas.');
    // Only TanStack Query is told that the connection is gone. The backend stays reachable, so
    // adminQuery can go on reading and changing rows while the app holds its writes back.
    onlineManager.setOnline(false);

    await saveNew(1, 'Cableado estructurado');
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Pendiente de envío', KEPT_SAVE));
    // The form is done; the session shows in the list, pending, with a way to sign it.
    expect(screen.queryByTestId('session-form')).toBeNull();
    const card = await screen.findByTestId('session-1');
    expect(within(card).getByText('Cableado estructurado')).toBeTruthy();
    expect(within(card).getByTestId('session-1-pending')).toHaveTextContent(
      /Pendiente de envío.*La sesión se enviará cuando vuelva la conexión\./,
    );

    fireEvent.press(within(card).getByTestId('session-1-sign'));
    // Pressing sign on the card only raises a question; the signature is kept once "Firmar" is
    // pressed in that alert.
    pressAlert('Firmar');
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Pendiente de envío', KEPT_SIGN));
    await waitFor(() =>
      expect(screen.getByTestId('session-1-pending')).toHaveTextContent(
        /La sesión, con su firma, se enviará/,
      ),
    );
    // With a signature already waiting, the card offers no second one, so the same session cannot
    // be signed twice while offline.
    expect(screen.queryByTestId('session-1-sign')).toBeNull();
    expect(await storedSessions()).toEqual([]);

    // The connection returns: recorded, then signed (the signature waits for the record, even
    // when the record is slow to go); the notice goes, "Firmado" stays.
    const realFetch = globalThis.fetch;
    // Holds back only the POST that records the session, by half a second. A signature sent in
    // that time would find no session and be refused as not registered, so this fails if the two
    // writes go out side by side. The real fetch is taken beforehand, or the mock would call
    // itself.
    const slowRecord = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (init?.method === 'POST' && String(input).includes('/rest/v1/asistencia_contenidos')) {
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      return realFetch(input, init);
    });
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryByTestId('session-1-pending')).toBeNull(), {
      timeout: 15000,
    });
    // Put back only after the notice has gone, that is, once the delayed record has been through
    // the mock.
    slowRecord.mockRestore();
    expect(within(screen.getByTestId('session-1-signed')).getByText('Firmado')).toBeTruthy();
    // The array has one element, so a record stored twice would fail here as surely as a missing
    // signature.
    expect(await storedSessions()).toEqual([
      expect.objectContaining({ numero_sesion: 1, tema: 'Cableado estructurado', firmado: true }),
    ]);
  });

  // Each row pairs the button pressed with the topic that must remain both in the table and on the
  // card: the first choice writes the teacher's topic over the stored one, the second leaves the
  // stored one.
  it.each([
    ['Conservar la mía', 'Mi tema sin señal'],
    ['Conservar la guardada', 'Tema del otro dispositivo'],
  ])(
    'a new session whose number was taken elsewhere meanwhile shows both versions; "%s" decides',
    async (choice, kept) => {
      open();
      await screen.findByText('No hay sesiones registradas.');
      onlineManager.setOnline(false);
      await saveNew(4, 'Mi tema sin señal');
      await waitFor(() =>
        expect(alertSpy).toHaveBeenLastCalledWith('Pendiente de envío', KEPT_SAVE),
      );
      // Inserted after the save was kept, so the screen did not know number 4 was taken and asked
      // nothing about replacing it. The clash can come to light only when the write is sent.
      await storedElsewhere(4, 'Tema del otro dispositivo');

      act(() => onlineManager.setOnline(true));
      const refused = await screen.findByTestId('session-4-refused', {}, { timeout: 15000 });
      // Nothing written over: the stored session shows, the teacher's version beside it.
      expect(within(refused).getByTestId('session-4-refused-reason')).toHaveTextContent(
        SESSION_TAKEN(4),
      );
      expect(within(refused).getByTestId('session-4-refused-mine')).toHaveTextContent(
        /Tu versión: «Mi tema sin señal»/,
      );
      expect(within(refused).getByTestId('session-4-refused-stored')).toHaveTextContent(
        /Guardada: «Tema del otro dispositivo»/,
      );
      // A string matches only a text that equals it in full, so the notice's longer "Guardada:
      // «…»" does not count. The one match is the topic of the card itself.
      expect(
        within(screen.getByTestId('session-4')).getAllByText('Tema del otro dispositivo'),
      ).toHaveLength(1);
      expect((await storedSessions()).map((s) => s.tema)).toEqual(['Tema del otro dispositivo']);

      fireEvent.press(within(refused).getByText(choice));
      await waitFor(() => expect(screen.queryByTestId('session-4-refused')).toBeNull());
      // For "Conservar la guardada" this holds from the start; for "Conservar la mía" it has to
      // wait until the replacement has reached the table.
      await waitFor(async () =>
        expect((await storedSessions()).map((s) => s.tema)).toEqual([kept]),
      );
      await waitFor(() =>
        expect(
          within(screen.getByTestId('session-4')).getByText(kept, { exact: true }),
        ).toBeTruthy(),
      );
      expect(screen.queryByTestId('session-4-pending')).toBeNull();
    },
  );

  it('a replacement over a session changed elsewhere meanwhile shows both; "Conservar la mía" replaces the version now stored', async () => {
    // Stored before the screen opens, so 'Tema A' is the version the teacher sees and agrees to
    // replace.
    await storedElsewhere(2, 'Tema A');
    open();
    await screen.findByTestId('session-2');
    onlineManager.setOnline(false);
    await saveNew(2, 'Tema mío');
    // The number is already in the list, so saving first asks. No write is kept until "Reemplazar"
    // is pressed.
    await waitFor(() => expect(alertSpy.mock.lastCall?.[0]).toBe('¿Reemplazar sesión?'));
    pressAlert('Reemplazar');
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Pendiente de envío', KEPT_SAVE));

    // The stored topic moves from 'Tema A' to 'Tema B', which the teacher has not seen, so the
    // kept replacement must not land on it.
    await adminQuery(
      `update public.asistencia_contenidos set tema = 'Tema B' where grupo_id = $1 and numero_sesion = 2`,
      [ids.group(1)],
    );
    act(() => onlineManager.setOnline(true));
    const refused = await screen.findByTestId('session-2-refused', {}, { timeout: 15000 });
    expect(within(refused).getByTestId('session-2-refused-reason')).toHaveTextContent(
      SESSION_CHANGED(2),
    );
    expect(within(refused).getByTestId('session-2-refused-mine')).toHaveTextContent(
      /Tu versión: «Tema mío»/,
    );
    expect(within(refused).getByTestId('session-2-refused-stored')).toHaveTextContent(
      /Guardada: «Tema B»/,
    );
    expect((await storedSessions()).map((s) => s.tema)).toEqual(['Tema B']);

    // The kept write was made against 'Tema A' and would be refused again if sent as it was.
    // Choosing one's own version has to take 'Tema B', just shown in the notice, as the version to
    // replace.
    fireEvent.press(within(refused).getByText('Conservar la mía'));
    await waitFor(async () =>
      expect((await storedSessions()).map((s) => s.tema)).toEqual(['Tema mío']),
    );
    await waitFor(() => expect(screen.queryByTestId('session-2-refused')).toBeNull());
    expect(within(screen.getByTestId('session-2')).getByText('Tema mío')).toBeTruthy();
  });

  it('a replacement refused because the session was signed elsewhere meanwhile shows why; "Descartar" shows the stored session', async () => {
    await storedElsewhere(3, 'Tema guardado');
    open();
    await screen.findByTestId('session-3');
    onlineManager.setOnline(false);

    // Offline, the number shown is known: the teacher is asked before replacing it.
    await saveNew(3, 'Tema corregido sin señal');
    await waitFor(() => expect(alertSpy.mock.lastCall?.[0]).toBe('¿Reemplazar sesión?'));
    pressAlert('Reemplazar');
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Pendiente de envío', KEPT_SAVE));
    // While the write waits, the card shows the teacher's topic in place of the stored one, though
    // the table still holds 'Tema guardado'.
    expect(
      within(screen.getByTestId('session-3')).getByText('Tema corregido sin señal'),
    ).toBeTruthy();

    // Only the signature changes, not the topic. The refusal expected below is the one for a
    // signed session, not the one for a changed session, although the row did change.
    await adminQuery(
      `update public.asistencia_contenidos set firmado = true where grupo_id = $1 and numero_sesion = 3`,
      [ids.group(1)],
    );
    act(() => onlineManager.setOnline(true));
    const refused = await screen.findByTestId('session-3-refused', {}, { timeout: 15000 });
    expect(within(refused).getByTestId('session-3-refused-reason')).toHaveTextContent(
      SESSION_SIGNED(3),
    );
    expect(within(refused).getByTestId('session-3-refused-mine')).toHaveTextContent(
      /Tu versión: «Tema corregido sin señal»/,
    );
    // Nothing written over: the stored session shows, signed.
    expect(within(screen.getByTestId('session-3')).getByText('Tema guardado')).toBeTruthy();
    expect(within(screen.getByTestId('session-3')).getByText('Firmado')).toBeTruthy();
    // A signed session cannot take it: it can only be dropped.
    expect(within(refused).queryByTestId('session-3-refused-retry')).toBeNull();
    fireEvent.press(within(refused).getByTestId('session-3-refused-discard'));

    // The card is looked up again once the notice has gone, so the checks read what is shown after
    // the discard. Nothing is written by it: the last check finds the row as it was signed
    // elsewhere.
    await waitFor(() => expect(screen.queryByTestId('session-3-refused')).toBeNull());
    const card = screen.getByTestId('session-3');
    expect(within(card).getByText('Tema guardado')).toBeTruthy();
    expect(within(card).queryByText('Tema corregido sin señal')).toBeNull();
    expect(within(card).getByText('Firmado')).toBeTruthy();
    expect(await storedSessions()).toEqual([
      expect.objectContaining({ numero_sesion: 3, tema: 'Tema guardado', firmado: true }),
    ]);
  });
});

// These tests call sendSessionWrite directly, with no screen and no offline state. Sending the
// same object twice stands for a retry by a device that never got the first answer.
describe('a write of the register tried again after its answer was lost stores once', () => {
  // Carries no id: a record adds one of its own, while a replacement points at the stored session
  // through `shown`.
  const row = (numero: number, tema: string) => ({
    grupo_id: ids.group(1),
    numero_sesion: numero,
    fecha: '2026-03-09',
    tema,
    observaciones: null,
    ocurrencia: 'Sin ocurrencias en clase',
    docente_id: ids.teacherId,
    updated_at: new Date().toISOString(),
  });

  it('recording, replacing and signing, each sent twice', async () => {
    // The id is chosen before sending, so both tries carry the same one. That sets a retry apart
    // from another session with the same number, which the table of refusals below covers.
    const record: SessionWrite = {
      kind: 'record',
      row: { ...row(7, 'VLAN'), id: 'ee170500-0000-4000-8000-000000000007' },
    };
    const first = await sendSessionWrite(supabase, record);
    expect(await sendSessionWrite(supabase, record)).toMatchObject({ id: first.id, tema: 'VLAN' });

    // `shown` is the version answered to the recording. By the second try the stored topic has
    // already moved on from it, which is what a retry after a lost answer meets.
    const replace: SessionWrite = {
      kind: 'replace',
      row: row(7, 'VLAN y troncales'),
      shown: { id: first.id, updated_at: first.updated_at, firmado: false },
    };
    await sendSessionWrite(supabase, replace);
    // The second try finds its own content stored: no refusal as changed elsewhere.
    expect(await sendSessionWrite(supabase, replace)).toMatchObject({
      id: first.id,
      tema: 'VLAN y troncales',
    });

    const sign: SessionWrite = {
      kind: 'sign',
      grupoId: ids.group(1),
      numero: 7,
      sessionId: first.id,
    };
    const signed = await sendSessionWrite(supabase, sign);
    const again = await sendSessionWrite(supabase, sign);
    // The signing date must equal that of the first answer: a repeated signature does not stamp
    // the session again.
    expect(again).toMatchObject({ id: first.id, firmado: true, firma_fecha: signed.firma_fecha });
    expect(await storedSessions()).toEqual([
      { id: first.id, numero_sesion: 7, tema: 'VLAN y troncales', firmado: true },
    ]);
  });

  // The writes are built by functions because the table is evaluated before any test runs. The
  // competing session has to be inserted inside the test, after beforeEach has cleared the group.
  it.each([
    [
      'a number taken by another session',
      async () => {
        await storedElsewhere(8, 'Otro');
        // The id differs from that of the stored row, so this cannot pass for a retry of the same
        // record and is refused.
        return {
          kind: 'record',
          row: { ...row(8, 'Mío'), id: 'ee170500-0000-4000-8000-000000000008' },
        } as SessionWrite;
      },
      { message: SESSION_TAKEN(8), reason: 'changedElsewhere' },
    ],
    [
      'a signature of a session not registered',
      async () =>
        ({
          kind: 'sign',
          grupoId: ids.group(1),
          numero: 9,
          sessionId: 'ee170500-0000-4000-8000-000000000009',
        }) as SessionWrite,
      { message: SESSION_NOT_RECORDED(9), reason: 'missing' },
    ],
  ])('refuses %s, writing nothing', async (_case, make, refusal) => {
    const write = await make();
    // Read after make, which may itself insert a row: the first case starts from one stored
    // session, the second from none.
    const before = await storedSessions();
    // A refusal arrives as a rejection carrying a message and a reason, not as a returned outcome.
    await expect(sendSessionWrite(supabase, write)).rejects.toMatchObject(refusal);
    expect(await storedSessions()).toEqual(before);
  });
});
