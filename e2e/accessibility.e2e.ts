// Every screen and dialog of both roles, in the light and the dark theme, checked with axe:
// no serious or critical finding, text contrast (WCAG AA: 4.5:1, 3:1 for large text) included.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { APP_URL, byTestId, closeBrowser, DEMO, launchBrowser, signIn, waitStill } from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

/**
 * One entry stands for one failing element, not one rule: a rule broken by three elements on a
 * screen gives three entries. The tests compare the whole list with an empty one, so the failure
 * output itself shows the screen, selector and reason.
 */
type Finding = { screen: string; rule: string; impact: string; target: string; detail: string };

/**
 * Brings the page to rest before it is measured. With a testId, that element must appear within 30
 * s or the test fails; without one, only the spinner and stillness waits apply.
 */
async function settle(page: Page, testId?: string) {
  if (testId) await byTestId(page, testId).first().waitFor({ timeout: 30000 });
  // A progress bar still there after 20 s does not fail the test, because the timeout is
  // swallowed; the audit then measures the page as it stands.
  await page
    .waitForFunction(() => !document.querySelector('[role="progressbar"]'), undefined, {
      timeout: 20000,
    })
    .catch(() => {});
  await waitStill(page);
}

/**
 * Adds to the caller's list instead of asserting, so one run reports the problems of all the
 * screens it reached rather than stopping at the first. Only what axe lists as violations counts;
 * results it marks as incomplete are not read.
 */
async function audit(page: Page, screen: string, findings: Finding[]) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  for (const violation of result.violations) {
    // Moderate and minor findings are dropped here, so they never fail a test.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        // For contrast, axe keeps the measured colours in the data of the node's first check. Grey
        // text on white would read "#777777 on #ffffff = 4.47", which tells more than the general
        // summary; that summary is the fallback when there is no data.
        const data = node.any[0]?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        findings.push({
          screen,
          rule: violation.id,
          impact: String(violation.impact),
          target: node.target.join(' '),
          detail: data
            ? `${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}`
            : (node.failureSummary ?? ''),
        });
        continue;
      }
      findings.push({
        screen,
        rule: violation.id,
        impact: String(violation.impact),
        target: node.target.join(' '),
        detail: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      });
    }
  }
}

/**
 * A new context per call means a test starts signed out, with its own storage. Reduced motion
 * matters to the result: text caught halfway through a fade would be measured with blended
 * colours. The version route is set before the caller navigates, so the first load already gets
 * the announced answer.
 */
async function openPage(scheme: 'light' | 'dark', announced = '1.0.0') {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    colorScheme: scheme,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  // The installed web build is "1.0.0": the notice shows only when asked for.
  await page.route('**/api/app-version', (route) =>
    route.fulfill({ json: { latestVersion: announced, changelog: 'Mejoras de rendimiento' } }),
  );
  return { context, page };
}

/**
 * Does a full page load, so a dialog or tab opened earlier is gone and the session has to survive
 * the reload. The path is appended directly to APP_URL, without a leading slash; an empty path
 * opens the start page.
 */
async function go(page: Page, path: string, testId?: string) {
  await page.goto(APP_URL + path);
  await settle(page, testId);
}

// The audited conversation is long enough to scroll, as a real one soon is: its scroll region
// must be reachable by keyboard.
const LONG = 'Mensaje de una conversación larga';

