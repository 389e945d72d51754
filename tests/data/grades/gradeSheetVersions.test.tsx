// The grade sheet against reloads and other devices: a saved grade never comes back, a save
// writes only the changed records, and a record changed elsewhere is never overwritten silently.

import { focusManager, useIsFetching } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { deviceDrafts } from '../../../src/data/keptDrafts';
import { gradeKeys, saveGradeRows, GradeRefusal } from '../../../src/features/grades/api';
import { useGrades } from '../../../src/features/grades/useGrades';
import { adminQuery, closeAdminPool, signedInClient } from '../../helpers/backend';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { renderSignedIn, signInApp, signOutApp } from '../../helpers/appSession';

// The device store in memory: what a sheet keeps there is read back by the next one opened.
jest.mock('../../../src/data/cacheStore', () => {
  const { memoryStore } = jest.requireActual<typeof import('../../helpers/memoryStore')>(
    '../../helpers/memoryStore',
  );
  return { cacheStore: memoryStore().store };
});

jest.setTimeout(30000);

const ids = fixtureIds(18);
const G = ids.group(1);
const names: Record<string, string> = { [ids.code(1)]: 'Ana Quispe', [ids.code(2)]: 'Luis Rojas' };
const nameOf = (codigo: string) => names[codigo] ?? codigo;

type Row = { alumno_codigo: string; modulo_nombre: string; nota: string | null; updated_at: Date };
const stored = async () =>
  (
    await adminQuery<Row>(
      `select alumno_codigo, modulo_nombre, nota, updated_at from public.notas_modulos
        where grupo_id = $1 order by alumno_codigo, modulo_nombre`,
      [G],
    )
  ).rows;
const notaOf = (
  notas: readonly { alumno_codigo: string; modulo_nombre: string; nota?: string | null }[],
  codigo: string,
  modulo: string,
) => notas.find((n) => n.alumno_codigo === codigo && n.modulo_nombre === modulo)?.nota;

/** What the app does when it returns to the foreground (or the browser tab shows again). */
function backgroundReload() {
  act(() => {
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
}

beforeAll(async () => {
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Versiones', curso_nombre: 'Web', ageDays: 1 }],
    students: [1, 2],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Web' },
      { k: 2, group: 1, student: 2, curso: 'Web' },
    ],
  });
});

