// Journeys where a write fails once (the local gateway's fault mode: a 503 or a refused
// connection on the table's path) and then works: the teacher's grades, session register and
// signature, programme, criteria and module states; the student's procedure request, survey
// answers and chat message. Each failure is told in Spanish, everything typed or marked stays
// on the screen, nothing is stored, and the same action succeeds once the backend is back. The
// writes kept on the device (attendance, the session register and its signature, grades,
// criteria, the chat message) show as pending instead and are sent again by themselves, stored
// once.
import type { Page } from 'playwright-core';

import { clearFaults, setFaults, type FaultRule } from '../tests/helpers/faults';
import {
  APP_URL,
  byTestId,
  closeBrowser,
  DEMO,
  openApp,
  pollUntil,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  waitCurrent,
  waitStill,
  type AppPage,
} from './helpers';
import { solidPng } from './pictures';
import { closeSeedPool, demoStudent, seedQuery, surveyAnswers } from './studentSeed';

/**
 * Holds the page of the running test at module level so that afterEach can close it even when the
 * test stops halfway. teacherTool and studentDashboard assign it, which is why tests that go
 * through them read app!.errors afterwards.
 */
let app: AppPage | undefined;

// The fault rules act on the gateway and not on the browser, so closing the context would not
// remove them: they are cleared first, or the next test would start with its requests still
// failing. The optional call covers tests that fail before openApp returns and those that keep
// their pages elsewhere.
afterEach(async () => {
  await clearFaults();
  await app?.context.close();
  app = undefined;
});

// The seed pool is closed here and not after each test, because the finally blocks and the tests
// that follow still query through it.
afterAll(async () => {
  await clearFaults();
  await closeBrowser();
  await closeSeedPool();
});

/**
 * These sentences are compared whole with what the app shows, so a change of wording there has to
 * be made here too. NETWORK is expected when the connection is refused, SERVER when the answer is
 * a 503.
 */
const NETWORK = 'No se pudo conectar al servidor.';
const SERVER = 'El servidor tuvo un problema. Inténtalo de nuevo en unos minutos.';
/**
 * The two "kept" messages come under the title "Pendiente de envío" and not "Error": the write was
 * not lost, so these cases read the alert directly instead of using expectFailureAlert.
 */
const SESSION_KEPT =
  'No se pudo enviar ahora: la sesión se guardó en este dispositivo y se enviará cuando vuelva la conexión.';
const SIGN_KEPT =
  'No se pudo enviar ahora: la firma se guardó en este dispositivo y se enviará cuando vuelva la conexión.';

/** A write to `table` answered 503 once. */
function unavailableOnce(table: string, method: string): FaultRule {
  // With times at 1 the rule is used up by the first matching request, so callers press the button
  // again, or wait for the app's own retry, without calling clearFaults. The table argument is
  // whatever follows /rest/v1/, so "rpc/save_grades" works as well as a table name.
  return {
    route: 'rest',
    fault: 'status',
    status: 503,
    method,
    pathIncludes: `/rest/v1/${table}`,
    times: 1,
  };
}

/**
 * Writes to `table` whose connections are dropped unanswered, until the rules are cleared: the
 * browser sends a request again by itself when a reused connection closes without an answer, so
 * a single refusal would go unnoticed.
 */
function refused(table: string, method: string): FaultRule {
  // There is no times here, so a test must call clearFaults before the step it expects to succeed.
  return { route: 'rest', fault: 'refuse', method, pathIncludes: `/rest/v1/${table}` };
}

/** The rows of `table` matching `where`, as JSON, and a way to put exactly them back. */
async function keepRows(table: string, where: string, params: unknown[]) {
  // jsonb_agg gives null over no rows, so the coalesce turns that into an empty list. The query
  // returns exactly one row either way, which the destructuring needs. The table and condition
  // become part of the SQL text, while values go through params, numbered from $1.
  const [{ rows }] = await seedQuery<{ rows: unknown[] }>(
    `select coalesce(jsonb_agg(t), '[]'::jsonb) as rows from public.${table} t where ${where}`,
    params,
  );
  return {
    rows,
    // The delete has to come first: it removes what the test added or changed, and the kept rows
    // would otherwise be inserted beside those still there. Rows come back with the ids they had.
    // If nothing matched at the start, the insert adds nothing and the table ends without matching
    // rows again.
    restore: async () => {
      await seedQuery(`delete from public.${table} t where ${where}`, params);
      await seedQuery(
        `insert into public.${table}
         select * from jsonb_populate_recordset(null::public.${table}, $1::jsonb)`,
        [JSON.stringify(rows)],
      );
    },
  };
}

/** Presses a button of the open alert that opens another one at once (no wait for it to close). */
async function pressThrough(page: Page, label: string) {
  // hasText matches part of the text, so a label could fit more than one button; first() keeps the
  // click from failing on several matches.
  await byTestId(page, 'alert-dialog')
    .locator('[data-testid^="alert-button-"]', { hasText: label })
    .first()
    .click();
}

