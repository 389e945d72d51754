// The app as a web page: every screen has an address, the browser's Back and Forward move
// between screens, a reload stays where it was, and the page says it is Spanish.
import type { Page } from 'playwright-core';

import {
  APP_URL,
  DEMO,
  byTestId,
  closeBrowser,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
  type AppPage,
} from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

/**
 * Page of the running test, kept at file level so that afterEach can close it even when an
 * assertion throws halfway.
 */
let app: AppPage | undefined;

// Each test signs in and builds its own browser history, so its context is closed before the next
// one starts. Setting app back to undefined matters when a later test throws before openApp
// returns: the optional chaining then skips the close instead of closing the earlier context
// again.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
  await closeSeedPool();
});

/**
 * Query and hash are left out, so two addresses compare equal when just their paths match.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * A string has to equal the whole path, so '/cursos' does not accept '/cursos/12'; a pattern is
 * tested against it. Waiting is needed because the address may change some time after the click
 * that caused it.
 */
async function waitForPath(page: Page, path: string | RegExp) {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
}

/** The screen with this test id that is on show (screens beneath a pushed one stay mounted). */
const shown = (page: Page, id: string) => byTestId(page, id).filter({ visible: true }).first();

/** Waits a few seconds for the browser tab's title, then says what it was instead. */
async function titled(page: Page, title: string) {
  // The callback runs inside the page and cannot see this function's variables, so the title goes
  // in as an argument. A rejection, such as the timeout, becomes false, which leaves the failure
  // to the comparison below.
  const reached = await page
    .waitForFunction((t) => document.title === t, title, { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  // When the title was reached, it is compared with itself, so a change just after the wait cannot
  // fail the test. Otherwise the current title is read and shows up in the assertion's message.
  expect(reached ? title : await page.title()).toBe(title);
}

/**
 * Reads the demo student's enrolment with the lowest id, so repeated runs on the same data pick
 * the same course. The student needs at least one enrolment, because the first row is taken
 * unchecked.
 */
async function firstCourse(): Promise<{ id: string; curso: string }> {
  const student = await demoStudent(DEMO.student);
  const [row] = await seedQuery<{ id: string; curso: string }>(
    `select e.id, e.curso from public.enrollments e
       join public.students s on s.id = e.student_id
      where s.codigo_estudiante = $1 order by e.id limit 1`,
    [student.codigo],
  );
  return row;
}

it('Back and Forward move between the dashboard, the courses and a course; a reload stays', async () => {
  app = await openApp();
  const { page } = app;
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  await signIn(page, DEMO.student);
  await shown(page, 'dashboard-screen').waitFor({ timeout: 30000 });
  await waitForPath(page, '/inicio');
  expect(await page.title()).toBe('Inicio · MiTervan');

  await byTestId(page, 'tab-Mis Cursos').click();
  await shown(page, 'courses-screen').waitFor({ timeout: 30000 });
  await waitForPath(page, '/cursos');
  expect(await page.title()).toBe('Mis Cursos · MiTervan');

  const card = shown(page, 'course-card-0');
  await card.waitFor({ timeout: 30000 });
  await card.click();
  await shown(page, 'course-detail').waitFor();
  // The pattern takes exactly one segment after /cursos/, so a course's sub-page such as
  // /cursos/12/asistencia would not match.
  await waitForPath(page, /^\/cursos\/[^/]+$/);
  // The course's id is not known beforehand, so the path is remembered for the Forward and reload
  // checks.
  const detailPath = pathOf(page);
  // The tab is titled with the course's name.
  await page.waitForFunction(() => document.title !== 'Mis Cursos · MiTervan');
  // Cuts the suffix off, so 'Inglés · MiTervan' gives 'Inglés'. A title without the suffix would
  // come back unchanged, which the next expectation rejects.
  const courseName = (await page.title()).replace(/ · MiTervan$/, '');
  expect(courseName).not.toBe(await page.title());
  await shown(page, 'course-detail').getByText(courseName, { exact: true }).first().waitFor();

  await page.goBack();
  await waitForPath(page, '/cursos');
  await shown(page, 'courses-screen').waitFor();
  expect(await byTestId(page, 'course-detail').filter({ visible: true }).count()).toBe(0);

  await page.goBack();
  await waitForPath(page, '/inicio');
  await shown(page, 'dashboard-screen').waitFor();

  // The history now holds /inicio, /cursos and the course, in that order, with the first one
  // current; two steps forward must pass through the list before the course.
  await page.goForward();
  await waitForPath(page, '/cursos');
  await shown(page, 'courses-screen').waitFor();
  await page.goForward();
  await waitForPath(page, detailPath);
  await shown(page, 'course-detail').waitFor();

  // A reload keeps the course (its record is looked up again from the address).
  await page.reload();
  await shown(page, 'course-detail').waitFor({ timeout: 30000 });
  expect(pathOf(page)).toBe(detailPath);
  await titled(page, `${courseName} · MiTervan`);
  await screenshot(page, 'web-course-detail-after-reload');

  // The detail's own back control goes to the list, like the browser's Back.
  await shown(page, 'course-detail-back').click();
  await waitForPath(page, '/cursos');
  await shown(page, 'courses-screen').waitFor();

  // Reloaded on the list (a screen of a navigator inside the tabs), the tab keeps its name.
  await page.reload();
  await shown(page, 'courses-screen').waitFor({ timeout: 30000 });
  await titled(page, 'Mis Cursos · MiTervan');
});

it('a link to a course opens the login first and the course after sign-in', async () => {
  // The id comes from the database because the address must be known before anybody signs in.
  const course = await firstCourse();
  app = await openApp();
  const { page } = app;
  await page.goto(`${APP_URL}cursos/${course.id}/asistencia`);
  await byTestId(page, 'login-screen').waitFor({ timeout: 30000 });
  expect(await page.title()).toBe('Iniciar sesión · MiTervan');
  await signIn(page, DEMO.student);
  await shown(page, 'course-detail').waitFor({ timeout: 30000 });
  // The path still ends in /asistencia after the login, so the whole link was kept and not just
  // the course.
  await waitForPath(page, `/cursos/${course.id}/asistencia`);
  expect(await page.title()).toBe(`${course.curso} · MiTervan`);
  await shown(page, 'course-detail').getByText(course.curso).first().waitFor();
});

it('a reload on a group tool keeps the tool and looks the group up again', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.teacher);
  const card = shown(page, 'group-card-0');
  await card.waitFor({ timeout: 30000 });
  await card.click();
  await shown(page, 'group-detail-screen').waitFor();
  await waitForPath(page, /^\/grupos\/[^/]+$/);
  const groupPath = pathOf(page);
  expect(await page.title()).toBe('Grupo · MiTervan');
  // The text is taken before the reload, to have something to compare the looked-up group with
  // afterwards.
  const header = await shown(page, 'group-detail-screen').innerText();

  await shown(page, 'group-tool-Attendance').click();
  await shown(page, 'attendance-screen').waitFor();
  await waitForPath(page, `${groupPath}/asistencia`);
  expect(await page.title()).toBe('Asistencia · MiTervan');

  await page.reload();
  await shown(page, 'attendance-screen').waitFor({ timeout: 30000 });
  expect(pathOf(page)).toBe(`${groupPath}/asistencia`);
  // The first line that is not blank after trimming serves as the group's name.
  const groupName =
    header
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l.length > 0) ?? '';
  await shown(page, 'attendance-screen').getByText(groupName).first().waitFor();

  // The entry before the tool in the browser's history survives the reload, so Back must lead to
  // the same group.
  await page.goBack();
  await shown(page, 'group-detail-screen').waitFor();
  expect(pathOf(page)).toBe(groupPath);
});

it('on a 320-point screen the dashboard keeps "Asistencia" on one line', async () => {
  // The width has to be set when the context is created, so the test makes its own and hands it to
  // openApp.
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 320, height: 700 },
    locale: 'es-PE',
    timezoneId: 'America/Lima',
  });
  app = await openApp({ context });
  const { page } = app;
  await signIn(page, DEMO.student);
  await shown(page, 'dashboard-screen').waitFor({ timeout: 30000 });
  const label = shown(page, 'dashboard-screen').getByText('Asistencia', { exact: true }).first();
  await label.waitFor();
  // Box height divided by line height, rounded to absorb fractions of a pixel: 39.6 over 20 gives
  // 2 lines. The line height must be computed in pixels, since 'normal' would parse to NaN and
  // fail the expectation.
  const lines = await label.evaluate((node) => {
    const lineHeight = parseFloat(getComputedStyle(node).lineHeight);
    return Math.round(node.getBoundingClientRect().height / lineHeight);
  });
  expect(lines).toBe(1);
  await screenshot(page, 'web-dashboard-320');
});
