// Grade and criteria saves sent later (kept while there is no connection, or sent again after a
// lost answer): stored once, in order, and never written over a change made elsewhere without
// the teacher choosing.

import { act, waitFor } from '@testing-library/react-native';

import {
  saveGradeRows,
  storeCriteriaMap,
  storeGradeRows,
} from '../../../src/features/grades/api';
import { useGrades } from '../../../src/features/grades/useGrades';
import { adminQuery, closeAdminPool, signedInClient } from '../../helpers/backend';
import { renderSignedIn, signInApp, signOutApp } from '../../helpers/appSession';
import { networkDown } from '../student/fixtures';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';

// Some cases wait up to 15 seconds for a kept save to be sent, on top of signing in and real
// database work. Jest's default of 5 seconds would cut them off.
jest.setTimeout(40000);

const ids = fixtureIds(78);
const G = ids.group(1);
/**
 * Shared by all cases and looked up at call time, so a case can add a name later, as the one with
 * FUERA does. A code without an entry is shown as the code itself.
 */
const names: Record<string, string> = { [ids.code(1)]: 'Ana Quispe', [ids.code(2)]: 'Luis Rojas' };
const nameOf = (codigo: string) => names[codigo] ?? codigo;

type Row = { alumno_codigo: string; modulo_nombre: string; nota: string | null; updated_at: Date };
/**
 * Reads the table itself, not what the app holds in memory. The order matters to the checks that
 * list grades by position: for one student CSS comes before HTML, so ['09', '18', '14'] means the
 * first student's CSS and HTML, then the second student's HTML.
 */
const stored = async () =>
  (
    await adminQuery<Row>(
      `select alumno_codigo, modulo_nombre, nota, updated_at from public.notas_modulos
        where grupo_id = $1 order by alumno_codigo, modulo_nombre`,
      [G],
    )
  ).rows;
/**
 * Undefined while the group has no settings row, which is how a case shows that nothing was sent.
 * The version comes along with the map, so comparing two results also catches a write that leaves
 * the criteria equal but moves updated_at.
 */
const storedCriteria = async () =>
  (
    await adminQuery<{ c: unknown; v: Date }>(
      `select criterios_evaluacion as c, updated_at as v from public.course_settings where grupo_id = $1`,
      [G],
    )
  ).rows[0];
/**
 * Gives undefined when the sheet has no record for the cell, so waiting for a value through it
 * also waits for the first load.
 */
const notaOf = (
  notas: readonly { alumno_codigo: string; modulo_nombre: string; nota?: string | null }[],
  codigo: string,
  modulo: string,
) => notas.find((n) => n.alumno_codigo === codigo && n.modulo_nombre === modulo)?.nota;

beforeAll(async () => {
  // Group, students and enrolments are created once, as no case changes them. Only grades and
  // criteria are reset between cases.
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Más tarde', curso_nombre: 'Web', ageDays: 1 }],
    students: [1, 2],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Web' },
      { k: 2, group: 1, student: 2, curso: 'Web' },
    ],
  });
});