beforeEach(async () => {
  await adminQuery(`delete from public.notas_modulos where grupo_id = $1`, [G]);
  await adminQuery(`delete from public.module_progress where grupo_id = $1`, [G]);
  await adminQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota) values
       ($1, $2, 'HTML', '10'), ($1, $3, 'HTML', '11')`,
    [G, ids.code(1), ids.code(2)],
  );
});

afterEach(async () => {
  focusManager.setFocused(undefined);
  await signOutApp();
});

afterAll(async () => {
  await removeFixture(ids);
  await closeAdminPool();
});

it('a background reload after a save never brings the old grade back, and the next save keeps it', async () => {
  await signInApp(ids.teacherEmail);
  const { result } = await renderSignedIn(() => ({
    ...useGrades(G, nameOf),
    sheetReads: useIsFetching({ queryKey: gradeKeys.sheet(G) }),
  }));
  await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('10'));

  act(() => result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '18'));
  await act(async () => {
    await result.current.value.toggleModuleStatus(ids.enrollment(1), 'HTML');
  });
  await act(async () => {
    await result.current.value.saveNotas();
  });
  expect(result.current.value.hasUnsavedChanges).toBe(false);
  expect((await stored()).map((r) => r.nota)).toEqual(['18', '11']);
  // The sheet's own read after the save has ended (a reload asked for while it runs joins it).
  await waitFor(() => expect(result.current.value.sheetReads).toBe(0));

  // Something the reload is seen to bring: a grade changed by the institute meanwhile.
  await adminQuery(
    `update public.notas_modulos set nota = '12' where grupo_id = $1 and alumno_codigo = $2`,
    [G, ids.code(2)],
  );
  backgroundReload();
  await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('12'));
  expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('18');
  expect(result.current.value.moduleProgress.map((p) => p.estado)).toEqual(['Completado']);

  const before = await stored();
  act(() => result.current.value.updateNotaDirecta(ids.code(2), 'HTML', '14'));
  await act(async () => {
    expect(await result.current.value.saveNotas()).toEqual({ changedElsewhere: null });
  });
  const after = await stored();
  expect(after.map((r) => r.nota)).toEqual(['18', '14']);
  // The record not typed again is not written again.
  expect(after[0].updated_at.getTime()).toBe(before[0].updated_at.getTime());
});

it('a reload answered from before the save (its snapshot older than the save) shows the saved grade', async () => {
  await signInApp(ids.teacherEmail);
  const { result } = await renderSignedIn(() => ({
    ...useGrades(G, nameOf),
    sheetReads: useIsFetching({ queryKey: gradeKeys.sheet(G) }),
  }));
  await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('10'));
  // The rows as a read that started before the save would see them.
  const before = (
    await adminQuery(
      `select alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales,
              to_jsonb(updated_at) #>> '{}' as updated_at
         from public.notas_modulos where grupo_id = $1 order by id`,
      [G],
    )
  ).rows;
  act(() => result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '18'));
  await act(async () => {
    await result.current.value.saveNotas();
  });
  // The sheet is read again behind the save; the reload below comes after that read.
  await waitFor(() => expect(result.current.value.sheetReads).toBe(0));
  // The stale answer also tells the reload landed: Luis's grade reads 03 in it.
  const stale = before.map((r) => (r.alumno_codigo === ids.code(2) ? { ...r, nota: '03' } : r));
  // The reload's grade read comes back with that older answer, once; every other request
  // goes to the backend as usual.
  const realFetch = globalThis.fetch;
  let answered = false;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!answered && url.includes('/rest/v1/notas_modulos?') && url.includes(`grupo_id=eq.${G}`)) {
      answered = true;
      return Promise.resolve(
        new Response(JSON.stringify(stale), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    }
    return realFetch(input, init);
  });
  try {
    backgroundReload();
    await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('03'));
  } finally {
    spy.mockRestore();
  }
  expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('18');
  expect(result.current.value.hasUnsavedChanges).toBe(false);
});

it('a reload never replaces unsaved typing', async () => {
  await signInApp(ids.teacherEmail);
  const { result } = await renderSignedIn(() => useGrades(G, nameOf));
  await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('10'));
  act(() => result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '17'));
  await adminQuery(
    `update public.notas_modulos set nota = '09' where grupo_id = $1 and alumno_codigo = $2`,
    [G, ids.code(2)],
  );
  backgroundReload();
  await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('09'));
  expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('17');
  expect(result.current.value.hasUnsavedChanges).toBe(true);
});

it('two devices: a grade changed on the other is not overwritten, the teacher is told, the rest is stored', async () => {
  await signInApp(ids.teacherEmail);
  const { result } = await renderSignedIn(() => useGrades(G, nameOf));
  await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('10'));

  // The other device read the same sheet and saves first: Ana's grade and a new record.
  const other = await signedInClient(ids.teacherEmail);
  const [{ updated_at: anaRead }] = (
    await other
      .from('notas_modulos')
      .select('updated_at')
      .eq('grupo_id', G)
      .eq('alumno_codigo', ids.code(1))
      .throwOnError()
  ).data!;
  const theirs = await saveGradeRows(other, G, [
    {
      alumno_codigo: ids.code(1),
      modulo_nombre: 'HTML',
      nota: '15',
      nota_final: null,
      notas_parciales: {},
      leido_en: anaRead,
    },
    {
      alumno_codigo: ids.code(1),
      modulo_nombre: 'CSS',
      nota: '16',
      nota_final: null,
      notas_parciales: {},
      leido_en: null,
    },
  ]);
  expect(theirs.conflicts).toEqual([]);

  act(() => {
    result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '18');
    result.current.value.updateNotaDirecta(ids.code(1), 'CSS', '08');
    result.current.value.updateNotaDirecta(ids.code(2), 'HTML', '19');
  });
  let outcome: { changedElsewhere: string | null } | undefined;
  await act(async () => {
    outcome = await result.current.value.saveNotas();
  });
  expect(outcome?.changedElsewhere).toBe(
    'Las notas de Ana Quispe cambiaron en otro dispositivo. ' +
      'HTML: ahora 15 (tu 18 no se guardó); CSS: ahora 16 (tu 08 no se guardó).\n' +
      'Las demás notas se guardaron.',
  );
  expect((await stored()).map((r) => [r.alumno_codigo, r.modulo_nombre, r.nota])).toEqual([
    [ids.code(1), 'CSS', '16'],
    [ids.code(1), 'HTML', '15'],
    [ids.code(2), 'HTML', '19'],
  ]);
  // The sheet shows the newer values and nothing is left to save.
  expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('15');
  expect(notaOf(result.current.value.notas, ids.code(1), 'CSS')).toBe('16');
  expect(result.current.value.hasUnsavedChanges).toBe(false);

  // Typed again over the newer value, it is stored.
  act(() => result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '18'));
  await act(async () => {
    expect(await result.current.value.saveNotas()).toEqual({ changedElsewhere: null });
  });
  expect((await stored()).map((r) => r.nota)).toEqual(['16', '18', '19']);
  await other.auth.signOut({ scope: 'local' });
});

it('grades kept from before a restart follow the same rule: one changed elsewhere meanwhile is told, not written; one the other device stored alike is no draft', async () => {
  await signInApp(ids.teacherEmail);
  deviceDrafts.open(ids.teacherId);
  const kept = () => deviceDrafts.read<{ nota?: string | null }>(`grades.${G}`);
  try {
    const first = await renderSignedIn(() => useGrades(G, nameOf));
    await waitFor(() =>
      expect(notaOf(first.result.current.value.notas, ids.code(1), 'HTML')).toBe('10'),
    );
    act(() => {
      first.result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '18');
      first.result.current.value.updateNotaDirecta(ids.code(2), 'HTML', '12');
    });
    await waitFor(async () => expect((await kept())?.drafts).toHaveLength(2));
    first.unmount();

    // Meanwhile the other device stores Ana's grade otherwise and Luis's as it was typed here.
    const other = await signedInClient(ids.teacherEmail);
    const read = (
      await other
        .from('notas_modulos')
        .select('alumno_codigo, updated_at')
        .eq('grupo_id', G)
        .throwOnError()
    ).data!;
    const readAt = (codigo: string) => read.find((r) => r.alumno_codigo === codigo)!.updated_at;
    const theirs = await saveGradeRows(
      other,
      G,
      [
        [ids.code(1), '15'],
        [ids.code(2), '12'],
      ].map(([codigo, nota]) => ({
        alumno_codigo: codigo,
        modulo_nombre: 'HTML',
        nota,
        nota_final: null,
        notas_parciales: {},
        leido_en: readAt(codigo),
      })),
    );
    expect(theirs.conflicts).toEqual([]);
    await other.auth.signOut({ scope: 'local' });

    const again = await renderSignedIn(() => useGrades(G, nameOf));
    await waitFor(() => expect(again.result.current.value.recoveredAt).not.toBeNull());
    await waitFor(() =>
      expect(notaOf(again.result.current.value.notas, ids.code(2), 'HTML')).toBe('12'),
    );
    expect(notaOf(again.result.current.value.notas, ids.code(1), 'HTML')).toBe('18');
    await waitFor(async () =>
      expect((await kept())?.drafts.map(([key]) => key)).toEqual([
        expect.stringContaining(ids.code(1)),
      ]),
    );

    let outcome: { changedElsewhere: string | null } | undefined;
    await act(async () => {
      outcome = await again.result.current.value.saveNotas();
    });
    expect(outcome?.changedElsewhere).toBe(
      'Las notas de Ana Quispe cambiaron en otro dispositivo. HTML: ahora 15 (tu 18 no se guardó).\n' +
        'Las demás notas se guardaron.',
    );
    expect((await stored()).map((r) => [r.alumno_codigo, r.nota])).toEqual([
      [ids.code(1), '15'],
      [ids.code(2), '12'],
    ]);
    expect(notaOf(again.result.current.value.notas, ids.code(1), 'HTML')).toBe('15');
    expect(again.result.current.value.recoveredAt).toBeNull();
    await waitFor(async () => expect(await kept()).toBeNull());
  } finally {
    await deviceDrafts.erase(ids.teacherId);
  }
});

it('a record the database refuses names the student and module, stores nothing, keeps the typing', async () => {
  await signInApp(ids.teacherEmail);
  const { result } = await renderSignedIn(() => useGrades(G, nameOf));
  await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('10'));
  // A student who is not on the roster: the access rules refuse the record.
  names.FUERA = 'Marta Fuera';
  act(() => {
    result.current.value.updateNotaDirecta(ids.code(2), 'HTML', '19');
    result.current.value.updateNotaDirecta('FUERA', 'HTML', '15');
  });
  await act(async () => {
    await expect(result.current.value.saveNotas()).rejects.toThrow(
      'No se pudo guardar la nota de Marta Fuera en HTML: No tienes permiso para realizar esta acción.',
    );
  });
  expect(result.current.value.error).toMatch(/^No se pudo guardar la nota de Marta Fuera en HTML/);
  expect(result.current.value.hasUnsavedChanges).toBe(true);
  expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('19');
  expect((await stored()).map((r) => r.nota)).toEqual(['10', '11']);
});

it('a weighted grade above the scale is refused by the database with the record named', async () => {
  const client = await signedInClient(ids.teacherEmail);
  const failure = await saveGradeRows(client, G, [
    {
      alumno_codigo: ids.code(2),
      modulo_nombre: 'CSS',
      nota: '20.08',
      nota_final: 20.08,
      notas_parciales: {},
      leido_en: null,
    },
  ]).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GradeRefusal);
  expect(failure).toMatchObject({ alumnoCodigo: ids.code(2), moduloNombre: 'CSS' });
  expect((failure as GradeRefusal & { cause: { code: string } }).cause.code).toBe('23514');
  await client.auth.signOut({ scope: 'local' });
});
