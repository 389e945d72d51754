/*
 * Runs the programme hook and the grades hook, rendered as a signed-in teacher, against a local
 * backend, and then compares what the hook shows with what the database holds. Actions go through
 * the hook's own functions, while most checks of stored data use admin queries that bypass the
 * hook. The tests share one group, G, whose plan, grades, progress and settings are wiped and
 * reseeded before each test, so none depends on rows another left. A test signs in first, renders
 * the hook, and waits for its first load before acting, because a save is judged against what was
 * loaded. Some tests also hold reads or cut the network, and undo that in a finally block so a
 * failed assertion cannot leave it in force.
 */
import { act, waitFor } from '@testing-library/react-native';

import { notaKey } from '../../../src/features/grades/rules';
import { useGrades } from '../../../src/features/grades/useGrades';
import { MODULES_PER_COURSE_MAX } from '../../../src/data/textLimits';
import {
  NO_COURSE,
  PLAN_SHAPE,
  RENAME_CONFLICT,
  TOO_MANY_MODULES,
  useModularProgramming,
} from '../../../src/features/programme/useModularProgramming';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { networkDown, readsHeld } from '../student/fixtures';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { renderSignedIn, signInApp, signOutApp } from '../../helpers/appSession';

// The longest single wait below is 15 seconds, for queued work to be stored after the network
// returns. The limit for a whole test has to stay above that, or Jest would stop the test before
// waitFor could report what was missing.
jest.setTimeout(30000);

/**
 * Two separate sets of ids: the first owns the group under test, the second supplies a teacher
 * with no groups, used to check that an outsider is refused.
 */
const ids = fixtureIds(41);
const other = fixtureIds(42);
const G = ids.group(1);

type Stored = {
  curso_asignado: string;
  orden: number;
  nombre_modulo: string;
  sesiones_estimadas: number | null;
};
/**
 * Reads the plan from the database rather than from the hook, so a save that only changed the
 * screen would fail. The sort is by course and then position, which is why expected lists below
 * start with Redes and continue with Web, whatever order the save wrote them in.
 */
const storedPlan = async () =>
  (
    await adminQuery<Stored>(
      `select curso_asignado, orden, nombre_modulo, sesiones_estimadas from public.grupos_calendario
        where grupo_id = $1 order by curso_asignado, orden`,
      [G],
    )
  ).rows;

/**
 * Grades as plain tuples of student code, module name and grade. The grade is text, so
 * expectations compare with '19' and not 19.
 */
const storedNotas = async () =>
  (
    await adminQuery<{ alumno_codigo: string; modulo_nombre: string; nota: string | null }>(
      `select alumno_codigo, modulo_nombre, nota from public.notas_modulos
        where grupo_id = $1 order by alumno_codigo, modulo_nombre`,
      [G],
    )
  ).rows.map((r) => [r.alumno_codigo, r.modulo_nombre, r.nota]);

beforeAll(async () => {
  // The two students share a group but follow different courses. That lets a grade be stored for
  // Cableado, a Redes module, beside grades for Web modules.
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Notas', curso_nombre: 'Web', ageDays: 1 }],
    students: [1, 2],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Web' },
      { k: 2, group: 1, student: 2, curso: 'Redes' },
    ],
  });
  // This fixture has no group of its own; only its teacher's sign-in is used.
  await createFixture(other, { groups: [], students: [], enrollments: [] });
});

// The group, students and enrollments stay for the whole run; only what the hooks write is
// cleared. The deletes are limited to G, so rows of other groups in the same database are
// untouched.
beforeEach(async () => {
  await adminQuery(`delete from public.grupos_calendario where grupo_id = $1`, [G]);
  await adminQuery(`delete from public.notas_modulos where grupo_id = $1`, [G]);
  await adminQuery(`delete from public.module_progress where grupo_id = $1`, [G]);
  await adminQuery(`delete from public.course_settings where grupo_id = $1`, [G]);
  // Three modules over two courses. The tests wait for a length of 3 as the sign that loading is
  // done, and the lone Redes module reveals a Web save that spills into another course. A change
  // to this seed means changing those counts and lists too.
  await adminQuery(
    `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo) values
       ($1, 'Web', 1, 'HTML'), ($1, 'Web', 2, 'CSS'), ($1, 'Redes', 1, 'Cableado')`,
    [G],
  );
});

// Tests sign in as different teachers, so a session left open would carry one teacher's identity
// into the next test.
afterEach(signOutApp);