beforeEach(async () => {
  // Every case starts from exactly two grades, 10 and 11 in HTML, and no criteria. A CSS grade
  // left by an earlier case would shift the positions that later checks rely on.
  await adminQuery(`delete from public.notas_modulos where grupo_id = $1`, [G]);
  await adminQuery(`delete from public.course_settings where grupo_id = $1`, [G]);
  await adminQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota) values
       ($1, $2, 'HTML', '10'), ($1, $3, 'HTML', '11')`,
    [G, ids.code(1), ids.code(2)],
  );
});

afterEach(async () => {
  await signOutApp();
});

afterAll(async () => {
  await removeFixture(ids);
  await closeAdminPool();
});

describe('a save sent again after its answer was lost', () => {
  it('stores the grades once: the second try finds them stored and writes nothing', async () => {
    const client = await signedInClient(ids.teacherEmail);
    // leido_en is the version at which the record was read, and null says that none was read. CSS
    // stays null because no such grade is stored yet, while HTML gets its version below. The cast
    // lets a string be assigned there.
    const rows = [
      {
        alumno_codigo: ids.code(1),
        modulo_nombre: 'HTML',
        nota: '17',
        nota_final: null,
        notas_parciales: {},
        leido_en: null as string | null,
      },
      {
        alumno_codigo: ids.code(1),
        modulo_nombre: 'CSS',
        nota: '12',
        nota_final: null,
        notas_parciales: {},
        leido_en: null as string | null,
      },
    ];
    // The read version as the sheet holds it (to the microsecond).
    const [{ updated_at: read }] = (
      await client
        .from('notas_modulos')
        .select('updated_at')
        .eq('grupo_id', G)
        .eq('alumno_codigo', ids.code(1))
        .throwOnError()
    ).data!;
    rows[0].leido_en = read;
    const first = await saveGradeRows(client, G, rows);
    expect(first.conflicts).toEqual([]);
    const afterFirst = await stored();

    // The same rows go out with the versions from before the first try: the HTML version is now
    // outdated, and CSS claims no record although one exists. The call has to tell its own earlier
    // write from a change made elsewhere.
    const again = await storeGradeRows(client, G, rows);
    expect(again.conflicts).toEqual([]);
    expect(again.saved.map((n) => [n.modulo_nombre, n.nota]).sort()).toEqual([
      ['CSS', '12'],
      ['HTML', '17'],
    ]);
    // Nothing written a second time: the versions are those of the first try.
    expect(await stored()).toEqual(afterFirst);
    // Local scope ends this client's session only. The default scope would end the teacher's other
    // sessions too.
    await client.auth.signOut({ scope: 'local' });
  });

  it('stores the criteria once, and a later map over a module saved before it keeps both', async () => {
    const client = await signedInClient(ids.teacherEmail);
    const html = [{ id: '1000', nombre: 'Práctica', peso_porcentaje: 100 }];
    // Describes a save from a sheet that found no settings row: nothing seen, no course, no
    // version. The later calls spread this object, so they all claim that same old read.
    const first = { grupoId: G, criterios: { HTML: html }, visto: {}, settingsCourse: null, readVersion: null };
    await storeCriteriaMap(client, first, new Date());
    const once = await storedCriteria();
    // Sent again (its answer lost): the row already holds the map.
    await storeCriteriaMap(client, first, new Date());
    expect(await storedCriteria()).toEqual(once);

    // Saved after the first on the same device, over the same read: it follows the first.
    const css = [{ id: '2000', nombre: 'Maqueta', peso_porcentaje: 100 }];
    // readVersion is still null although a row now exists. What lets the save through is visto: it
    // equals the stored map, { HTML: html }, so nothing unknown to the teacher is replaced and CSS
    // is added.
    await storeCriteriaMap(
      client,
      { ...first, criterios: { HTML: html, CSS: css }, visto: { HTML: html } },
      new Date(),
    );
    expect((await storedCriteria()).c).toEqual({ HTML: html, CSS: css });

    // A map saved over one that changed elsewhere in another way is refused.
    await expect(
      storeCriteriaMap(
        client,
        { ...first, criterios: { HTML: [] }, visto: { HTML: html }, settingsCourse: '' },
        new Date(),
      ),
    ).rejects.toMatchObject({ name: 'CriteriaChanged' });
    // The stored map held CSS as well, which visto lacked, so the two differed. Writing the
    // refused map would have emptied HTML and dropped CSS.
    expect((await storedCriteria()).c).toEqual({ HTML: html, CSS: css });
    await client.auth.signOut({ scope: 'local' });
  });
});

describe('saves kept while there is no connection', () => {
  it('grades changed elsewhere meanwhile are not written over: the teacher keeps one grade per cell', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G, nameOf));
    // The sheet has to be loaded before the connection goes. The typing below then rests on the
    // versions of the 10 and 11 read here, which the other device's update makes outdated.
    await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('10'));
    // The outage reaches the app's requests but not adminQuery, so the other device can still
    // write during it. Restoring in the finally block keeps a failed check from leaving the next
    // cases offline.
    const restore = networkDown();
    try {
      act(() => {
        result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '18');
        result.current.value.updateNotaDirecta(ids.code(2), 'HTML', '17');
        // This cell has no stored record before or after the outage, so it is the one of the three
        // that meets no change.
        result.current.value.updateNotaDirecta(ids.code(1), 'CSS', '09');
      });
      await act(async () => {
        // Without a connection saveNotas resolves with kept set instead of rejecting.
        expect((await result.current.value.saveNotas()).kept).toBe(true);
      });
      // Another device stores both HTML grades meanwhile.
      await adminQuery(
        `update public.notas_modulos set nota = case alumno_codigo when $2 then '15' else '14' end
          where grupo_id = $1 and modulo_nombre = 'HTML'`,
        [G, ids.code(1)],
      );
    } finally {
      restore();
    }
    // Nothing asks for the save again: once the connection is back, the kept one is sent by
    // itself. Two of its three cells met a change, hence two conflicts.
    await waitFor(() => expect(result.current.value.conflicts).toHaveLength(2), {
      timeout: 15000,
    });
    const cells = result.current.value.conflicts;
    expect(
      cells.map((c) => [c.alumno_codigo, c.modulo_nombre, c.mine.nota, c.stored?.nota]),
    ).toEqual([
      [ids.code(1), 'HTML', '18', '15'],
      [ids.code(2), 'HTML', '17', '14'],
    ]);
    // What did not meet a change is stored; the others show what is stored, not pending.
    expect((await stored()).map((r) => [r.alumno_codigo, r.modulo_nombre, r.nota])).toEqual([
      [ids.code(1), 'CSS', '09'],
      [ids.code(1), 'HTML', '15'],
      [ids.code(2), 'HTML', '14'],
    ]);
    expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('15');
    // The save as a whole counts as done even with conflicts open. They wait in their own list,
    // neither as pending cells nor as a kept save.
    expect(result.current.value.pendingCells.size).toBe(0);
    expect(result.current.value.keptSaves).toEqual([]);

    // Writes the teacher's 18 over the stored 15 and settles this cell alone, so the second
    // student's conflict stays open.
    act(() => result.current.value.keepMine(cells[0]));
    await waitFor(async () =>
      expect((await stored()).map((r) => r.nota)).toEqual(['09', '18', '14']),
    );
    await waitFor(() =>
      expect(result.current.value.conflicts.map((c) => c.alumno_codigo)).toEqual([ids.code(2)]),
    );
    // Taken from the current list, where the second student's conflict has moved to the first
    // place. Keeping the stored grade drops the typed 17 and leaves 14 in the table.
    act(() => result.current.value.keepStored(result.current.value.conflicts[0]));
    await waitFor(() => expect(result.current.value.conflicts).toEqual([]));
    await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(1), 'HTML')).toBe('18'));
    expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('14');
    expect(result.current.value.keptSaves).toEqual([]);
    expect((await stored()).map((r) => r.nota)).toEqual(['09', '18', '14']);
  });

  it('criteria of two modules saved offline are shown at once and stored together, once', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G, nameOf));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    const html = [
      { id: '1000', nombre: 'Práctica', peso_porcentaje: 40 },
      { id: '2000', nombre: 'Examen', peso_porcentaje: 60 },
    ];
    const css = [{ id: '3000', nombre: 'Maqueta', peso_porcentaje: 100 }];
    const restore = networkDown();
    try {
      await act(async () => {
        expect(await result.current.value.saveCriterios('HTML', html)).toEqual({ kept: true });
      });
      // Saved in an act of its own, so the hook has rendered with the HTML criteria kept before
      // the CSS ones are added.
      await act(async () => {
        expect(await result.current.value.saveCriterios('CSS', css)).toEqual({ kept: true });
      });
      expect(result.current.value.criteriosPorModulo).toEqual({ HTML: html, CSS: css });
      expect(result.current.value.keptSaves).toEqual([
        expect.objectContaining({ state: 'pending', what: 'El cambio de criterios de HTML' }),
        expect.objectContaining({ state: 'pending', what: 'El cambio de criterios de CSS' }),
      ]);
      // With no settings row stored, the criteria shown above can only come from the device.
      expect(await storedCriteria()).toBeUndefined();
    } finally {
      restore();
    }
    // An empty list means both saves have been sent, so the table can be read once below without
    // polling.
    await waitFor(() => expect(result.current.value.keptSaves).toEqual([]), { timeout: 15000 });
    expect((await storedCriteria()).c).toEqual({ HTML: html, CSS: css });
    expect(result.current.value.criteriosPorModulo).toEqual({ HTML: html, CSS: css });
  });

  it('a save refused when sent later shows its reason; discarding it shows the stored grades again', async () => {
    names.FUERA = 'Marta Fuera';
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G, nameOf));
    await waitFor(() => expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('11'));
    const restore = networkDown();
    try {
      act(() => {
        // This grade would be accepted by itself. It shares a save with a refused one, and the
        // save is stored whole or not at all, so the table still holds 11 afterwards.
        result.current.value.updateNotaDirecta(ids.code(2), 'HTML', '19');
        // A student who is not on the roster: the access rules refuse the record.
        result.current.value.updateNotaDirecta('FUERA', 'HTML', '15');
      });
      await act(async () => {
        expect((await result.current.value.saveNotas()).kept).toBe(true);
      });
    } finally {
      restore();
    }
    await waitFor(
      () =>
        expect(result.current.value.keptSaves).toEqual([
          expect.objectContaining({
            state: 'failed',
            error:
              'No se pudo guardar la nota de Marta Fuera en HTML: No tienes permiso para realizar esta acción.',
          }),
        ]),
      { timeout: 15000 },
    );
    // Refused, it is still the teacher's until dropped: shown, nothing stored.
    expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('19');
    expect((await stored()).map((r) => r.nota)).toEqual(['10', '11']);

    // Dropping the save also drops its typed grades: the cell goes from 19 back to the stored 11
    // without anything being written.
    act(() => result.current.value.discardKept(result.current.value.keptSaves[0].mutationId));
    await waitFor(() => expect(result.current.value.keptSaves).toEqual([]));
    expect(notaOf(result.current.value.notas, ids.code(2), 'HTML')).toBe('11');
    expect(result.current.value.pendingCells.size).toBe(0);
    expect((await stored()).map((r) => r.nota)).toEqual(['10', '11']);
  });

  it('criteria saved offline over criteria changed elsewhere show both; trying again keeps the teacher’s', async () => {
    // The three maps differ in id and name, so each check tells whose criteria are shown or
    // stored.
    const before = [{ id: '1000', nombre: 'Práctica', peso_porcentaje: 100 }];
    const theirs = [{ id: '2000', nombre: 'Proyecto', peso_porcentaje: 100 }];
    const mine = [{ id: '3000', nombre: 'Examen', peso_porcentaje: 100 }];
    await adminQuery(
      `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values ($1, 'Web', $2)`,
      [G, JSON.stringify({ HTML: before })],
    );
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G, nameOf));
    await waitFor(() => expect(result.current.value.criteriosPorModulo).toEqual({ HTML: before }));
    const restore = networkDown();
    try {
      await act(async () => {
        expect(await result.current.value.saveCriterios('HTML', mine)).toEqual({ kept: true });
      });
      // Must come after the sheet has read the first criteria and while the app is offline.
      // Otherwise the sheet could load these, and the kept save would no longer be based on an
      // outdated read.
      await adminQuery(
        `update public.course_settings set criterios_evaluacion = $2 where grupo_id = $1`,
        [G, JSON.stringify({ HTML: theirs })],
      );
    } finally {
      restore();
    }
    await waitFor(
      () =>
        expect(result.current.value.keptSaves).toEqual([
          expect.objectContaining({
            state: 'failed',
            error:
              'Los criterios del grupo cambiaron en otro dispositivo. Revisa los guardados y vuelve a guardar. ' +
              'Guardados: Proyecto 100 %. Tuyos: Examen 100 %. «Reintentar» guarda los tuyos.',
          }),
        ]),
      { timeout: 15000 },
    );
    // Not written over: the stored criteria show until the teacher chooses.
    expect(result.current.value.criteriosPorModulo).toEqual({ HTML: theirs });
    expect((await storedCriteria()).c).toEqual({ HTML: theirs });

    // The same save that was just refused now goes through, because retrying after seeing both
    // versions counts as the teacher's choice. It replaces the module's criteria and does not
    // merge them: only Examen is left.
    act(() => result.current.value.retryKept(result.current.value.keptSaves[0].mutationId));
    await waitFor(() => expect(result.current.value.keptSaves).toEqual([]), { timeout: 15000 });
    expect((await storedCriteria()).c).toEqual({ HTML: mine });
    await waitFor(() => expect(result.current.value.criteriosPorModulo).toEqual({ HTML: mine }));
  });
});
