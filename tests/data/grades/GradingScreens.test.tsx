/*
 * Drives the module programme screen and the grade sheet as a teacher would, by pressing and
 * typing, then checks the alerts shown and the rows stored. Groups, students and enrolments are
 * created once, while programme, grades, progress and settings are reset before each test. Alerts
 * are replaced by a spy, so a dialog is answered by running the handler recorded in its last call.
 * Direct admin updates play the part of another device, and a replaced fetch plays a lost
 * connection or a refusal; both fetch and the focus state must be put back afterwards.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  CRITERIA_PER_MODULE_MAX,
  CRITERION_NAME_MAX_LENGTH,
  MODULES_PER_COURSE_MAX,
  MODULE_DATE_MAX_LENGTH,
  MODULE_NAME_MAX_LENGTH,
  charCount,
  limitChars,
} from '../../../src/data/textLimits';
import { GradeRegistrationScreen } from '../../../src/features/grades/screens/GradeRegistrationScreen';
import { ModularProgrammingScreen } from '../../../src/features/programme/screens/ModularProgrammingScreen';
import { NO_COURSE } from '../../../src/features/programme/useModularProgramming';
import * as alerts from '../../../src/widgets/alert';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { makeProfile, renderScreen } from '../../helpers/render';
import { networkDown } from '../student/fixtures';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { signInApp, signOutApp } from '../../helpers/appSession';

jest.setTimeout(30000);

const ids = fixtureIds(43);
const G = ids.group(1);
/**
 * Has no enrolments in the fixture, which makes it the group without students and therefore
 * without a course to choose.
 */
const EMPTY_GROUP = ids.group(2);
const teacher = makeProfile({
  id: ids.teacherId,
  rol: 'teacher',
  nombres: 'Docente',
  apellidos: 'De Prueba',
  codigo_institucional: null,
});

let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  await createFixture(ids, {
    groups: [
      { k: 1, nombre: 'Web', curso_nombre: 'Web', ageDays: 1 },
      { k: 2, nombre: 'Vacío', curso_nombre: null, ageDays: 2 },
    ],
    students: [1, 2],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Web' },
      { k: 2, group: 1, student: 2, curso: 'Web' },
    ],
  });
  await signInApp(ids.teacherEmail);
});