afterAll(async () => {
  await removeFixture(ids);
  await removeFixture(other);
  await closeAdminPool();
});

/**
 * A module as typed for the first time: it has no id, course or position. The course comes from
 * the second argument of saveModules and the position from the place in the array. Because extra
 * is spread last, it can override a default or add a field such as id.
 */
const entry = (nombre_modulo: string, extra: Record<string, unknown> = {}) => ({
  nombre_modulo,
  sesiones_estimadas: null,
  fecha_inicio: null,
  fecha_fin: null,
  observaciones: null,
  ...extra,
});

describe('useModularProgramming against the local backend', () => {
  it('replaces one course, names the unnamed, and reloads with the new rows', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(3));
    // Taken before the save, since the hook's list is replaced afterwards and the old ids could no
    // longer be read from it.
    const oldIds = result.current.value.modules.map((m) => m.id);

    let outcome: unknown;
    await act(async () => {
      // Each entry exercises one normalisation. Zero sessions is stored as null, a name of only
      // spaces becomes 'Módulo 2' from its second position, and ' JS ' is trimmed to 'JS', while
      // 12 sessions pass through unchanged.
      outcome = await result.current.value.saveModules(
        [
          entry('Intro', { sesiones_estimadas: 0, fecha_inicio: '1 de marzo' }),
          entry('  '),
          entry(' JS ', { sesiones_estimadas: 12 }),
        ],
        'Web',
      );
    });
    expect(outcome).toEqual({ success: true });
    expect(await storedPlan()).toEqual([
      { curso_asignado: 'Redes', orden: 1, nombre_modulo: 'Cableado', sesiones_estimadas: null },
      { curso_asignado: 'Web', orden: 1, nombre_modulo: 'Intro', sesiones_estimadas: null },
      { curso_asignado: 'Web', orden: 2, nombre_modulo: 'Módulo 2', sesiones_estimadas: null },
      { curso_asignado: 'Web', orden: 3, nombre_modulo: 'JS', sesiones_estimadas: 12 },
    ]);
    const web = result.current.value.modules.filter((m) => m.curso_asignado === 'Web');
    expect(web.map((m) => m.nombre_modulo)).toEqual(['Intro', 'Módulo 2', 'JS']);
    expect(web[0].fecha_inicio).toBe('1 de marzo');
    // The entries carried no id, so the rows shown must be new ones. An old id here would mean the
    // hook still holds a row that the save replaced.
    expect(web.some((m) => oldIds.includes(m.id))).toBe(false);

    await act(async () => {
      // An empty list with a named course is a valid request to clear that course, so it succeeds
      // and leaves Redes alone. The same empty list without a course is refused in a later test.
      outcome = await result.current.value.saveModules([], 'Web');
    });
    expect(outcome).toEqual({ success: true });
    expect((await storedPlan()).map((r) => r.nombre_modulo)).toEqual(['Cableado']);
  });

  it('a save shows the programme its own answer holds: the programme is not read again', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(3));
    // The whole loaded row is kept, id included, so the save below sends a rename of an existing
    // module and not a new one.
    const html = result.current.value.modules.find((m) => m.nombre_modulo === 'HTML')!;

    // Any read of the programme from here on waits, unanswered, until released.
    const reads = readsHeld('grupos_calendario');
    let outcome: unknown = null;
    try {
      // Deliberately not awaited: if the save depended on a held read, awaiting it would hang the
      // test before the finally block could release anything. The result is captured in outcome
      // and polled instead.
      void result.current.value
        .saveModules([{ ...html, nombre_modulo: 'HTML5' }, entry('Accesibilidad')], 'Web')
        .then((o) => (outcome = o));
      // A save that waited for a fresh read would leave outcome null, and this would fail after 5
      // seconds.
      await waitFor(() => expect(outcome).toEqual({ success: true }), { timeout: 5000 });
      // Success alone would not rule out a read started in the background, so the count of held
      // reads is checked as well.
      expect(reads.held()).toBe(0);
    } finally {
      reads.release();
    }
    // The id is cast to text to compare directly with the string ids the hook exposes.
    const stored = (
      await adminQuery<{ id: string; curso_asignado: string; nombre_modulo: string }>(
        `select id::text, curso_asignado, nombre_modulo from public.grupos_calendario
          where grupo_id = $1 order by curso_asignado, orden`,
        [G],
      )
    ).rows;
    expect(stored.map((r) => [r.curso_asignado, r.nombre_modulo])).toEqual([
      ['Redes', 'Cableado'],
      ['Web', 'HTML5'],
      ['Web', 'Accesibilidad'],
    ]);
    // Every course, with the ids as stored (a later rename carries them).
    const shown = result.current.value.modules.map((m) => ({
      id: m.id,
      curso_asignado: m.curso_asignado,
      nombre_modulo: m.nombre_modulo,
    }));
    // Both sides are sorted by id with the same comparison, so this checks content and ids but not
    // display order. The spreads matter because sort changes an array in place.
    expect([...shown].sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      [...stored].sort((a, b) => a.id.localeCompare(b.id)),
    );
  });

  it('a save with no course selected deletes nothing, not even rows stored without a course', async () => {
    // With this row present, an empty course name matches real data. A save that treated '' as an
    // ordinary course would delete it, which an untouched seed could not reveal.
    await adminQuery(
      `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo) values ($1, '', 1, 'Sin curso')`,
      [G],
    );
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(4));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.value.saveModules([], '');
    });
    expect(outcome).toEqual({ success: false, error: NO_COURSE });
    // 'Sin curso' comes first because the empty string sorts before the named courses.
    expect((await storedPlan()).map((r) => r.nombre_modulo)).toEqual([
      'Sin curso',
      'Cableado',
      'HTML',
      'CSS',
    ]);
  });

  it('keeps the stored programme when the insert fails', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(3));
    const before = await storedPlan();

    let outcome: { success: boolean; error?: string } | undefined;
    await act(async () => {
      // The first entry is valid and the second is not: 2 ** 40 is 1,099,511,627,776, far beyond
      // the 2,147,483,647 a 32-bit integer can hold. Failure in one row must therefore leave
      // neither the new valid row nor a gap where the old Web rows were.
      outcome = await result.current.value.saveModules(
        [entry('Nuevo'), entry('Demasiadas', { sesiones_estimadas: 2 ** 40 })],
        'Web',
      );
    });
    expect(outcome?.success).toBe(false);
    expect(outcome?.error).toEqual(expect.any(String));
    // The failure is reported twice, in the returned outcome and in the hook's own error state.
    expect(result.current.value.error).toEqual(expect.any(String));
    expect(await storedPlan()).toEqual(before);
    // The screen must also keep the old plan, not the entries that failed to save.
    expect(result.current.value.modules).toHaveLength(3);
  });

  it('renaming a graded module carries its grade over to the new name', async () => {
    // The grade row refers to its module by name, not by id, so renaming the module alone would
    // leave the grade under a name the plan no longer has.
    await adminQuery(
      `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota) values ($1, $2, 'HTML', '17')`,
      [G, ids.code(1)],
    );
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(3));
    const web = result.current.value.modules.filter((m) => m.curso_asignado === 'Web');
    await act(async () => {
      // Spreading m keeps the id, which ties the new name to the old row. CSS is passed along
      // unchanged because the list replaces the whole course, and leaving it out would remove it.
      await result.current.value.saveModules(
        web.map((m) => (m.nombre_modulo === 'HTML' ? { ...m, nombre_modulo: 'HTML5' } : m)),
        'Web',
      );
    });
    const { rows } = await adminQuery(
      `select modulo_nombre, nota from public.notas_modulos where grupo_id = $1`,
      [G],
    );
    // Exactly one row is expected, so the grade has moved: a copy left under 'HTML' would fail
    // here.
    expect(rows).toEqual([{ modulo_nombre: 'HTML5', nota: '17' }]);
  });

  it('a rename onto a name that holds grades is refused with its own message', async () => {
    // One student holds both grades, so moving 17 from HTML to CSS would collide with the 11
    // already there.
    await adminQuery(
      `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota) values
         ($1, $2, 'HTML', '17'), ($1, $2, 'CSS', '11')`,
      [G, ids.code(1)],
    );
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(3));
    const html = result.current.value.modules.find((m) => m.nombre_modulo === 'HTML')!;
    let outcome: { success: boolean; error?: string } | undefined;
    await act(async () => {
      // Only one entry is sent, so the new plan itself has no repeated name. The refusal can only
      // come from the grades already stored under 'CSS'.
      outcome = await result.current.value.saveModules([{ ...html, nombre_modulo: 'CSS' }], 'Web');
    });
    expect(outcome).toEqual({ success: false, error: RENAME_CONFLICT });
    expect((await storedPlan()).map((r) => r.nombre_modulo)).toEqual(['Cableado', 'HTML', 'CSS']);
  });

  it('a programme past the module limit is refused with its own message and stores nothing', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(3));
    // Builds M1 to Mn, distinct names, so that length is the only thing that can make the plan
    // unacceptable.
    const plan = (n: number) => Array.from({ length: n }, (_, i) => entry(`M${i + 1}`));
    let outcome: { success: boolean; error?: string } | undefined;
    await act(async () => {
      // Both sides of the boundary are tried: one module over the limit is refused, and exactly
      // the limit is accepted below.
      outcome = await result.current.value.saveModules(plan(MODULES_PER_COURSE_MAX + 1), 'Web');
    });
    expect(outcome).toEqual({ success: false, error: TOO_MANY_MODULES });
    expect((await storedPlan()).map((r) => r.nombre_modulo)).toEqual(['Cableado', 'HTML', 'CSS']);
    await act(async () => {
      outcome = await result.current.value.saveModules(plan(MODULES_PER_COURSE_MAX), 'Web');
    });
    expect(outcome).toEqual({ success: true });
    // The extra one is Cableado, since the limit applies to a course and the Redes module stays
    // stored beside the full Web plan.
    expect(await storedPlan()).toHaveLength(MODULES_PER_COURSE_MAX + 1);
  });

  it('an entry the backend cannot read is refused in Spanish and stores nothing', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    await waitFor(() => expect(result.current.value.modules).toHaveLength(3));
    let outcome: { success: boolean; error?: string } | undefined;
    await act(async () => {
      // Two kinds of malformed value: an id that is not in the form of an id, and a fractional
      // session count. The names themselves are ordinary, so they are not the cause of the
      // refusal.
      outcome = await result.current.value.saveModules(
        [entry('HTML', { id: 'no-es-un-id' }), entry('CSS', { sesiones_estimadas: 1.5 })],
        'Web',
      );
    });
    expect(outcome).toEqual({ success: false, error: PLAN_SHAPE });
    expect((await storedPlan()).map((r) => r.nombre_modulo)).toEqual(['Cableado', 'HTML', 'CSS']);
  });

  it('another teacher can neither replace nor read the programme', async () => {
    await signInApp(other.teacherEmail);
    const { result } = await renderSignedIn(() => useModularProgramming(G));
    // For this teacher the list stays empty, so waiting for a length would never finish; the end
    // of loading is the signal instead.
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    expect(result.current.value.modules).toEqual([]);
    let outcome: { success: boolean } | undefined;
    await act(async () => {
      outcome = await result.current.value.saveModules([entry('Intruso')], 'Web');
    });
    expect(outcome?.success).toBe(false);
    // Checked through the admin query, because the signed-in teacher sees an empty list whether or
    // not the plan was damaged.
    expect((await storedPlan()).map((r) => r.nombre_modulo)).toEqual(['Cableado', 'HTML', 'CSS']);
  });
});

