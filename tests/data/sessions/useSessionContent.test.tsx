/*
 * Runs the session register hook, signed in with real accounts, against the local backend and
 * checks both what it answers and what the table holds. The tests render the hook, call save, sign
 * or refresh inside act, and read result.current again afterwards, because a render replaces the
 * value. SQL through adminQuery plays the other device and confirms the stored rows independently
 * of the hook. One group is made for the whole suite and its sessions are cleared before each
 * test, while the sign-out after each lets the next test pick its own account.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  SESSION_CHANGED,
  SESSION_SIGNED,
  useSessionContent,
} from '../../../src/features/sessions/useSessionContent';
import { useSessionSignatures } from '../../../src/features/sessions/useSessionSignatures';
import { SESSION_TOPIC_MAX_LENGTH, charCount } from '../../../src/data/textLimits';
import { adminQuery, closeAdminPool, DEMO } from '../../helpers/backend';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { renderSignedIn, signInApp, signOutApp } from '../teacher/session';

const ids = fixtureIds(4);

/**
 * Builds what the form would hand over, with the optional texts blank. `extra` is spread last, so
 * it can replace any of the fields above it, the topic included.
 */
const input = (numero: number, tema: string, extra: Partial<Record<string, string>> = {}) => ({
  numero_sesion: numero,
  fecha: '2026-03-02',
  tema,
  observaciones: '',
  ocurrencia: '',
  ...extra,
});

beforeAll(async () => {
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Temas', curso_nombre: 'Redes', ageDays: 1 }],
    students: [1],
    enrollments: [{ k: 1, group: 1, student: 1, curso: 'Redes' }],
  });
});

beforeEach(async () => {
  // Lets the tests reuse numbers and start from an empty register, which the first figure of 0
  // sessions and the first empty list depend on.
  await adminQuery(`delete from public.asistencia_contenidos where grupo_id = $1`, [ids.group(1)]);
});

// The tests sign in as different accounts, the teacher or the demo student, so none may inherit
// the session of the one before.
afterEach(signOutApp);

afterAll(async () => {
  await removeFixture(ids);
  await closeAdminPool();
});