/** The failure alert: "Error" with a Spanish sentence, never the backend's English. */
async function expectFailureAlert(page: Page, message: string) {
  // Title and message are compared together, so a right sentence under another title also fails.
  // The alert is left open for the screenshot, and the caller has to press "Aceptar" before
  // touching the screen behind it.
  expect(await readAlert(page)).toEqual({ title: 'Error', message });
  await waitStill(page, '[data-testid="alert-dialog"]'); // the alert's fade-in
}

/** A single-course group of the demo teacher that the demo student follows. */
async function gradingGroup() {
  const { codigo } = await demoStudent(DEMO.student);
  // A blank or null course counts as "Curso Base", so enrolments with '', null and 'Curso Base'
  // make one distinct course and the group qualifies, while 'A' and 'B' make two and it does not.
  // bool_or asks that at least one enrolment of the group be the demo student's. Callers take the
  // group from the result and must not assume which one it is.
  const [group] = await seedQuery<{ id: string; curso: string }>(
    `select g.id, min(e.curso) as curso
       from public.grupos g
       join auth.users u on u.id = g.docente_id and u.email = $1
       join public.enrollments e on e.grupo_id = g.id
      group by g.id
     having count(distinct coalesce(nullif(e.curso, ''), 'Curso Base')) = 1
        and bool_or(e.student_id = (select id from public.students where codigo_estudiante = $2))
      limit 1`,
    [DEMO.teacher, codigo],
  );
  // The enrolment id is needed beside the code because module_progress is looked up by enrolment,
  // while grades and the test ids of the grade table go by student code.
  const [alumno] = await seedQuery<{ codigo: string; enrollment_id: string }>(
    `select s.codigo_estudiante as codigo, e.id as enrollment_id
       from public.enrollments e join public.students s on s.id = e.student_id
      where e.grupo_id = $1 and s.codigo_estudiante = $2`,
    [group.id, codigo],
  );
  return { group, alumno };
}

/**
 * Opens the app as the demo teacher and goes from the dashboard's quick button through the group
 * chooser to the tool. It returns once the group is clicked, so the caller waits for the screen it
 * expects.
 */
async function teacherTool(route: 'ModularProgramming' | 'Grades', groupId: string): Promise<Page> {
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.teacher);
  await byTestId(page, 'teacher-dashboard').waitFor({ timeout: 30000 });
  // Waits until the group count is something other than 0, so that the chooser opened next has
  // groups to offer. The pattern is anchored, so a count of 10 is not taken for 0.
  await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
  await byTestId(page, `quick-${route}`).click();
  await byTestId(page, `chooser-group-${groupId}`).click();
  return page;
}

/**
 * The order matters to the callers: several tests take the first name as the module to work on,
 * and the programme test compares the whole list, so a module out of place fails it.
 */
async function modules(groupId: string, curso: string): Promise<string[]> {
  const rows = await seedQuery<{ nombre_modulo: string }>(
    `select nombre_modulo from public.grupos_calendario
      where grupo_id = $1 and curso_asignado = $2 order by orden`,
    [groupId, curso],
  );
  return rows.map((r) => r.nombre_modulo);
}