beforeEach(async () => {
  // A table name cannot be a query parameter, so it is interpolated from this fixed list. The
  // nested array is deliberate: the outer one lists the parameters, the inner one is the single
  // array value that any() reads.
  for (const table of [
    'grupos_calendario',
    'notas_modulos',
    'module_progress',
    'course_settings',
  ]) {
    await adminQuery(`delete from public.${table} where grupo_id = any($1)`, [[G, EMPTY_GROUP]]);
  }
  // CSS has no estimated sessions on purpose: the tests use it to see that null is shown as an
  // empty field and stored as null again.
  await adminQuery(
    `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas)
     values ($1, 'Web', 1, 'HTML', 8), ($1, 'Web', 2, 'CSS', null), ($1, 'Web', 3, 'JS', 10)`,
    [G],
  );
  // A new spy per test keeps calls from leaking over; the checks that no alert was shown depend on
  // that.
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

afterAll(async () => {
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

const plan = async (grupo = G) =>
  (
    await adminQuery<{ orden: number; nombre_modulo: string; sesiones_estimadas: number | null }>(
      `select orden, nombre_modulo, sesiones_estimadas from public.grupos_calendario
        where grupo_id = $1 order by orden`,
      [grupo],
    )
  ).rows;

/**
 * The buttons are the third argument of the last alert. A label that is not there does nothing
 * here, so the mistake surfaces in the assertions that follow; act applies the state changes
 * before they run.
 */
const pressAlertButton = (label: string) => {
  const buttons = alertSpy.mock.lastCall?.[2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === label)?.onPress?.());
};

describe('ModularProgrammingScreen', () => {
  const open = (grupoId = G) =>
    renderScreen(ModularProgrammingScreen, {
      name: 'ModularProgramming',
      params: { grupoId, groupName: 'Web', courseName: 'Web' },
      profile: teacher,
    });

  it('shows the one course as a selected chip and refuses a blank second name', async () => {
    open();
    await screen.findByTestId('module-card-3');
    expect(screen.getByTestId('course-chip-Web').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('module-sessions-2').props.value).toBe('');
    // Three spaces count as no name. The alert is expected without waiting, so the check has to
    // run synchronously in the press, before anything is sent.
    fireEvent.changeText(screen.getByTestId('module-name-2'), '   ');
    fireEvent.press(screen.getByTestId('modular-save'));
    expect(alertSpy).toHaveBeenLastCalledWith('Error', 'El módulo 2 debe tener un nombre.');
    expect((await plan()).map((r) => r.nombre_modulo)).toEqual(['HTML', 'CSS', 'JS']);
  });

  it('deletes the first entry after confirming, renumbers, and stores two rows', async () => {
    open();
    await screen.findByTestId('module-card-3');
    fireEvent.press(screen.getByTestId('module-delete-1'));
    expect(alertSpy.mock.lastCall?.slice(0, 2)).toEqual([
      'Eliminar Módulo',
      '¿Estás seguro de eliminar este módulo? Los cambios se aplicarán al guardar.',
    ]);
    pressAlertButton('Eliminar');
    // Cards are numbered by position: with HTML gone, CSS becomes 1 and JS becomes 2. The field
    // edited next, module-sessions-1, is therefore the one of CSS.
    expect(screen.queryByTestId('module-card-3')).toBeNull();
    // Zero sessions is not accepted as an estimate: the field goes blank and the row is stored
    // with null.
    fireEvent.changeText(screen.getByTestId('module-sessions-1'), '0');
    expect(screen.getByTestId('module-sessions-1').props.value).toBe('');
    fireEvent.press(screen.getByTestId('modular-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Éxito',
        'Programación modular guardada correctamente.',
      ),
    );
    // The order values close up as well, CSS from 2 to 1 and JS from 3 to 2, and no third row is
    // left behind.
    expect(await plan()).toEqual([
      { orden: 1, nombre_modulo: 'CSS', sesiones_estimadas: null },
      { orden: 2, nombre_modulo: 'JS', sesiones_estimadas: 10 },
    ]);
  });

  it('a reload keeps the edits, tells of a change made elsewhere and asks before replacing it', async () => {
    open();
    await screen.findByTestId('module-card-3');
    fireEvent.changeText(screen.getByTestId('module-name-1'), 'HTML5');
    // Changes a module other than the one being edited, so a merge by field would look harmless;
    // the screen must still report the difference.
    await adminQuery(
      `update public.grupos_calendario set nombre_modulo = 'Redes' where grupo_id = $1 and orden = 3`,
      [G],
    );
    // React Query may refetch when focus returns, so going from unfocused to focused stands for
    // the teacher coming back to the app.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await screen.findByTestId('modular-changed-elsewhere');
    // Undefined hands focus back to the library's own detection; a forced value would carry over
    // into later tests.
    focusManager.setFocused(undefined);
    expect(screen.getByTestId('module-name-1').props.value).toBe('HTML5');
    expect(screen.getByTestId('module-name-3').props.value).toBe('JS');
    // While the stored programme differs from the one the edits began from, saving opens a
    // question instead of writing, so the database still holds Redes as the third name.
    fireEvent.press(screen.getByTestId('modular-save'));
    expect(alertSpy.mock.lastCall?.[0]).toBe('Programación cambiada en otro dispositivo');
    expect((await plan()).map((r) => r.nombre_modulo)).toEqual(['HTML', 'CSS', 'Redes']);
    // Choosing the stored version replaces the whole form: the typed HTML5 is dropped, Redes
    // appears, and the notice goes away.
    pressAlertButton('Ver la guardada');
    expect(screen.getByTestId('module-name-1').props.value).toBe('HTML');
    expect(screen.getByTestId('module-name-3').props.value).toBe('Redes');
    expect(screen.queryByTestId('modular-changed-elsewhere')).toBeNull();
  });

  it('bounds the module name and dates in characters, and the number of modules', async () => {
    open();
    await screen.findByTestId('module-card-3');
    // Emoji take two code units each: the field counts characters, as the database does.
    const name = '📡 Redes '.repeat(20);
    // The repeated piece is 8 characters but 9 code units, so the text is 160 characters and 180
    // units long. A limit applied to units would cut it too early.
    fireEvent.changeText(screen.getByTestId('module-name-1'), name);
    const kept = limitChars(name, MODULE_NAME_MAX_LENGTH);
    expect(screen.getByTestId('module-name-1').props.value).toBe(kept);
    expect(screen.getByTestId('module-name-1-count').props.children).toBe(
      `${MODULE_NAME_MAX_LENGTH}/${MODULE_NAME_MAX_LENGTH}`,
    );
    // This emoji is a symbol plus a variation selector, three code units for one visible
    // character, so the date field too must be measured with charCount and not by length.
    fireEvent.changeText(screen.getByTestId('module-start-1'), '🗓️'.repeat(30));
    expect(charCount(screen.getByTestId('module-start-1').props.value)).toBe(
      MODULE_DATE_MAX_LENGTH,
    );
    // Counting starts at 3 because the programme already has three modules: a maximum of 5 would
    // take two presses. The press after the loop is the one that must be refused.
    for (let n = 3; n < MODULES_PER_COURSE_MAX; n++) {
      fireEvent.press(screen.getByTestId('modular-add'));
    }
    expect(screen.getByTestId(`module-card-${MODULES_PER_COURSE_MAX}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('modular-add'));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Error',
      `Un curso puede tener como máximo ${MODULES_PER_COURSE_MAX} módulos.`,
    );
    expect(screen.queryByTestId(`module-card-${MODULES_PER_COURSE_MAX + 1}`)).toBeNull();
  });

  it('shows and takes its dates as DD/MM/AAAA, stores ISO days and asks for a valid date on save', async () => {
    // A case without a matching branch yields null. Module 1 gets an ISO start and a free-text
    // end, module 2 a start already in day-first form, and module 3 no dates.
    await adminQuery(
      `update public.grupos_calendario set
         fecha_inicio = case orden when 1 then '2026-03-02' when 2 then '15/03/2026' end,
         fecha_fin = case orden when 1 then '1 de abril' end
       where grupo_id = $1`,
      [G],
    );
    const dates = async () =>
      (
        await adminQuery<{ fecha_inicio: string | null; fecha_fin: string | null }>(
          `select fecha_inicio::text, fecha_fin::text from public.grupos_calendario
            where grupo_id = $1 order by orden`,
          [G],
        )
      ).rows;
    // Kept to show that neither of the two refused saves below wrote anything, not even the dates
    // that were valid.
    const before = await dates();
    open();
    await screen.findByTestId('module-card-3');
    const value = (id: string) => screen.getByTestId(id).props.value;
    // A stored day reads as DD/MM/AAAA; a stored text that is not one reads as it is.
    expect(value('module-start-1')).toBe('02/03/2026');
    expect(value('module-end-1')).toBe('1 de abril');
    expect(value('module-start-2')).toBe('15/03/2026');
    expect(value('module-start-3')).toBe('');

    // Nothing has been typed yet, and still the save is refused: stored text that is not a date is
    // checked like typed text.
    fireEvent.press(screen.getByTestId('modular-save'));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Error',
      'Módulo 1: La fecha debe escribirse como DD/MM/AAAA, por ejemplo 15/03/2026.',
    );
    fireEvent.changeText(screen.getByTestId('module-end-1'), '30/04/2026');
    // The shape is right but April has 30 days, so the date must exist in the calendar. With
    // module 1 corrected, the message now names module 3.
    fireEvent.changeText(screen.getByTestId('module-start-3'), '31/04/2026');
    fireEvent.press(screen.getByTestId('modular-save'));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Error',
      'Módulo 3: La fecha debe escribirse como DD/MM/AAAA, por ejemplo 15/03/2026.',
    );
    expect(value('module-start-3')).toBe('31/04/2026');
    expect(await dates()).toEqual(before);

    // Day and month may be typed without leading zeros; 1/5/2026 is read day first and stored as
    // 2026-05-01.
    fireEvent.changeText(screen.getByTestId('module-start-3'), '1/5/2026');
    fireEvent.press(screen.getByTestId('modular-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Éxito',
        'Programación modular guardada correctamente.',
      ),
    );
    // Saving also normalises dates nobody touched: the start of module 2 was stored as 15/03/2026
    // and is now 2026-03-15. Empty dates become null.
    expect(await dates()).toEqual([
      { fecha_inicio: '2026-03-02', fecha_fin: '2026-04-30' },
      { fecha_inicio: '2026-03-15', fecha_fin: null },
      { fecha_inicio: '2026-05-01', fecha_fin: null },
    ]);
  });

  it('keeps the edits and reports the failure when the save fails', async () => {
    open();
    await screen.findByTestId('module-card-3');
    fireEvent.changeText(screen.getByTestId('module-name-1'), 'HTML5');
    // The connection is cut after the programme has loaded, so the save is what fails and not the
    // first read.
    const restore = networkDown();
    try {
      fireEvent.press(screen.getByTestId('modular-save'));
      await waitFor(() =>
        expect(alertSpy).toHaveBeenLastCalledWith('Error', 'No se pudo conectar al servidor.'),
      );
    } finally {
      restore();
    }
    // The typed name stays on screen for another attempt, while the database still has the earlier
    // one.
    expect(screen.getByTestId('module-name-1').props.value).toBe('HTML5');
    expect((await plan()).map((r) => r.nombre_modulo)).toEqual(['HTML', 'CSS', 'JS']);
  });

  it('a group without students shows no chip and no card, and its save deletes nothing', async () => {
    // A stored row is needed here: without it, a save that wiped the group's programme would go
    // unnoticed.
    await adminQuery(
      `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo) values ($1, '', 1, 'Sin curso')`,
      [EMPTY_GROUP],
    );
    open(EMPTY_GROUP);
    await screen.findByTestId('modular-screen');
    expect(screen.queryByTestId(/^course-chip-/)).toBeNull();
    // With no course selected there is nothing to add a module to, so the press leaves the list
    // empty.
    fireEvent.press(screen.getByTestId('modular-add'));
    expect(screen.queryByTestId('module-card-1')).toBeNull();
    fireEvent.press(screen.getByTestId('modular-save'));
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Error', NO_COURSE));
    expect((await plan(EMPTY_GROUP)).map((r) => r.nombre_modulo)).toEqual(['Sin curso']);
  });
});

describe('GradeRegistrationScreen', () => {
  const open = () =>
    renderScreen(GradeRegistrationScreen, {
      name: 'Grades',
      params: { grupoId: G, groupName: 'Web', courseName: 'Web' },
      profile: teacher,
    });
  const cell = (student: number, modulo: string) =>
    screen.getByTestId(`grade-cell-${ids.code(student)}-${modulo}`);

  it('defines criteria with decimal weights, keeps typed decimals and shows the weighted grade', async () => {
    open();
    await screen.findByTestId(`grade-cell-${ids.code(1)}-HTML`);
    // Nothing has been edited yet, so there is nothing to save and the button is disabled.
    expect(screen.getByTestId('grades-save').props.accessibilityState?.disabled).toBe(true);

    fireEvent.press(screen.getByTestId('configure-HTML'));
    fireEvent.press(screen.getByTestId('criterio-add'));
    // A lone new criterion of weight 0 is refused.
    fireEvent.press(screen.getByTestId('criteria-save'));
    expect(alertSpy).toHaveBeenLastCalledWith('Error', 'La suma de los porcentajes debe ser 100%');
    fireEvent.press(screen.getByTestId('criterio-add'));
    fireEvent.press(screen.getByTestId('criterio-add'));
    // The first weight is left as "33." to catch a field that parses and reformats on each
    // keystroke, which would swallow the point and make decimals impossible to type.
    for (const [i, typed] of ['33.', '33.3', '33.4'].entries()) {
      fireEvent.changeText(screen.getByTestId(`criterio-weight-${i + 1}`), typed);
    }
    expect(screen.getByTestId('criterio-weight-1').props.value).toBe('33.');
    // Completes the weights: 33.3 + 33.3 + 33.4 = 100, the total the save requires.
    fireEvent.changeText(screen.getByTestId('criterio-weight-1'), '33.3');
    expect(screen.getByTestId('criteria-sum').props.children).toBe(
      'Suma total: 100% (Debe ser 100%)',
    );
    fireEvent.press(screen.getByTestId('criteria-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Criterios guardados correctamente.'),
    );

    fireEvent.press(cell(1, 'HTML'));
    // One partial field per criterion, in the order of the criteria. The elements are live, so
    // their props show the current text after each change.
    const [a, b, c] = screen.getAllByTestId(/^partial-/);
    fireEvent.changeText(a, '12.');
    expect(a.props.value).toBe('12.');
    fireEvent.changeText(a, '12.5');
    fireEvent.changeText(b, '20.5'); // refused: the field keeps its text and says why
    expect(b.props.value).toBe('');
    expect(screen.getByText('La nota debe estar entre 0 y 20.')).toBeTruthy();
    fireEvent.changeText(b, '1a');
    expect(screen.getByText('Escribe la nota como número, por ejemplo 15 o 15,5.')).toBeTruthy();
    // A decimal comma is accepted as well as a point, and the text stays as typed. A valid entry
    // also clears the earlier message.
    fireEvent.changeText(b, '14,0');
    expect(b.props.value).toBe('14,0');
    expect(screen.queryByText(/^Escribe la nota|^La nota debe/)).toBeNull();
    fireEvent.changeText(b, '14');
    fireEvent.changeText(c, '9');
    // 4.1625 + 4.662 + 3.006 = 11.8305, shown with one decimal. The rounding is for display: the
    // stored grade keeps all its decimals.
    expect(screen.getByTestId('final-average').props.children).toBe('11.8');
    // Closing the entry leaves the grade in the sheet, marked as unsaved; the database is written
    // by grades-save further down.
    fireEvent.press(screen.getByTestId('grade-entry-done'));
    expect(screen.getByTestId('grades-unsaved')).toBeTruthy();

    // No criteria were defined for CSS, so its grade is typed directly instead of being computed
    // from partial ones.
    fireEvent.press(cell(2, 'CSS'));
    fireEvent.changeText(screen.getByTestId('direct-grade'), '15.5');
    fireEvent.press(screen.getByTestId('grade-entry-done'));
    expect(cell(2, 'CSS').props.accessibilityLabel).toContain(': 15.5');

    fireEvent.press(screen.getByTestId('grades-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Éxito',
        'Las calificaciones se han guardado correctamente.',
      ),
    );
    // The two edited cells are the only rows expected: cells left blank must not produce empty
    // grades.
    const { rows } = await adminQuery(
      `select alumno_codigo, modulo_nombre, nota from public.notas_modulos where grupo_id = $1 order by 1`,
      [G],
    );
    expect(rows).toEqual([
      {
        alumno_codigo: ids.code(1),
        modulo_nombre: 'HTML',
        // 12.5 × 33.3 % + 14 × 33.3 % + 9 × 33.4 %, exactly.
        nota: '11.8305',
      },
      { alumno_codigo: ids.code(2), modulo_nombre: 'CSS', nota: '15.5' },
    ]);
    expect(screen.queryByTestId('grades-unsaved')).toBeNull();
  });

  it('a reload keeps the criteria being typed, tells of a change made elsewhere and asks before replacing it', async () => {
    const stored = [
      { id: '1000', nombre: 'Práctica', peso_porcentaje: 40 },
      { id: '2000', nombre: 'Proyecto', peso_porcentaje: 60 },
    ];
    await adminQuery(
      `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values ($1, 'Web', $2)`,
      [G, JSON.stringify({ HTML: stored })],
    );
    const criteria = async () =>
      (
        await adminQuery(
          `select criterios_evaluacion -> 'HTML' as c from public.course_settings where grupo_id = $1`,
          [G],
        )
      ).rows[0].c;
    open();
    await screen.findByTestId(`grade-cell-${ids.code(1)}-HTML`);
    fireEvent.press(screen.getByTestId('configure-HTML'));
    // 50 + 50 is a valid total, so what stops the save below is the change made elsewhere and not
    // the sum rule.
    fireEvent.changeText(screen.getByTestId('criterio-weight-1'), '50');
    fireEvent.changeText(screen.getByTestId('criterio-weight-2'), '50');
    const theirs = [{ id: '3000', nombre: 'Examen', peso_porcentaje: 100 }];
    await adminQuery(
      `update public.course_settings set criterios_evaluacion = $2, updated_at = now() where grupo_id = $1`,
      [G, JSON.stringify({ HTML: theirs })],
    );
    // The same return of focus as in the programme test, here to make the sheet read the criteria
    // again while the editor is open.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await screen.findByTestId('criteria-changed-elsewhere');
    focusManager.setFocused(undefined);
    expect(screen.getByTestId('criterio-weight-1').props.value).toBe('50');
    // The pattern ends in digits so that it matches the name fields and leaves out their counters,
    // whose ids end in -count.
    expect(screen.getAllByTestId(/^criterio-name-\d+$/)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('criteria-save'));
    expect(alertSpy.mock.lastCall?.[0]).toBe('Criterios cambiados en otro dispositivo');
    expect(await criteria()).toEqual(theirs);
    // The stored list replaces the typed one entirely, two rows giving way to the single Examen.
    pressAlertButton('Ver los guardados');
    expect(screen.getAllByTestId(/^criterio-name-\d+$/)).toHaveLength(1);
    expect(screen.getByTestId('criterio-name-1').props.value).toBe('Examen');
    expect(screen.queryByTestId('criteria-changed-elsewhere')).toBeNull();

    // Typed again and replaced on purpose, the teacher's version is stored.
    fireEvent.changeText(screen.getByTestId('criterio-name-1'), 'Examen final');
    fireEvent.press(screen.getByTestId('criteria-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Criterios guardados correctamente.'),
    );
    // The criterion keeps id 3000 after being renamed, so the save updates the one adopted from
    // the other device instead of creating another.
    expect(await criteria()).toEqual([
      { id: '3000', nombre: 'Examen final', peso_porcentaje: 100 },
    ]);
  });

  it('criteria stored elsewhere since the sheet was read are never written over, also of another module', async () => {
    await adminQuery(
      `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values ($1, 'Web', $2)`,
      [G, JSON.stringify({ HTML: [{ id: '1000', nombre: 'Práctica', peso_porcentaje: 100 }] })],
    );
    const stored = async () =>
      (
        await adminQuery(
          `select criterios_evaluacion as c from public.course_settings where grupo_id = $1`,
          [G],
        )
      ).rows[0].c;
    open();
    await screen.findByTestId(`grade-cell-${ids.code(1)}-HTML`);
    // Another device stores the criteria of CSS; this sheet has not read them.
    const css = [{ id: '5000', nombre: 'Maqueta', peso_porcentaje: 100 }];
    // The jsonb operator || merges top-level keys, so CSS is added beside HTML. No focus change
    // follows, so the sheet still holds the copy without CSS.
    await adminQuery(
      `update public.course_settings set criterios_evaluacion = criterios_evaluacion || $2::jsonb where grupo_id = $1`,
      [G, JSON.stringify({ CSS: css })],
    );
    fireEvent.press(screen.getByTestId('configure-HTML'));
    fireEvent.changeText(screen.getByTestId('criterio-name-1'), 'Práctica calificada');
    // The editor has had no sign of the change, so this conflict is found during the save itself.
    // The criteria of a group share one row, and writing the old copy back would erase those of
    // CSS.
    fireEvent.press(screen.getByTestId('criteria-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Error',
        'No se pudieron guardar los criterios: Los criterios del grupo cambiaron en otro dispositivo. Revisa los guardados y vuelve a guardar.',
      ),
    );
    expect(await stored()).toEqual({
      HTML: [{ id: '1000', nombre: 'Práctica', peso_porcentaje: 100 }],
      CSS: css,
    });
    // The typing stays; the refused save read the newer criteria, so the second keeps them.
    expect(screen.getByTestId('criterio-name-1').props.value).toBe('Práctica calificada');
    // The same press now succeeds, and its result combines the renamed HTML criterion with the CSS
    // entry from the other device.
    fireEvent.press(screen.getByTestId('criteria-save'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Criterios guardados correctamente.'),
    );
    expect(await stored()).toEqual({
      HTML: [{ id: '1000', nombre: 'Práctica calificada', peso_porcentaje: 100 }],
      CSS: css,
    });
  });

  it('a stored grade of a module outside the programme is a column too, as the student reads it', async () => {
    // No programme row is called Antiguo, so its column can come only from the stored grade.
    await adminQuery(
      `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota) values ($1, $2, 'Antiguo', '17')`,
      [G, ids.code(1)],
    );
    open();
    const antiguo = await screen.findByTestId(`grade-cell-${ids.code(1)}-Antiguo`);
    expect(antiguo.props.accessibilityLabel).toContain(': 17');
    expect(screen.getByTestId(`grade-cell-${ids.code(1)}-HTML`)).toBeTruthy();
  });

  it('bounds a criterion name in characters and the criteria of a module', async () => {
    let now = 1767225600000;
    // Each reading of the clock is one higher than the last, so presses that fall within the same
    // real millisecond still see different times.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => ++now);
    try {
      open();
      await screen.findByTestId(`grade-cell-${ids.code(1)}-HTML`);
      fireEvent.press(screen.getByTestId('configure-HTML'));
      for (let n = 0; n < CRITERIA_PER_MODULE_MAX; n++) {
        fireEvent.press(screen.getByTestId('criterio-add'));
      }
      fireEvent.press(screen.getByTestId('criterio-add'));
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Error',
        `Un módulo puede tener como máximo ${CRITERIA_PER_MODULE_MAX} criterios.`,
      );
      expect(screen.getAllByTestId(/^criterio-name-\d+$/)).toHaveLength(CRITERIA_PER_MODULE_MAX);
      // The accented e is a letter plus a combining mark, and the teacher emoji is several code
      // points joined together, so character counts and string lengths differ widely here.
      const name = 'Examen cafe\u0301 👩🏽‍🏫 '.repeat(8);
      fireEvent.changeText(screen.getByTestId('criterio-name-1'), name);
      expect(screen.getByTestId('criterio-name-1').props.value).toBe(
        limitChars(name, CRITERION_NAME_MAX_LENGTH),
      );
      expect(screen.getByTestId('criterio-name-1-count').props.children).toBe(
        `${CRITERION_NAME_MAX_LENGTH}/${CRITERION_NAME_MAX_LENGTH}`,
      );
    } finally {
      clock.mockRestore();
    }
  });

  it('a first load that fails shows the error view, and "Reintentar" loads the sheet', async () => {
    // Cut before the screen opens, so there is no earlier data to fall back on and the error view
    // has to appear.
    const restore = networkDown();
    try {
      open();
      await screen.findByTestId('grades-error', {}, { timeout: 10000 });
    } finally {
      restore();
    }
    expect(screen.getByText('No se pudo conectar al servidor.')).toBeTruthy();
    // A failed load must not look like an empty group, which would tell the teacher that the
    // students are gone.
    expect(screen.queryByText('No hay alumnos en este grupo')).toBeNull();
    fireEvent.press(screen.getByTestId('grades-error-retry'));
    await screen.findByTestId(`grade-cell-${ids.code(1)}-HTML`, {}, { timeout: 10000 });
  });

  // Returns a list, so that a missing row shows as an empty array and a duplicate would show as
  // two entries.
  const storedStatus = async (modulo: string) =>
    (
      await adminQuery<{ estado: string }>(
        `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = $2`,
        [ids.enrollment(1), modulo],
      )
    ).rows.map((r) => r.estado);

  /** Every request to the progress table is refused as the database refuses a forbidden write. */
  function progressRefused(): () => void {
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch accepts a string, a Request or a URL. A Request carries its address in url, while a
      // URL object has no such property and is turned into text.
      const url = typeof input === 'string' ? input : 'url' in input ? input.url : String(input);
      if (!url.includes('/rest/v1/module_progress')) return realFetch(input, init);
      // 42501 is PostgreSQL's code for insufficient privilege. An answered refusal takes another
      // path than a lost connection: it is undone and reported, not queued.
      const body = JSON.stringify({ code: '42501', message: 'permission denied' });
      return Promise.resolve(new Response(body, { status: 403 }));
    });
    return () => spy.mockRestore();
  }

  it('undoes a status change the backend refused, and says so', async () => {
    open();
    await screen.findByTestId(`status-${ids.code(1)}-JS`);
    // Looked up again on each call, so the assertions read the control as currently rendered.
    const status = () => screen.getByTestId(`status-${ids.code(1)}-JS`);
    const restore = progressRefused();
    try {
      fireEvent.press(status());
      await waitFor(() =>
        expect(alertSpy).toHaveBeenLastCalledWith(
          'Error',
          'No se pudo cambiar el estado del módulo. No tienes permiso para realizar esta acción.',
        ),
      );
    } finally {
      restore();
    }
    expect(status().props.accessibilityState.checked).toBe(false);
    // Refused at once: nothing is kept to send later.
    expect(screen.queryByTestId('grades-status-queue')).toBeNull();

    // With the refusal lifted, the same press is stored, so the undone attempt leaves nothing that
    // blocks a new one.
    fireEvent.press(status());
    await waitFor(async () => expect(await storedStatus('JS')).toEqual(['Completado']));
    expect(status().props.accessibilityState.checked).toBe(true);
  });

  it('a status changed without a connection shows as pending and is stored once it returns', async () => {
    open();
    await screen.findByTestId(`status-${ids.code(1)}-HTML`);
    const status = () => screen.getByTestId(`status-${ids.code(1)}-HTML`);
    // The expected values below are derived from the state found here: if it was unchecked, the
    // press must show checked and later store Completado.
    const before = status().props.accessibilityState.checked as boolean;
    const storedBefore = await storedStatus('HTML');
    const restore = networkDown();
    try {
      fireEvent.press(status());
      // Without a connection the change is kept and marked as pending. No alert is raised, and the
      // stored status stays as it was until the network returns.
      expect(await screen.findByText('Pendiente de envío')).toBeTruthy();
      expect(status().props.accessibilityState.checked).toBe(!before);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(await storedStatus('HTML')).toEqual(storedBefore);
    } finally {
      restore();
    }
    // No further press is made: the queued change has to be sent by itself, which is why the wait
    // is longer.
    await waitFor(
      async () => expect(await storedStatus('HTML')).toEqual([before ? 'en_curso' : 'Completado']),
      { timeout: 15000 },
    );
    await waitFor(() => expect(screen.queryByTestId('grades-status-queue')).toBeNull());
    expect(status().props.accessibilityState.checked).toBe(!before);
  });

  it('two taps while the connection hangs and then fails are both kept, in order, and the last one is stored', async () => {
    open();
    await screen.findByTestId(`status-${ids.code(1)}-JS`);
    const status = () => screen.getByTestId(`status-${ids.code(1)}-JS`);
    const before = status().props.accessibilityState.checked as boolean;
    // Offline, on a slow link: every request hangs, then fails.
    let goOffline!: () => void;
    // The promise callback runs at once, so goOffline is assigned before anything can call it.
    const offline = new Promise<void>((resolve) => (goOffline = resolve));
    // All requests wait on the same promise, so both taps happen while the first write is still
    // open; releasing it makes them fail together.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      await offline;
      throw new TypeError('Network request failed');
    });
    try {
      fireEvent.press(status());
      // The change shows while it is being stored (the write kept in the cache).
      await waitFor(() => expect(status().props.accessibilityState.checked).toBe(!before));
      // Returns the control to where it began. The second change must be kept all the same,
      // because the first is still waiting to be sent.
      fireEvent.press(status()); // the teacher changes their mind
      await waitFor(() => expect(status().props.accessibilityState.checked).toBe(before));
      goOffline();
      expect(await screen.findByText('Pendiente de envío')).toBeTruthy();
      expect(status().props.accessibilityState.checked).toBe(before);
    } finally {
      spy.mockRestore();
    }
    // Both are sent, the second after the first: what is stored is what the teacher left.
    await waitFor(
      async () => expect(await storedStatus('JS')).toEqual([before ? 'Completado' : 'en_curso']),
      { timeout: 15000 },
    );
    await waitFor(() => expect(screen.queryByTestId('grades-status-queue')).toBeNull());
    expect(status().props.accessibilityState.checked).toBe(before);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