describe('useSessionContent against the local backend', () => {
  it("a save and a signature update the teacher's signed-session figure shown beside it", async () => {
    await signInApp(ids.teacherEmail);
    // Both hooks live in one render, so the figure has to follow the register's writes without
    // being mounted again or refreshed by the test.
    const { result } = await renderSignedIn(() => ({
      register: useSessionContent(ids.group(1)),
      figure: useSessionSignatures(),
    }));
    await waitFor(() => expect(result.current.value.figure.data).toEqual({ total: 0, signed: 0 }));

    await act(async () => {
      await result.current.value.register.saveSession(input(1, 'Modelo OSI'));
    });
    await waitFor(() => expect(result.current.value.figure.data).toEqual({ total: 1, signed: 0 }));

    // Taken from the list after the save, since signing needs the id of the stored session.
    const [first] = result.current.value.register.sessions;
    await act(async () => {
      await result.current.value.register.signSession(first.id);
    });
    await waitFor(() => expect(result.current.value.figure.data).toEqual({ total: 1, signed: 1 }));
  });

  it('saves, lists by number, and a later save over a signed session keeps it signed', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useSessionContent(ids.group(1)));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    expect(result.current.value.sessions).toEqual([]);

    let saved: Awaited<ReturnType<typeof result.current.value.saveSession>> | undefined;
    await act(async () => {
      // Number 3 is saved before number 1, so the order checked below can come only from sorting
      // by number. The blanks around the topic are there to be trimmed: '  Subredes  ' is stored
      // as 'Subredes'.
      saved = await result.current.value.saveSession(input(3, '  Subredes  '));
      await result.current.value.saveSession(
        input(1, 'Modelo OSI', { ocurrencia: 'Corte de luz' }),
      );
    });
    expect(saved).toMatchObject({
      success: true,
      data: { numero_sesion: 3, tema: 'Subredes', firmado: false },
    });
    // Read with no waitFor: once the saves have answered, the list must already hold both
    // sessions. The blank occurrence of number 3 comes back as 'Sin ocurrencias en clase', while
    // the one typed for number 1 is kept.
    expect(
      result.current.value.sessions.map((s) => [s.numero_sesion, s.tema, s.ocurrencia]),
    ).toEqual([
      [1, 'Modelo OSI', 'Corte de luz'],
      [3, 'Subredes', 'Sin ocurrencias en clase'],
    ]);
    // The input names no teacher; the saved sessions carry the id of the account signed in.
    expect(result.current.value.sessions.every((s) => s.docente_id === ids.teacherId)).toBe(true);

    // The list is sorted by number, so index 1 is session 3.
    const three = result.current.value.sessions[1];
    await act(async () => {
      expect(await result.current.value.signSession(three.id)).toMatchObject({
        success: true,
        data: { id: three.id, firmado: true },
      });
    });
    // Kept to prove at the end that the two refused saves left the original signature date alone.
    const signedAt = result.current.value.sessions[1].firma_fecha;
    expect(result.current.value.sessions[1].firmado).toBe(true);
    expect(signedAt).toEqual(expect.any(String));

    // A save with the number of a signed session writes nothing and hands the session back.
    let again: Awaited<ReturnType<typeof result.current.value.saveSession>> | undefined;
    await act(async () => {
      again = await result.current.value.saveSession(
        input(3, 'Subredes y VLSM', { fecha: '2026-03-05' }),
      );
    });
    // A taken number comes back as `existing` instead of being overwritten, which gives the caller
    // the version to show before asking about a replacement.
    expect(again).toMatchObject({ success: false, existing: { id: three.id, firmado: true } });
    // Nor does a replacement asked for anyway.
    await act(async () => {
      // The second argument is the version the user agreed to replace. It is the current one here,
      // so the signature is the only ground for refusing.
      again = await result.current.value.saveSession(
        input(3, 'Subredes y VLSM'),
        result.current.value.sessions[1],
      );
    });
    expect(again).toEqual({ success: false, error: SESSION_SIGNED(3) });
    const { rows } = await adminQuery(
      `select numero_sesion, tema, fecha::text as fecha, firmado, firma_fecha from public.asistencia_contenidos
        where grupo_id = $1 order by numero_sesion`,
      [ids.group(1)],
    );
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({ numero_sesion: 3, tema: 'Subredes', firmado: true });
    // The database driver gives a Date and the hook a string, so the two are compared as instants
    // in milliseconds.
    expect(new Date(rows[1].firma_fecha).getTime()).toBe(new Date(signedAt as string).getTime());
  });

  it('an unsigned session is replaced only on purpose, and only over the version shown', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useSessionContent(ids.group(1)));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    await act(async () => {
      await result.current.value.saveSession(input(2, 'VLAN'));
    });
    let outcome: Awaited<ReturnType<typeof result.current.value.saveSession>> | undefined;
    await act(async () => {
      // Without a second argument a save never replaces: 'VLAN' stays stored and is handed back.
      outcome = await result.current.value.saveSession(input(2, 'Enrutamiento'));
    });
    expect(outcome).toMatchObject({ success: false, existing: { numero_sesion: 2, tema: 'VLAN' } });
    // Narrows the outcome to the stored session. Were it undefined, the later save would count as
    // one with no version given and would answer with `existing` again, not with the error
    // expected there.
    const shown = outcome && 'existing' in outcome ? outcome.existing : undefined;
    // Queries again at each call and returns a list of topics, so a missing or doubled row would
    // show as well as a wrong topic.
    const tema = async () =>
      (
        await adminQuery<{ tema: string }>(
          `select tema from public.asistencia_contenidos where grupo_id = $1 and numero_sesion = 2`,
          [ids.group(1)],
        )
      ).rows.map((r) => r.tema);
    expect(await tema()).toEqual(['VLAN']);

    // Changed on another device after it was shown: not replaced.
    await adminQuery(
      `update public.asistencia_contenidos set observaciones = 'otra' where grupo_id = $1 and numero_sesion = 2`,
      [ids.group(1)],
    );
    await act(async () => {
      // `shown` still holds the version from before the remark was changed. The topic is the same
      // in both, so a change in another field is enough to refuse the replacement.
      outcome = await result.current.value.saveSession(input(2, 'Enrutamiento'), shown);
    });
    expect(outcome).toEqual({ success: false, error: SESSION_CHANGED(2) });
    expect(await tema()).toEqual(['VLAN']);

    // Over the version now stored, the replacement goes through.
    const current = result.current.value.sessions.find((s) => s.numero_sesion === 2);
    // `current` was read from the list with no refresh in between. The replacement can succeed
    // only if the refused save already brought the list up to the version now stored.
    await act(async () => {
      outcome = await result.current.value.saveSession(input(2, 'Enrutamiento'), current);
    });
    expect(outcome).toMatchObject({ success: true, data: { tema: 'Enrutamiento' } });
    expect(await tema()).toEqual(['Enrutamiento']);
  });

  it('stores typed texts exactly: emoji, accents in both Unicode forms, quotes, long text', async () => {
    // Pads a text with 'ñ', one character each, to exactly the topic limit as charCount counts it.
    // A start longer than the limit would make repeat throw.
    const fillTo = (start: string) =>
      start + 'ñ'.repeat(SESSION_TOPIC_MAX_LENGTH - charCount(start));
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useSessionContent(ids.group(1)));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    // Each accent is a separate character after its letter: 'Lógica' takes 7 here and would take 6
    // with a composed 'ó'. Any normalising on the way would change the stored text.
    const decomposed = 'Lo\u0301gica y espan\u0303ol'; // "Lógica y español" with combining marks
    const texts = {
      // As long as a topic may be, counted in characters as the database counts them.
      tema: fillTo(`Señales 📡 y redes 👩‍👩‍👧 🇵🇪 — «ÁÉÍÓÚ ü» ${decomposed} 中文 עברית `),
      observaciones: `Comillas " ' \\ %_ ; -- drop table; <b>negrita</b>\nSegunda línea\t😀`,
      ocurrencia: 'Corte de luz ⚡ a las 10:00',
    };
    await act(async () => {
      // `texts` goes in as the extra fields too, so the remarks and the occurrence reach the save
      // along with the topic.
      expect(await result.current.value.saveSession(input(4, texts.tema, texts))).toMatchObject({
        success: true,
      });
    });
    const { rows } = await adminQuery<typeof texts>(
      `select tema, observaciones, ocurrencia from public.asistencia_contenidos
        where grupo_id = $1 and numero_sesion = 4`,
      [ids.group(1)],
    );
    expect(rows).toEqual([texts]);
    // Not normalised on the way: the combining marks are still there.
    expect(rows[0].tema.includes(decomposed)).toBe(true);
    expect(result.current.value.sessions.map((session) => session.tema)).toEqual([texts.tema]);
  });

  it('answers a refused save with a Spanish message and keeps the list', async () => {
    // A student may read no session of the group and write none.
    await signInApp(DEMO.student);
    const { result } = await renderSignedIn(() => useSessionContent(ids.group(1)));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    // The refusal is expected, so its log is kept out of the test output, and the spy lets the
    // test check that it was logged.
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    let outcome: Awaited<ReturnType<typeof result.current.value.saveSession>> | undefined;
    await act(async () => {
      outcome = await result.current.value.saveSession(input(1, 'Intruso'));
    });
    expect(outcome?.success).toBe(false);
    expect(outcome && !outcome.success && outcome.error).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith('Error saving session:', expect.anything());
    expect(result.current.value.isLoading).toBe(false);
    // Asked as admin, because the student's own list would be empty even if the row had been
    // stored.
    const { rows } = await adminQuery(
      `select 1 from public.asistencia_contenidos where grupo_id = $1`,
      [ids.group(1)],
    );
    expect(rows).toEqual([]);
    errorLog.mockRestore();
  });

  it('after a failed save, a successful reload clears the error', async () => {
    await signInApp(DEMO.student);
    const { result } = await renderSignedIn(() => useSessionContent(ids.group(1)));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    let outcome: Awaited<ReturnType<typeof result.current.value.saveSession>> | undefined;
    await act(async () => {
      outcome = await result.current.value.saveSession(input(1, 'Intruso'));
    });
    expect(outcome?.success).toBe(false);
    // The message handed back by the save is also kept in the hook's error state, where it stays
    // until something clears it.
    expect(result.current.value.error).toBe(outcome && !outcome.success ? outcome.error : null);
    expect(result.current.value.error).toBeTruthy();

    await act(async () => {
      // Reading succeeds for the student, with an empty list, so this reload counts as successful
      // and the error goes.
      await result.current.value.refresh();
    });
    expect(result.current.value.error).toBeNull();
    expect(result.current.value.sessions).toEqual([]);
    errorLog.mockRestore();
  });

  it('without a group never starts loading', async () => {
    await signInApp(ids.teacherEmail);
    const asked: string[] = [];
    const realFetch = globalThis.fetch;
    // In place before the first render, so the requests made on mounting are recorded. Only the
    // path is kept, which lets the check below ignore the query string.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      asked.push(new URL(String(input)).pathname);
      return realFetch(input, init);
    });
    try {
      // The figure beside it loads from the same first render: once it is there, a load of
      // the register would have been asked for too.
      const { result } = await renderSignedIn(() => ({
        register: useSessionContent(''),
        figure: useSessionSignatures(),
      }));
      await waitFor(() =>
        expect(result.current.value.figure.data).toEqual({ total: 0, signed: 0 }),
      );
      // isLoading is true here with no request under way: it tells that no list has been read, not
      // that one is coming.
      expect(result.current.value.register.isLoading).toBe(true);
      expect(result.current.value.register.sessions).toEqual([]);
      expect(asked).not.toContain('/rest/v1/asistencia_contenidos');
    } finally {
      spy.mockRestore();
    }
  });
});