describe('teacher', () => {
  it('a grade save answered 503 shows at once as pending, is tried again by itself and stored once', async () => {
    const { group, alumno } = await gradingGroup();
    const [modulo] = await modules(group.id, group.curso);
    // The grades of the whole group are kept, not just the one cell, so that anything else the
    // save writes is put back too.
    const notas = await keepRows('notas_modulos', 'grupo_id = $1', [group.id]);
    try {
      const page = await teacherTool('Grades', group.id);
      await byTestId(page, 'grades-screen').waitFor();
      const cell = byTestId(page, `grade-cell-${alumno.codigo}-${modulo}`);
      await cell.click();
      await byTestId(page, 'grade-entry-sheet').waitFor();
      // The same mark in every criterion (or the direct grade): the average is that mark.
      const direct = byTestId(page, 'direct-grade');
      // count() does not wait, so the sheet has to be on screen before this choice between the two
      // kinds of entry. With partial marks, 17 in each makes the average independent of the
      // weights: 40 % and 60 % give 6.8 + 10.2 = 17.
      if (await direct.count()) await direct.fill('17');
      else {
        const partials = page.locator('[data-testid^="partial-"]');
        for (let i = 0; i < (await partials.count()); i += 1) await partials.nth(i).fill('17');
      }
      await byTestId(page, 'grade-entry-done').click();
      await byTestId(page, 'grade-entry-sheet').waitFor({ state: 'detached' });
      const shown = (await cell.innerText()).trim();
      // Compared as a number, so the cell may show 17 or 17.00. The text shown is kept in a
      // variable to check that the mark is still there while the save waits.
      expect(Number(shown)).toBe(17);

      // The rule is set only now, after the screen has loaded and the mark is typed, so that the
      // save is the request that meets it.
      await setFaults([unavailableOnce('rpc/save_grades', 'POST')]);
      await byTestId(page, 'grades-save').click();
      // Kept at once, waiting: the server's failure is tried again by itself, no alert.
      await byTestId(page, 'grades-queued').getByText('Pendiente de envío').waitFor();
      await screenshot(page, 'write-faults-grades-save-pending');
      // toContain and not toBe, since the cell may carry more than the mark while it is pending.
      expect((await cell.innerText()).trim()).toContain(shown);
      expect(await byTestId(page, 'grades-unsaved').count()).toBe(0);
      // Nothing is pressed here: the notice goes away only when the queue has dealt with the save
      // by itself. The two counts that follow do not wait, so they mean something only after this;
      // they tell a stored grade from one that was given up with a message.
      await byTestId(page, 'grades-queued').waitFor({ state: 'detached', timeout: 20000 });
      expect(await byTestId(page, 'grades-banner').count()).toBe(0);
      expect(await byTestId(page, 'grades-refused').count()).toBe(0);
      // The grade's text, whether typed directly or weighed from the criteria.
      const [stored] = await seedQuery<{ nota: string }>(
        `select nota from public.notas_modulos
          where grupo_id = $1 and alumno_codigo = $2 and modulo_nombre = $3`,
        [group.id, alumno.codigo, modulo],
      );
      expect(stored.nota).toBe('17');
      expect(app!.errors).toEqual([]);
    } finally {
      await notas.restore();
    }
  });

  it('a session register answered 503 is kept and stored once by its own retry; a signature whose connection is refused stays pending and is made once it returns', async () => {
    // The time makes the topic unique, so it serves as the key of the row in each query and in the
    // cleanup, with no need to know its id.
    const topic = `Repaso tras un corte ${Date.now()}`;
    try {
      app = await openApp();
      const { page } = app;
      await signIn(page, DEMO.teacher);
      await byTestId(page, 'teacher-dashboard').waitFor({ timeout: 30000 });
      await byTestId(page, 'group-card-0').click();
      await byTestId(page, 'group-detail-screen').waitFor();
      await byTestId(page, 'group-tool-SessionContent').click();
      await byTestId(page, 'session-content-screen').waitFor();
      await byTestId(page, 'session-new').click();
      // The form proposes the session number, so it is read from the field: the test ids of the
      // listed session and the stored numero_sesion are both checked against it.
      const number = await byTestId(page, 'session-number').inputValue();
      await byTestId(page, 'session-topic').fill(topic);

      // The server fails once: the session is kept on the device and sent again by itself.
      await setFaults([unavailableOnce('asistencia_contenidos', 'POST')]);
      await byTestId(page, 'session-save').click();
      expect(await readAlert(page)).toEqual({ title: 'Pendiente de envío', message: SESSION_KEPT });
      await screenshot(page, 'write-faults-session-save-kept');
      await pressAlertButton(page, 'Aceptar');
      // A session kept on the device counts as saved for the form, which closes; the list shows it
      // from the device before the backend has it.
      expect(await byTestId(page, 'session-form').count()).toBe(0);
      await byTestId(page, `session-${number}`).getByText(topic).waitFor();
      // The table is polled because the retry runs in the background and no press starts it.
      // Comparing the whole result with a single row then also fails if the retry stored the
      // session twice.
      const stored = await pollUntil(
        () =>
          seedQuery<{ numero_sesion: number; firmado: boolean }>(
            `select numero_sesion, firmado from public.asistencia_contenidos where tema = $1`,
            [topic],
          ),
        (rows) => rows.length > 0,
        15000,
      );
      expect(stored).toEqual([{ numero_sesion: Number(number), firmado: false }]);
      // The register's own pending mark must be gone first, since the signature uses the same test
      // id and the later wait could otherwise be met by the old mark.
      await byTestId(page, `session-${number}-pending`).waitFor({ state: 'detached' });

      // No connection for the signature: it waits, shown, and nothing is signed.
      await setFaults([refused('asistencia_contenidos', 'PATCH')]);
      await byTestId(page, `session-${number}-sign`).click();
      // Confirming the signature brings the pending alert up at once, so the usual
      // pressAlertButton, which waits for the dialog to close, does not fit here.
      await pressThrough(page, 'Firmar');
      expect(await readAlert(page)).toEqual({ title: 'Pendiente de envío', message: SIGN_KEPT });
      await pressAlertButton(page, 'Aceptar');
      await byTestId(page, `session-${number}-pending`)
        .getByText('La firma se enviará cuando vuelva la conexión.')
        .waitFor();
      // Read after the pending text is shown, so the attempt to sign has already been made and
      // failed, and false is not just the state before it.
      const [unsigned] = await seedQuery<{ firmado: boolean }>(
        `select firmado from public.asistencia_contenidos where tema = $1`,
        [topic],
      );
      expect(unsigned.firmado).toBe(false);

      // The connection returns: signed once, shown as stored.
      await clearFaults();
      // Clearing the rules is the only thing the test does; the app has to notice by itself that
      // it can send again, hence the long limit.
      await byTestId(page, `session-${number}-pending`).waitFor({
        state: 'detached',
        timeout: 45000,
      });
      await byTestId(page, `session-${number}-signed`).getByText('Firmado').waitFor();
      const signed = await seedQuery<{ firmado: boolean }>(
        `select firmado from public.asistencia_contenidos where tema = $1`,
        [topic],
      );
      expect(signed).toEqual([{ firmado: true }]);
      expect(app.errors).toEqual([]);
    } finally {
      await seedQuery(`delete from public.asistencia_contenidos where tema = $1`, [topic]);
    }
  });

  it('a failed programme save keeps the edited modules; the retry stores them', async () => {
    const { group } = await gradingGroup();
    const plan = await keepRows('grupos_calendario', 'grupo_id = $1', [group.id]);
    const before = await modules(group.id, group.curso);
    // The remainder keeps the name short, at most five digits, while still making it unlikely to
    // match a module already in the plan.
    const added = `Módulo tras un corte ${Date.now() % 100000}`;
    try {
      const page = await teacherTool('ModularProgramming', group.id);
      await byTestId(page, 'modular-screen').waitFor();
      // The fields are numbered from 1, so with three modules in the plan the new one is number 4.
      const position = before.length + 1;
      await byTestId(page, 'modular-add').click();
      await byTestId(page, `module-name-${position}`).fill(added);
      await byTestId(page, `module-sessions-${position}`).fill('4');
      await byTestId(page, `module-start-${position}`).fill('06/04/2026');

      await setFaults([unavailableOnce('rpc/replace_module_plan', 'POST')]);
      await byTestId(page, 'modular-save').click();
      await expectFailureAlert(page, SERVER);
      await screenshot(page, 'write-faults-programme-failed');
      await pressAlertButton(page, 'Aceptar');
      expect(await byTestId(page, 'modular-screen').isVisible()).toBe(true);
      expect(await byTestId(page, `module-name-${position}`).inputValue()).toBe(added);
      expect(await byTestId(page, `module-sessions-${position}`).inputValue()).toBe('4');
      expect(await byTestId(page, `module-start-${position}`).inputValue()).toBe('06/04/2026');
      // The save replaces the whole plan in one call, so a failure must leave the stored list
      // exactly as it was, neither emptied nor half written.
      expect(await modules(group.id, group.curso)).toEqual(before);

      // No clearFaults is needed: the single 503 is spent. Unlike grades, the programme is not
      // queued, so the teacher has to press save again.
      await byTestId(page, 'modular-save').click();
      expect(await readAlert(page)).toEqual({
        title: 'Éxito',
        message: 'Programación modular guardada correctamente.',
      });
      await pressAlertButton(page, 'Aceptar');
      // The exact list shows that the retry kept the earlier modules in their order and added the
      // new one once, at the end.
      expect(await modules(group.id, group.curso)).toEqual([...before, added]);
      expect(app!.errors).toEqual([]);
    } finally {
      await plan.restore();
    }
  });

  it('criteria that cannot reach the backend are kept as pending and stored by themselves when it returns', async () => {
    const { group } = await gradingGroup();
    const [modulo] = await modules(group.id, group.curso);
    // These rows serve twice: to restore the settings at the end and to show that nothing was
    // stored while the criteria wait.
    const settings = await keepRows('course_settings', 'grupo_id = $1', [group.id]);
    try {
      const page = await teacherTool('Grades', group.id);
      await byTestId(page, 'grades-screen').waitFor();
      await byTestId(page, `configure-${modulo}`).click();
      const sheet = byTestId(page, 'criteria-sheet');
      await sheet.waitFor();
      // Whatever the module had, one criterion of 100 %.
      while ((await byTestId(page, 'criterio-remove-1').count()) > 0) {
        // Row 1 is pressed each time, which relies on the remaining rows moving up. The loop ends
        // when no row 1 is left, and the criterion added next is then number 1.
        await byTestId(page, 'criterio-remove-1').click();
      }
      await byTestId(page, 'criterio-add').click();
      await byTestId(page, 'criterio-name-1').fill('Proyecto final');
      await byTestId(page, 'criterio-weight-1').fill('100');

      await setFaults([
        { route: 'rest', fault: 'refuse', pathIncludes: '/rest/v1/course_settings' },
      ]);
      await byTestId(page, 'criteria-save').click();
      // Kept on the device: the sheet closes and the criteria wait, shown as pending.
      await sheet.waitFor({ state: 'detached' });
      await byTestId(page, 'grades-queued')
        .getByText(`El cambio de criterios de ${modulo} se enviará cuando vuelva la conexión.`)
        .waitFor();
      await screenshot(page, 'write-faults-criteria-pending');
      // Aggregated in the same way as in keepRows, so the two lists compare directly, and a group
      // with no settings gives an empty list on both sides.
      const [unchanged] = await seedQuery<{ rows: unknown[] }>(
        `select coalesce(jsonb_agg(t), '[]'::jsonb) as rows from public.course_settings t
          where grupo_id = $1`,
        [group.id],
      );
      expect(unchanged.rows).toEqual(settings.rows);
      // Shown as they will be stored while they wait.
      await byTestId(page, `configure-${modulo}`).click();
      await sheet.waitFor();
      expect(await byTestId(page, 'criterio-name-1').inputValue()).toBe('Proyecto final');
      // Closed without saving, so that looking at the waiting criteria does not put a second
      // change in the queue.
      await byTestId(page, 'sheet-close').click();
      await sheet.waitFor({ state: 'detached' });

      // The backend is back: they are sent by themselves.
      await clearFaults();
      await byTestId(page, 'grades-queued').waitFor({ state: 'detached', timeout: 45000 });
      expect(await byTestId(page, 'grades-refused').count()).toBe(0);
      const [stored] = await seedQuery<{
        criterios: { nombre: string; peso_porcentaje: number }[];
      }>(
        `select criterios_evaluacion -> $2 as criterios from public.course_settings
          where grupo_id = $1`,
        [group.id, modulo],
      );
      // The column holds the criteria under the module's name. Only name and weight are compared,
      // so other fields do not matter, and the weight goes through Number in case it is stored as
      // text.
      expect(stored.criterios.map((c) => [c.nombre, Number(c.peso_porcentaje)])).toEqual([
        ['Proyecto final', 100],
      ]);
      expect(app!.errors).toEqual([]);
    } finally {
      await settings.restore();
    }
  });

  it('a module state change the server refuses goes back to the state stored; one answered 503 waits and is stored by its own retry', async () => {
    const { group, alumno } = await gradingGroup();
    const [modulo] = await modules(group.id, group.curso);
    const progress = await keepRows('module_progress', 'enrollment_id = $1', [
      alumno.enrollment_id,
    ]);
    // Returns a list and not a single value, so that a module with no progress row gives [] and
    // two rows for the same module would show as two entries.
    const stateOf = async () => {
      const rows = await seedQuery<{ estado: string }>(
        `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = $2`,
        [alumno.enrollment_id, modulo],
      );
      return rows.map((r) => r.estado);
    };
    try {
      const page = await teacherTool('Grades', group.id);
      await byTestId(page, 'grades-screen').waitFor();
      const status = byTestId(page, `status-${alumno.codigo}-${modulo}`);
      await status.waitFor();
      const label = () => status.getAttribute('aria-label');
      // The label on screen and the stored state are both read before any fault, as the baseline
      // for the refusal, which must bring both back, and for the later change, which must move
      // both.
      const shown = await label();
      const stored = await stateOf();

      // A refusal (the change tries a second way by itself; both are refused): said at once,
      // and the stored state shows again.
      await setFaults([
        {
          route: 'rest',
          fault: 'status',
          status: 403,
          pathIncludes: '/rest/v1/module_progress',
          times: 2,
        },
      ]);
      // A 403 is an answer that trying later would not change, so the app undoes the change and
      // says so, where a 503 makes it wait and try again.
      await status.click();
      await expectFailureAlert(
        page,
        'No se pudo cambiar el estado del módulo. Ocurrió un error inesperado. Inténtalo de nuevo.',
      );
      await screenshot(page, 'write-faults-module-status-failed');
      await pressAlertButton(page, 'Aceptar');
      expect(await label()).toBe(shown);
      expect(await stateOf()).toEqual(stored);
      // A refused change must not stay in the queue, or it would be sent again later and clash
      // with the state shown now.
      expect(await byTestId(page, 'grades-status-queue').count()).toBe(0);

      // The server unavailable for both ways: the change shows, waits, and its own next try
      // stores it once.
      await setFaults([
        { ...unavailableOnce('module_progress', 'POST'), method: undefined, times: 2 },
      ]);
      // The undefined method lifts the limit to POST that unavailableOnce sets, so the two
      // failures are spent on the two ways the change is tried, whatever their methods. The next
      // attempt then goes through.
      await status.click();
      // Shown at once.
      await pollUntil(label, (now) => now !== shown);
      // The lists are joined to compare them by content, since two arrays are never equal by !==.
      // With no row before, '' becomes 'Completado' and the wait ends.
      const now = await pollUntil(stateOf, (state) => state.join() !== stored.join());
      // One press switches between two states: 'Completado' goes to 'en_curso', and anything else,
      // including no row at all, goes to 'Completado'.
      expect(now).toEqual([stored[0] === 'Completado' ? 'en_curso' : 'Completado']);
      await byTestId(page, 'grades-status-queue').waitFor({ state: 'detached', timeout: 20000 });
      expect(await label()).not.toBe(shown);
      // A change that is only waiting must not interrupt the teacher, so no alert may be open
      // after the 503s.
      expect(await byTestId(page, 'alert-dialog').count()).toBe(0);
      expect(app!.errors).toEqual([]);
    } finally {
      await clearFaults();
      await progress.restore();
    }
  });
});