describe('useGrades against the local backend', () => {
  // The ids double as the keys of the partial grades, and the weights add up to 100.
  const criterios = [
    { id: '1000', nombre: 'Práctica', peso_porcentaje: 40 },
    { id: '2000', nombre: 'Proyecto', peso_porcentaje: 60 },
  ];

  it('stores criteria, weighted and direct grades, and a save writes only what changed', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));

    const treinta = [
      { id: '3000', nombre: 'Examen', peso_porcentaje: 30 },
      { id: '4000', nombre: 'Taller', peso_porcentaje: 70 },
    ];
    // The two saves run one after the other and write into the same per-module object, so the
    // second must keep what the first stored. The check that both HTML and CSS are present, on
    // screen and later in the database, covers this.
    await act(async () => {
      await result.current.value.saveCriterios('HTML', criterios);
      await result.current.value.saveCriterios('CSS', treinta);
    });
    expect(result.current.value.criteriosPorModulo).toEqual({ HTML: criterios, CSS: treinta });
    // HTML and CSS get a grade per criterion, Cableado a single direct grade, so one save carries
    // both kinds.
    act(() => {
      result.current.value.updateNotaParcial(ids.code(1), 'HTML', '1000', '15');
      result.current.value.updateNotaParcial(ids.code(1), 'HTML', '2000', '13');
      result.current.value.updateNotaDirecta(ids.code(2), 'Cableado', '15.5');
      result.current.value.updateNotaParcial(ids.code(1), 'CSS', '3000', '15');
      result.current.value.updateNotaParcial(ids.code(1), 'CSS', '4000', '14');
    });
    // A refused value returns false and must leave the earlier 13 in place. The stored result
    // proves it: 15 × 0.4 + 13 × 0.6 is 13.8, whereas accepting 20.5 would have given 18.3.
    expect(result.current.value.updateNotaParcial(ids.code(1), 'HTML', '2000', '20.5')).toBe(false);
    expect(result.current.value.hasUnsavedChanges).toBe(true);
    await act(() => result.current.value.saveNotas());
    expect(result.current.value.hasUnsavedChanges).toBe(false);

    type Row = {
      alumno_codigo: string;
      modulo_nombre: string;
      nota: string;
      nota_final: string | null;
      notas_parciales: unknown;
      updated_at: Date;
      updated_by: string;
    };
    // Kept as a function because it runs after each save, and the two snapshots are compared by
    // index; the fixed sort keeps a given record at the same index. The final grade is cast to
    // text so that its exact digits are compared.
    const read = async () =>
      (
        await adminQuery<Row>(
          `select alumno_codigo, modulo_nombre, nota, nota_final::text, notas_parciales, updated_at, updated_by
             from public.notas_modulos where grupo_id = $1 order by alumno_codigo, modulo_nombre`,
          [G],
        )
      ).rows;
    const first = await read();
    // For CSS, 15 × 0.3 + 14 × 0.7 = 4.5 + 9.8 = 14.3. The direct grade has no criteria behind it,
    // so its numeric final grade is null and its partial grades are an empty object.
    expect(
      first.map((r) => [r.alumno_codigo, r.modulo_nombre, r.nota, r.nota_final, r.notas_parciales]),
    ).toEqual([
      // The exact weighted grade, as a number and as its text.
      [ids.code(1), 'CSS', '14.3', '14.3', { '3000': 15, '4000': 14 }],
      [ids.code(1), 'HTML', '13.8', '13.8', { '1000': 15, '2000': 13 }],
      [ids.code(2), 'Cableado', '15.5', null, {}],
    ]);
    expect(first.every((r) => r.updated_by === ids.teacherId)).toBe(true);
    const { rows: settings } = await adminQuery(
      `select criterios_evaluacion from public.course_settings where grupo_id = $1`,
      [G],
    );
    expect(settings[0].criterios_evaluacion).toEqual({ HTML: criterios, CSS: treinta });

    // Only the record typed again is written; the others keep their stamp.
    act(() => result.current.value.updateNotaDirecta(ids.code(2), 'Cableado', '16'));
    await act(() => result.current.value.saveNotas());
    const second = await read();
    expect(second.map((r) => r.nota)).toEqual(['14.3', '13.8', '16']);
    // An unchanged timestamp is the evidence that a row was not written at all; equal grades alone
    // would also pass if the save had rewritten identical values.
    expect(second[0].updated_at.getTime()).toBe(first[0].updated_at.getTime());
    expect(second[1].updated_at.getTime()).toBe(first[1].updated_at.getTime());
    expect(second[2].updated_at.getTime()).toBeGreaterThan(first[2].updated_at.getTime());
  });

  it('a status tapped twice stores "Completado" then "en_curso"; one tapped offline is kept and stored later', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    // Returns a list rather than one value, so a second tap that added a row instead of changing
    // the first would show up as two states.
    const stored = async () =>
      (
        await adminQuery<{ estado: string }>(
          `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = 'HTML'`,
          [ids.enrollment(1)],
        )
      ).rows.map((r) => r.estado);

    // No progress row exists yet, so the first tap has to create one, and it goes straight to
    // 'Completado'.
    await act(async () => {
      expect(await result.current.value.toggleModuleStatus(ids.enrollment(1), 'HTML')).toEqual({
        success: true,
      });
    });
    expect(await stored()).toEqual(['Completado']);
    await act(async () => {
      await result.current.value.toggleModuleStatus(ids.enrollment(1), 'HTML');
    });
    expect(await stored()).toEqual(['en_curso']);
    expect(result.current.value.moduleProgress.map((p) => p.estado)).toEqual(['en_curso']);

    // Called only after loading and two online taps, so the tap made offline starts from a known
    // 'en_curso'.
    const restore = networkDown();
    let outcome: { success: boolean; error?: string } | undefined;
    try {
      await act(async () => {
        outcome = await result.current.value.toggleModuleStatus(ids.enrollment(1), 'HTML');
      });
    } finally {
      restore();
    }
    // Kept on the device, shown as tapped; stored when the connection returns.
    expect(outcome).toEqual({ success: true });
    expect(result.current.value.moduleProgress.map((p) => p.estado)).toEqual(['Completado']);
    expect(result.current.value.statusState).toBe('pending');
    // Nothing here asks for a retry: once the network is back, the hook has to send the kept tap
    // by itself. The database is polled first, and the pending mark separately, as the two need
    // not change at the same moment.
    await waitFor(async () => expect(await stored()).toEqual(['Completado']), { timeout: 15000 });
    await waitFor(() => expect(result.current.value.statusState).toBeNull());
    expect(result.current.value.moduleProgress.map((p) => p.estado)).toEqual(['Completado']);
  });

  it('grades saved without a connection are kept, shown as pending, and stored once when it returns', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    // Pending cells are looked up by this key, which combines student and module.
    const key = notaKey(ids.code(1), 'HTML');
    const restore = networkDown();
    try {
      act(() => result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '18'));
      // Offline, saveNotas still resolves: kept is true, and changedElsewhere is null because no
      // clash was found.
      await act(async () => {
        expect(await result.current.value.saveNotas()).toEqual({
          changedElsewhere: null,
          kept: true,
        });
      });
      // Nothing is left unsaved: the grade waits in the queue, shown where it was typed.
      expect(result.current.value.hasUnsavedChanges).toBe(false);
      expect(result.current.value.error).toBeNull();
      expect(result.current.value.pendingCells.has(key)).toBe(true);
      expect(result.current.value.keptSaves).toEqual([
        expect.objectContaining({ state: 'pending', what: 'El registro de notas' }),
      ]);
      // Typed again over the pending grade, and saved again, still without a connection.
      act(() => result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '19'));
      await act(async () => {
        expect((await result.current.value.saveNotas()).kept).toBe(true);
      });
      // A single entry with '19' means the second edit replaced the pending 18 on screen instead
      // of appearing next to it.
      expect(result.current.value.notas).toEqual([
        expect.objectContaining({ alumno_codigo: ids.code(1), modulo_nombre: 'HTML', nota: '19' }),
      ]);
      // The admin query still works while the app's network is down, so this really shows that
      // nothing has reached the table yet.
      expect(await storedNotas()).toEqual([]);
    } finally {
      restore();
    }
    // Both saves go in order; the second is written over the first, not told as a conflict.
    await waitFor(() => expect(result.current.value.keptSaves).toEqual([]), { timeout: 15000 });
    expect(result.current.value.conflicts).toEqual([]);
    expect(result.current.value.pendingCells.size).toBe(0);
    expect(await storedNotas()).toEqual([[ids.code(1), 'HTML', '19']]);
    expect(
      (
        await adminQuery<{ n: number }>(
          `select count(*)::int as n from public.notas_modulos where grupo_id = $1`,
          [G],
        )
      ).rows[0].n,
    ).toBe(1);
  });

  it('another teacher cannot change this group’s criteria, grades or progress', async () => {
    // Settings with empty criteria are planted first, so a write that got through would be visible
    // as a change from {}.
    await adminQuery(
      `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values ($1, '', '{}')`,
      [G],
    );
    await signInApp(other.teacherEmail);
    const { result } = await renderSignedIn(() => useGrades(G));
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));

    // The row is invisible to this teacher, so the first write is an insert, and refused.
    await act(async () => {
      // Saving criteria or grades signals refusal by rejecting, while toggleModuleStatus resolves
      // with success false; callers have to handle both forms.
      await expect(result.current.value.saveCriterios('HTML', criterios)).rejects.toThrow();
    });
    // The edit itself is local and goes through; the refusal comes only when it is saved.
    act(() => result.current.value.updateNotaDirecta(ids.code(1), 'HTML', '05'));
    await act(async () => {
      await expect(result.current.value.saveNotas()).rejects.toThrow();
    });
    let outcome: { success: boolean } | undefined;
    await act(async () => {
      outcome = await result.current.value.toggleModuleStatus(ids.enrollment(1), 'HTML');
    });
    expect(outcome?.success).toBe(false);
    expect(result.current.value.moduleProgress).toEqual([]);

    // Read as admin, since the other teacher would see nothing either way. The settings subquery
    // must yield at most one row, so an extra settings row for the group would make the query
    // itself fail.
    const counts = await adminQuery<{ n: number; p: number; c: unknown }>(
      `select (select count(*)::int from public.notas_modulos where grupo_id = $1) as n,
              (select count(*)::int from public.module_progress where grupo_id = $1) as p,
              (select criterios_evaluacion from public.course_settings where grupo_id = $1) as c`,
      [G],
    );
    expect(counts.rows[0]).toEqual({ n: 0, p: 0, c: {} });
  });
});
