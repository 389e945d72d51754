// Daily use in the browser: every row of a list shows however the screen was opened, a course
// card opens the course it was drawn from, error views keep their header and way back.
import { clearFaults, setFaults } from '../tests/helpers/faults';
import {
  APP_URL,
  DEMO,
  byTestId,
  closeBrowser,
  openApp,
  screenshot,
  signIn,
  waitShown,
  type AppPage,
} from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

/**
 * Shared by all the tests below: a test assigns it from openApp() and the hook after each test
 * closes it. It stays undefined when openApp() itself fails, hence the optional chaining there.
 */
let app: AppPage | undefined;

// Faults live in the gateway, not in the page, so they would outlast a test and break the sign-in
// of the next one. Resetting app keeps a later failed start from closing the same context twice.
afterEach(async () => {
  await clearFaults();
  await app?.context.close();
  app = undefined;
});

// The hooks inside the describe blocks run before this one, so their clean-up queries still find
// the pool open. Closing it must stay last.
afterAll(async () => {
  await clearFaults();
  await closeBrowser();
  await closeSeedPool();
});

describe('the inbox with 50 notices', () => {
  let userId = '';
  beforeAll(async () => {
    userId = (await demoStudent(DEMO.student)).id;
    // Notice n is n minutes old: 1 is the newest and 50, at fifty minutes, the oldest. They are
    // inserted as read, so they add nothing unread to the student's inbox.
    await seedQuery(
      `insert into public.notificaciones (usuario_id, titulo, mensaje, tipo, leido, fecha_creacion)
       select $1, 'Aviso de prueba ' || n, 'Mensaje ' || n, 'info', true,
              now() - make_interval(mins => n)
         from generate_series(1, 50) n`,
      [userId],
    );
  });
  afterAll(async () => {
    await seedQuery(`delete from public.notificaciones where titulo like 'Aviso de prueba %'`);
  });

  // Counts the rows present in the DOM at this moment, without waiting. The role filter leaves out
  // other elements whose test id starts the same way.
  const rowsShown = (a: AppPage) =>
    a.page.locator('[data-testid^="notification-"][role="button"]').count();

  // The first column only fills the test's title; byAddress picks the route taken to the screen.
  it.each([
    ['from the bell', false],
    ['by its address after a reload', true],
  ])('opened %s draws every row as it is scrolled', async (_way, byAddress) => {
    app = await openApp();
    const { page } = app;
    await signIn(page, DEMO.student);
    await waitShown(app, 'dashboard-bell');
    if (byAddress) {
      // The reload makes the app start on this address with the stored session, rather than arrive
      // from the dashboard.
      await page.goto(`${APP_URL}notificaciones`);
      await page.reload();
    } else {
      await byTestId(page, 'dashboard-bell').click();
    }
    await waitShown(app, 'notifications-screen');
    // The exact match ties the locator to the title itself. isVisible() rejects when a locator
    // matches several elements, so a longer text containing the title must not count.
    const last = page.getByText('Aviso de prueba 50', { exact: true });
    // The oldest notice sits at the end: scrolling the list brings it in.
    for (let i = 0; i < 40 && !(await last.isVisible()); i += 1) {
      // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
      // first. isVisible() does not ask for the row to be inside the viewport: the loop ends once
      // the row is drawn, or after 40 turns of 1200 px.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 1200);
    }
    await last.waitFor({ timeout: 10000 });
    // At least 50, since the student may have other notices too. The count is taken at the end of
    // the list, so rows already scrolled past must still be drawn.
    expect(await rowsShown(app)).toBeGreaterThanOrEqual(50);
    expect(app.errors).toEqual([]);
  });
});