describe('student', () => {
  async function studentDashboard(): Promise<Page> {
    app = await openApp();
    await signIn(app.page, DEMO.student);
    await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
    return app.page;
  }

  it('a procedure request that cannot reach the backend keeps the dialog and its note; the retry files it', async () => {
    const note = `Constancia tras un corte ${Date.now()}`;
    // Any active fee would do; the id found here picks the matching button on the screen. The
    // order makes the choice the same on each run.
    const [tarifa] = await seedQuery<{ id: string }>(
      `select id from public.tarifario_tramites where estado_activo
        order by concepto_tramite limit 1`,
    );
    try {
      const page = await studentDashboard();
      await page.getByText('Trámites Académicos').click();
      await byTestId(page, 'tramites-list-mine').waitFor({ timeout: 20000 });
      await byTestId(page, 'tramites-tab-Nueva Solicitud').click();
      await byTestId(page, `tarifa-solicitar-${tarifa.id}`).click();
      const dialog = byTestId(page, 'tramite-dialog');
      await dialog.waitFor();
      await byTestId(page, 'tramite-observaciones').fill(note);

      await setFaults([refused('tramites', 'POST')]);
      await byTestId(page, 'tramite-submit').click();
      await expectFailureAlert(page, NETWORK);
      await screenshot(page, 'write-faults-tramite-failed');
      await pressAlertButton(page, 'Aceptar');
      expect(await dialog.isVisible()).toBe(true);
      expect(await byTestId(page, 'tramite-observaciones').inputValue()).toBe(note);
      // The note is unique to this run, so an empty result shows that the refused request left no
      // row.
      expect(
        await seedQuery(`select 1 from public.tramites where observaciones = $1`, [note]),
      ).toEqual([]);

      await clearFaults();
      await byTestId(page, 'tramite-submit').click();
      await dialog.waitFor({ state: 'detached', timeout: 10000 });
      const first = byTestId(page, 'tramites-list-mine')
        .locator('[data-testid^="tramite-"]')
        .first();
      // The new request is expected at the top of the student's own list, with its note between
      // quotation marks.
      await first.getByText(`"${note}"`).waitFor({ timeout: 10000 });
      const stored = await seedQuery<{ estado: string }>(
        `select estado from public.tramites where observaciones = $1`,
        [note],
      );
      // Exactly one row: neither the refused attempts nor the retry may leave a second request.
      expect(stored).toEqual([{ estado: 'Pendiente Secretaría' }]);
      expect(app!.errors).toEqual([]);
    } finally {
      await seedQuery(`delete from public.tramites where observaciones = $1`, [note]);
    }
  });

  it('failed survey answers keep every score and the comment; the retry sends them once', async () => {
    const evaluacion = '60000000-0000-4000-8000-0000000000f7';
    // The id is fixed, so a survey left by an interrupted run is deleted first; otherwise the
    // insert would clash with it.
    await seedQuery('delete from public.evaluaciones_docentes where id = $1', [evaluacion]);
    await seedQuery(
      `insert into public.evaluaciones_docentes (id, titulo, descripcion, estado, docente_id)
       values ($1, 'Evaluación tras un corte', 'Dos preguntas', 'Activa',
               '10000000-0000-4000-8000-000000000002')`,
      [evaluacion],
    );
    await seedQuery(
      `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
       values ($1, 1, '¿Explica con claridad?'), ($1, 2, '¿Es puntual?')`,
      [evaluacion],
    );
    try {
      const page = await studentDashboard();
      await page.getByText('Evaluación y Encuestas').click();
      await byTestId(page, `survey-start-${evaluacion}`).click({ timeout: 20000 });
      await byTestId(page, 'survey-start').click();
      await byTestId(page, 'survey-choose-1-8').click();
      // Choosing a score on the first question moves on without pressing next, so the test waits
      // for step 2 to be the current one before it clicks there.
      await waitCurrent(page, 'survey-step-2');
      await byTestId(page, 'survey-choose-2-5').click();
      // The second question is left with its next button, pressed only once the score shows 5, so
      // that the step is not left before the choice has registered.
      await page.locator('[data-testid="survey-score-2"]', { hasText: /^5$/ }).waitFor();
      await byTestId(page, 'survey-next-2').click();
      await waitCurrent(page, 'survey-step-final'); // the slide to the last step
      await byTestId(page, 'survey-comment').fill('Clases muy claras');

      await setFaults([unavailableOnce('evaluaciones_docentes_respuestas', 'POST')]);
      await byTestId(page, 'survey-submit').click();
      await expectFailureAlert(page, SERVER);
      await screenshot(page, 'write-faults-survey-failed');
      await pressAlertButton(page, 'Aceptar');
      expect(await byTestId(page, 'survey-completed').count()).toBe(0);
      expect(await byTestId(page, 'survey-comment').inputValue()).toBe('Clases muy claras');
      // Neither of the two answers may be there: a half-stored survey would make the retry send
      // one of them twice.
      expect(
        await seedQuery(
          `select 1 from public.evaluaciones_docentes_respuestas where evaluacion_id = $1`,
          [evaluacion],
        ),
      ).toEqual([]);

      await byTestId(page, 'survey-submit').click();
      await byTestId(page, 'survey-completed').waitFor({ timeout: 15000 });
      const rows = await surveyAnswers(evaluacion);
      // Each question has its own row, in the order of the survey, 8 and then 5, and the one
      // comment is repeated on both.
      expect(rows).toEqual([
        { puntaje: 8, comentario: 'Clases muy claras' },
        { puntaje: 5, comentario: 'Clases muy claras' },
      ]);
      expect(app!.errors).toEqual([]);
    } finally {
      await seedQuery('delete from public.evaluaciones_docentes where id = $1', [evaluacion]);
    }
  });

  it('a chat message answered 503 shows at once as pending, is tried again by itself and stored once', async () => {
    const teacher = await demoStudent(DEMO.teacher);
    const student = await demoStudent(DEMO.student);
    const text = `Mensaje tras un corte ${Date.now()}`;
    const later = `Respuesta al corte ${Date.now()}`;
    try {
      const page = await studentDashboard();
      await page.goto(`${APP_URL}mensajes`);
      await byTestId(page, 'chat-contacts').waitFor({ timeout: 30000 });
      await byTestId(page, `chat-contact-${teacher.id}`).click();
      await byTestId(page, 'chat-messages').waitFor({ timeout: 15000 });
      // The locator is looked up anew at each use, so the count near the end sees a second bubble
      // that appeared in the meantime.
      const bubble = byTestId(page, 'chat-messages').locator('[data-testid^="chat-message-"]', {
        hasText: text,
      });

      await setFaults([unavailableOnce('mensajes_internos', 'POST')]);
      await byTestId(page, 'chat-input').fill(text);
      await byTestId(page, 'chat-send').click();
      // The message shows at once, waiting; the server's failure is tried again by itself.
      await bubble.waitFor({ timeout: 10000 });
      // The box is emptied although the server failed, because the text now lives in the pending
      // bubble.
      expect(await byTestId(page, 'chat-input').inputValue()).toBe('');
      await bubble
        .locator('[data-testid="chat-pending-mark"]')
        .waitFor({ state: 'detached', timeout: 20000 });
      // The pending mark alone does not tell success from giving up, so the failed mark is checked
      // as well.
      expect(await bubble.locator('[data-testid="chat-failed-mark"]').count()).toBe(0);
      // A message written after it comes live after any live copy of the own message.
      await seedQuery(
        `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido)
         values ($1, $2, $3)`,
        [teacher.id, student.id, later],
      );
      // The row goes straight into the table, so this page did not send it and has to receive it
      // from the backend.
      await byTestId(page, 'chat-messages')
        .locator('[data-testid^="chat-message-"]', { hasText: later })
        .waitFor({ timeout: 15000 });
      expect(await bubble.count()).toBe(1);
      const stored = await seedQuery(
        `select 1 from public.mensajes_internos where contenido = $1`,
        [text],
      );
      // One bubble does not prove one row, since the screen could merge two copies; the table is
      // counted too.
      expect(stored).toHaveLength(1);
      expect(app!.errors).toEqual([]);
    } finally {
      await seedQuery(`delete from public.mensajes_internos where contenido in ($1, $2)`, [
        text,
        later,
      ]);
    }
  });

  // A photo change makes two writes, the file to storage and its address to the profile, and each
  // case breaks one of them. The first rule is spent after one request; the second holds until it
  // is cleared.
  it.each<[string, FaultRule, string]>([
    [
      'the picture upload answered 503',
      { route: 'storage', fault: 'status', status: 503, method: 'POST', times: 1 },
      SERVER,
    ],
    [
      'the profile update refused',
      { route: 'rest', fault: 'refuse', method: 'PATCH', pathIncludes: '/rest/v1/profiles' },
      NETWORK,
    ],
  ])(
    'a photo change with %s keeps the initials and stores nothing; choosing it again stores it',
    async (_case, rule, message) => {
      const { id } = await demoStudent(DEMO.student);
      // The initials show only without a photo, so the test starts from null, and the finally
      // block goes back to it.
      await seedQuery('update public.profiles set foto_url = null where id = $1', [id]);
      const fotoUrl = async () =>
        (
          await seedQuery<{ foto_url: string | null }>(
            'select foto_url from public.profiles where id = $1',
            [id],
          )
        )[0].foto_url;
      try {
        const page = await studentDashboard();
        await byTestId(page, 'tab-Perfil').click();
        await byTestId(page, 'profile-initials').waitFor();
        // The wait for the file chooser is started before the click, or the event could fire
        // unnoticed, and awaited after it, because the chooser opens only once the button is
        // pressed.
        const choose = async () => {
          const chooser = page.waitForEvent('filechooser');
          await byTestId(page, 'profile-edit-photo').click();
          await (
            await chooser
          ).setFiles({
            name: 'foto.png',
            mimeType: 'image/png',
            buffer: solidPng(40, 40, [30, 160, 90]),
          });
        };

        await setFaults([rule]);
        await choose();
        await expectFailureAlert(page, message);
        await screenshot(page, `write-faults-photo-${rule.route}-failed`);
        await pressAlertButton(page, 'Aceptar');
        expect(await byTestId(page, 'profile-initials').isVisible()).toBe(true);
        // In the second case nothing stops the upload itself, so what must stay empty is the
        // address in the profile, which decides what the screen shows.
        expect(await fotoUrl()).toBeNull();

        await clearFaults();
        await choose();
        expect(await readAlert(page)).toEqual({
          title: 'Éxito',
          message: 'Foto de perfil actualizada correctamente.',
        });
        await pressAlertButton(page, 'Aceptar');
        // The stored file is named after the student's id and ends in .jpg although a PNG was
        // chosen, so the name does not depend on the picked file.
        expect(await fotoUrl()).toMatch(new RegExp(`/avatars/${id}\\.jpg$`));
        // Being in the page is enough here; the test does not wait for the picture to be visible.
        await byTestId(page, 'profile-photo').locator('img').waitFor({ state: 'attached' });
        expect(app!.errors).toEqual([]);
      } finally {
        await seedQuery('update public.profiles set foto_url = null where id = $1', [id]);
      }
    },
  );
});