beforeAll(async () => {
  // The cross join with generate_series yields 40 messages from the teacher to the student,
  // numbered " 1" to " 40" and already read. If either email matches no user, it inserts nothing
  // and raises no error.
  await seedQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
     select t.id, s.id, $3 || ' ' || g, true
       from auth.users s, auth.users t, generate_series(1, 40) g
      where s.email = $1 and t.email = $2`,
    [DEMO.student, DEMO.teacher, LONG],
  );
});

afterAll(async () => {
  // Matches by text rather than by id, so it also clears messages left by an earlier run that was
  // interrupted. It has to run before the pool is closed.
  await seedQuery(`delete from public.mensajes_internos where contenido like $1 || ' %'`, [LONG]);
  await closeSeedPool();
  await closeBrowser();
});

describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (scheme) => {
  it('the login screen and its alert', async () => {
    const { context, page } = await openPage(scheme);
    const findings: Finding[] = [];
    await go(page, '', 'login-screen');
    await audit(page, 'login', findings);
    await byTestId(page, 'login-forgot').click();
    await settle(page, 'alert-dialog');
    await audit(page, 'login alert', findings);
    // Closed before the assertion, so that a failed expectation does not leave the context open.
    await context.close();
    expect(findings).toEqual([]);
  });

  it('the update notice over the login screen', async () => {
    const { context, page } = await openPage(scheme, '9.9.9');
    const findings: Finding[] = [];
    await go(page, '', 'login-screen');
    // The notice depends on the version response and can come after the login screen is drawn;
    // auditing without this wait could measure the plain login screen and pass.
    await page.getByText('¡Nueva versión disponible!').waitFor({ timeout: 20000 });
    await settle(page);
    await audit(page, 'update notice', findings);
    await context.close();
    expect(findings).toEqual([]);
  });

  it('every screen and dialog of the student', async () => {
    const { context, page } = await openPage(scheme);
    const findings: Finding[] = [];
    await go(page, '', 'login-screen');
    await signIn(page, DEMO.student);
    await settle(page, 'dashboard-screen');

    // Screen name for the findings, path, and the testId to wait for, if there is one.
    const screens: [string, string, string | undefined][] = [
      ['student dashboard', 'inicio', 'dashboard-screen'],
      ['courses', 'cursos', undefined],
      ['schedule', 'horario', undefined],
      ['payments', 'pagos', undefined],
      ['profile', 'perfil', undefined],
      ['notifications', 'notificaciones', undefined],
      ['monthly calendar', 'calendario', undefined],
      ['procedures', 'tramites', undefined],
      ['surveys', 'encuestas', undefined],
      ['messages', 'mensajes', undefined],
    ];
    for (const [name, path, testId] of screens) {
      await go(page, path, testId);
      await audit(page, name, findings);
    }
    await go(page, 'perfil', 'profile-open-card');
    await byTestId(page, 'profile-open-card').click();
    await settle(page, 'id-card-panel');
    await audit(page, 'ID card, front', findings);
    await byTestId(page, 'id-card-turn').click();
    // The back must be fully opaque before the audit, since half-transparent text would give false
    // contrast values.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="id-card-back"]')!).opacity === '1',
    );
    await settle(page);
    await audit(page, 'ID card, back', findings);
    await go(page, 'tramites', 'tramites-tab-Nueva Solicitud');
    await byTestId(page, 'tramites-tab-Nueva Solicitud').click();
    await page.locator('[data-testid^="tarifa-solicitar-"]').first().click();
    await settle(page, 'tramite-dialog');
    await audit(page, 'procedure request dialog', findings);
    await go(page, 'cursos');
    await byTestId(page, 'course-card-0').click();
    await settle(page);
    await audit(page, 'course detail', findings);
    // A conversation with its own and the teacher's bubbles and their times.
    await go(page, 'mensajes', 'chat-contacts');
    await page.locator('[data-testid^="chat-contact-"]').first().click();
    await settle(page, 'chat-messages');
    await page.locator('[data-testid^="chat-message-"]').first().waitFor();
    await audit(page, 'chat conversation', findings);
    // The survey wizard: its introduction, then a question with a chosen score.
    await go(page, 'encuestas');
    // The trailing hyphen matters: it matches the start buttons in the list but not the
    // "survey-start" element awaited next.
    await page.locator('[data-testid^="survey-start-"]').first().click();
    await settle(page, 'survey-start');
    await audit(page, 'survey introduction', findings);
    await byTestId(page, 'survey-start').click();
    await byTestId(page, 'survey-choose-1-7').click();
    // Waits for the label of the chosen score, so the audit sees the selected state and not the
    // one before the tap.
    await byTestId(page, 'survey-score-label-1').filter({ hasText: 'Muy Bueno' }).waitFor();
    await audit(page, 'survey question', findings);
    await context.close();
    expect(findings).toEqual([]);
  });

  it('every screen of the teacher', async () => {
    const { context, page } = await openPage(scheme);
    const findings: Finding[] = [];
    await go(page, '', 'login-screen');
    await signIn(page, DEMO.teacher);
    await settle(page, 'teacher-dashboard');
    await audit(page, 'teacher dashboard', findings);
    // Waits until the group count is no longer 0, so the chooser has groups to list. The pattern
    // is anchored, so a count of 10 passes.
    await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
    await byTestId(page, 'quick-Grades').click();
    await settle(page, 'group-chooser-sheet');
    await audit(page, 'group chooser', findings);
    await byTestId(page, 'group-chooser-cancel').click();
    await byTestId(page, 'group-chooser').waitFor({ state: 'detached' });
    await go(page, 'grupos');
    await audit(page, 'groups', findings);
    await page.locator('[data-testid^="group-row-"]').first().click();
    await settle(page);
    await audit(page, 'group detail', findings);
    // The path "/grupos/abc" splits into "", "grupos" and "abc", so index 2 is the group's id.
    // This relies on the app being served from the root of its host.
    const group = new URL(page.url()).pathname.split('/')[2];
    // The attendance register with every mark chosen (its letters on their fills), unsaved.
    await go(page, `grupos/${group}/asistencia`, 'attendance-all-present');
    await byTestId(page, 'attendance-all-present').click();
    await page.locator('[role="radio"][aria-checked="true"]').first().waitFor();
    await audit(page, 'attendance, all marked', findings);
    await page.locator('[data-testid$="-Tardanza"]').first().click();
    // The second student is taken because the first has just been marked Tardanza; this leaves all
    // three marks on show if the group has at least three students.
    await page.locator('[data-testid$="-Falta"]').nth(1).click();
    await page.locator('[data-testid$="-Falta"][aria-checked="true"]').waitFor();
    await audit(page, 'attendance, with exceptions', findings);
    for (const [name, tool] of [
      ['attendance', 'asistencia'],
      ['session content', 'temas'],
      ['modular programming', 'programacion'],
      ['grades', 'notas'],
    ] as const) {
      await go(page, `grupos/${group}/${tool}`);
      await audit(page, name, findings);
    }
    // The grade sheets of the first module: its criteria and one student's grade.
    await go(page, `grupos/${group}/notas`, 'grades-screen');
    await page.locator('[data-testid^="configure-"]').first().click();
    await settle(page, 'criteria-sheet');
    await audit(page, 'criteria sheet', findings);
    await page.keyboard.press('Escape');
    // The grade cells are tapped next, so the criteria sheet must be gone from the page and not
    // still covering them.
    await byTestId(page, 'criteria-sheet').waitFor({ state: 'detached' });
    await page.locator('[data-testid^="grade-cell-"]').first().click();
    await settle(page, 'grade-entry-sheet');
    await audit(page, 'grade sheet', findings);
    // Some of these paths are the student's too; the teacher's session decides what they show, so
    // they are audited again here.
    for (const [name, path] of [
      ['teacher schedule', 'horario'],
      ['teacher profile', 'perfil'],
      ['teacher notifications', 'notificaciones'],
      ['teacher calendar', 'calendario'],
    ] as const) {
      await go(page, path);
      await audit(page, name, findings);
    }
    await context.close();
    expect(findings).toEqual([]);
  });
});