describe('two courses of one name in two groups', () => {
  // Fixed ids let the test build the address it expects and let the clean-up find the group again.
  const GROUP = '5000dd00-0000-4000-8000-000000000001';
  const ENROLMENT = '8000dd00-0000-4000-8000-000000000001';
  let codigo = '';
  beforeAll(async () => {
    codigo = (await demoStudent(DEMO.student)).codigo;
    // The course of the student's first enrolment that has attendance, again in a new group.
    const [course] = await seedQuery<{ curso: string; student_id: string }>(
      `select e.curso, e.student_id from public.enrollments e
         join public.students s on s.id = e.student_id
        where s.codigo_estudiante = $1 and e.curso <> ''
          and exists (select 1 from public.student_attendance a
                       where a.grupo_id = e.grupo_id and a.estudiante_codigo = $1)
        order by e.created_at limit 1`,
      [codigo],
    );
    // Only the group differs from the existing enrolment: the course name is copied, so a lookup
    // by name alone could not tell the two apart.
    await seedQuery(
      `insert into public.grupos (id, nombre, curso_nombre) values ($1, 'Grupo Paralelo', $2)`,
      [GROUP, course.curso],
    );
    await seedQuery(
      `insert into public.enrollments (id, student_id, grupo_id, curso) values ($1, $2, $3, $4)`,
      [ENROLMENT, course.student_id, GROUP, course.curso],
    );
    // One session on each of the three days before today, all present, which gives the card
    // "Sesiones: 3 | Faltas: 0".
    await seedQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       select $1, $2, current_date - n, 'Presente', $3 from generate_series(1, 3) n`,
      [codigo, GROUP, course.curso],
    );
  });
  afterAll(async () => {
    await seedQuery(`delete from public.grupos where id = $1`, [GROUP]);
  });

  it("each dashboard card shows its group's figures and opens that group's course", async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page, DEMO.student);
    // The card is found by its figures, because both cards carry the same course name and their
    // order is not fixed here. The click fails if two cards match.
    const card = page.locator('[data-testid^="dashboard-course-"][role="button"]', {
      hasText: 'Sesiones: 3 | Faltas: 0',
    });
    await card.waitFor({ timeout: 20000 });
    await card.click();
    await waitShown(app, 'course-detail');
    // The path must hold the new enrolment's id. Opening the older course of that name would show
    // the same kind of screen, and only the address would tell.
    expect(new URL(page.url()).pathname).toBe(`/cursos/${ENROLMENT}/asistencia`);
    expect(app.errors).toEqual([]);
  });
});

describe("error views keep the screen's header and way back", () => {
  it.each([
    ['programacion', 'grupos_calendario', 'modular-error', 'modular-back'],
    ['notas', 'notas_modulos', 'grades-error', 'grades-back'],
  ])(
    'the group screen %s, its load cut, says so under its header; back leaves it',
    async (path, table, errorId, backId) => {
      const [group] = await seedQuery<{ id: string }>(
        `select g.id from public.grupos g join auth.users u on u.id = g.docente_id
          where u.email = $1 order by g.created_at desc limit 1`,
        [DEMO.teacher],
      );
      app = await openApp();
      const { page } = app;
      await signIn(page, DEMO.teacher);
      await waitShown(app, 'teacher-dashboard');
      // Set after the dashboard is up, so signing in is not affected. Only GET requests whose path
      // includes this table get the 503; the group's other reads still succeed.
      await setFaults([
        { route: 'rest', fault: 'status', status: 503, method: 'GET', pathIncludes: table },
      ]);
      // Opened by address, so the back button has to work without the user having come through
      // another screen of the app.
      await page.goto(`${APP_URL}grupos/${group.id}/${path}`);
      await waitShown(app, errorId);
      await screenshot(page, `daily-use-${path}-error`);
      const back = byTestId(page, backId);
      expect(await back.isVisible()).toBe(true);
      await back.click();
      // Proves that the error view is gone, not which screen replaces it.
      await byTestId(page, errorId).waitFor({ state: 'detached', timeout: 10000 });
      expect(app.errors).toEqual([]);
    },
  );
});

describe('selectable controls expose their state in the browser', () => {
  const EVALUACION = '60000000-0000-4000-8000-0000000000e8';
  beforeAll(async () => {
    await seedQuery(
      `insert into public.evaluaciones_docentes (id, titulo, descripcion, estado, docente_id)
       values ($1, 'Evaluación de Estados', 'Dos preguntas', 'Activa',
               '10000000-0000-4000-8000-000000000002')`,
      [EVALUACION],
    );
    // The order numbers 1 and 2 matter: the score buttons pressed below carry the question's
    // number and then the score, as in survey-choose-1-7.
    await seedQuery(
      `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
       values ($1, 1, '¿Explica con claridad?'), ($1, 2, '¿Es puntual?')`,
      [EVALUACION],
    );
  });
  afterAll(async () => {
    await seedQuery('delete from public.evaluaciones_docentes where id = $1', [EVALUACION]);
  });

  it('procedure tabs, the calendar day and the chosen score', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page, DEMO.student);
    await waitShown(app, 'dashboard-screen');

    await page.goto(`${APP_URL}tramites`);
    const mine = byTestId(page, 'tramites-tab-Mis Solicitudes');
    const fresh = byTestId(page, 'tramites-tab-Nueva Solicitud');
    await mine.waitFor({ timeout: 20000 });
    // Both tabs are read, so a build that marks neither, or both, fails here.
    expect([
      await mine.getAttribute('aria-selected'),
      await fresh.getAttribute('aria-selected'),
    ]).toEqual(['true', 'false']);
    await fresh.click();
    // The attribute changes when the screen redraws, some time after the click returns, so it is
    // polled. The function runs inside the browser, where the test's own helpers do not exist.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="tramites-tab-Nueva Solicitud"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    expect(await mine.getAttribute('aria-selected')).toBe('false');

    await page.goto(`${APP_URL}calendario`);
    // Day 15 exists in every month, so the test does not depend on the date it runs.
    const day = byTestId(page, 'calendar-day-15');
    await day.waitFor({ timeout: 20000 });
    await day.click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="calendar-day-15"]')?.getAttribute('aria-pressed') ===
        'true',
    );
    // Exactly one pressed day: choosing a day must move the selection, not add to it.
    expect(await page.locator('[aria-pressed="true"][data-testid^="calendar-day-"]').count()).toBe(
      1,
    );

    await page.goto(`${APP_URL}encuestas`);
    await byTestId(page, `survey-start-${EVALUACION}`).click({ timeout: 20000 });
    await byTestId(page, 'survey-start').click();
    // A score on the first question is enough to bring up the second; nothing else is pressed in
    // between.
    await byTestId(page, 'survey-choose-1-7').click();
    // The last question waits for "Siguiente": its chosen score stays on show.
    const chosen = byTestId(page, 'survey-choose-2-9');
    await chosen.click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="survey-choose-2-9"]')
          ?.getAttribute('aria-pressed') === 'true',
    );
    // The neighbouring score must say "false" outright: a missing attribute would read as null and
    // fail.
    expect(await byTestId(page, 'survey-choose-2-8').getAttribute('aria-pressed')).toBe('false');
    expect(app.errors).toEqual([]);
  });
});

describe('a tapped notice opens what it names', () => {
  // Opening a notice marks it read: the seed's unread ones are put back for the other journeys.
  afterAll(async () => {
    // Runs once, after both notices have been opened, and touches only these two titles of this
    // one student.
    await seedQuery(
      `update public.notificaciones set leido = false
        where usuario_id = '20000000-0000-4000-8000-000000000001'
          and titulo in ('Trámite listo', 'Nueva nota publicada')`,
    );
  });

  // The last column is the group whose course must open, or null for a notice that leads to no
  // course.
  it.each([
    ['Trámite listo', 'tramites-tab-Mis Solicitudes', null],
    ['Nueva nota publicada', 'course-detail', '50000000-0000-4000-8000-000000000001'],
  ])('"%s"', async (titulo, shownId, grupoId) => {
    app = await openApp();
    const { page } = app;
    await signIn(page, DEMO.student);
    await waitShown(app, 'dashboard-bell');
    await byTestId(page, 'dashboard-bell').click();
    await page
      .locator('[data-testid^="notification-"][role="button"]', { hasText: titulo })
      .click({ timeout: 20000 });
    await waitShown(app, shownId);
    if (grupoId) {
      // The course of the group the grade was given in, on its grades.
      const [enrolment] = await seedQuery<{ id: string }>(
        `select e.id from public.enrollments e join public.students s on s.id = e.student_id
           join public.profiles p on p.codigo_institucional = s.codigo_estudiante
          where p.id = '20000000-0000-4000-8000-000000000001' and e.grupo_id = $1
          order by e.created_at limit 1`,
        [grupoId],
      );
      // The address carries the enrolment's id while the table above knows only the group, hence
      // the query. With several enrolments in the group, the earliest is expected.
      expect(new URL(page.url()).pathname).toBe(`/cursos/${enrolment.id}/notas`);
    }
    expect(app.errors).toEqual([]);
  });
});