describe('live messages', () => {
  // This group needs two signed-in pages at once, so it keeps its own list in place of the single
  // app.
  const opened: AppPage[] = [];
  afterEach(async () => {
    // splice(0) hands over the pages and empties the list in one step, so the next test does not
    // close them again.
    for (const other of opened.splice(0)) await other.context.close();
  });

  // The page is put on the list before signing in, so that it is closed even if a later step
  // fails. The wait is on a tab that both the teacher and the student have.
  async function conversation(email: string, contactId: string): Promise<Page> {
    const other = await openApp();
    opened.push(other);
    const { page } = other;
    await signIn(page, email);
    await byTestId(page, 'tab-Inicio').waitFor({ timeout: 30000 });
    await page.goto(`${APP_URL}mensajes`);
    await byTestId(page, `chat-contact-${contactId}`).click({ timeout: 30000 });
    await byTestId(page, 'chat-messages').waitFor({ timeout: 15000 });
    return page;
  }

  const bubbles = (page: Page, text: string) =>
    byTestId(page, 'chat-messages').locator('[data-testid^="chat-message-"]', { hasText: text });

  it('an open conversation whose live socket is cut and comes back shows every message, none twice', async () => {
    const student = await demoStudent(DEMO.student);
    const teacher = await demoStudent(DEMO.teacher);
    const stamp = Date.now();
    const texts = [0, 1, 2, 3].map((i) => `Mensaje en vivo ${i} ${stamp}`);
    try {
      // Both conversations are open before anything is sent, so the teacher's page has to receive
      // the messages live and does not just load them.
      const teacherPage = await conversation(DEMO.teacher, student.id);
      const studentPage = await conversation(DEMO.student, teacher.id);
      // Waiting for the sender's own bubble keeps the messages in order, one finished on screen
      // before the next is typed.
      const send = async (text: string) => {
        await byTestId(studentPage, 'chat-input').fill(text);
        await byTestId(studentPage, 'chat-send').click();
        await bubbles(studentPage, text).waitFor({ timeout: 10000 });
      };
      await send(texts[0]);
      // Shows that live delivery works before the cut, so a later failure points to the
      // reconnection.
      await bubbles(teacherPage, texts[0]).waitFor({ timeout: 10000 });

      // Every open socket is dropped; one message goes while the teacher's is away.
      expect(await setFaults([{ route: 'realtime', fault: 'cut' }])).toBeGreaterThan(0);
      await send(texts[1]);
      // This wait is twice as long as the others on the teacher's page, since it has to connect
      // again and also fetch what it missed.
      await bubbles(teacherPage, texts[1]).waitFor({ timeout: 30000 });
      // And one once it is back.
      await send(texts[2]);
      await bubbles(teacherPage, texts[2]).waitFor({ timeout: 15000 });
      // Any second copy of those comes before a message sent after them.
      await send(texts[3]);
      await bubbles(teacherPage, texts[3]).waitFor({ timeout: 15000 });
      for (const text of texts) {
        // The number in each text keeps the four apart, so a count of 1 means neither lost nor
        // repeated, for the receiver and for the sender.
        expect(await bubbles(teacherPage, text).count()).toBe(1);
        expect(await bubbles(studentPage, text).count()).toBe(1);
      }
      await screenshot(teacherPage, 'write-faults-chat-socket-cut');
      expect(opened.flatMap((o) => o.errors)).toEqual([]);
    } finally {
      // The wildcard stands for the number from 0 to 3, and the stamp limits the cleanup to the
      // messages of this run.
      await seedQuery(`delete from public.mensajes_internos where contenido like $1`, [
        `Mensaje en vivo % ${stamp}`,
      ]);
    }
  });
});
