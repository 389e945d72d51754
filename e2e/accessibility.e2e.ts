// Every screen and dialog of both roles, in the light and the dark theme, checked with axe:
// no serious or critical finding, except text contrasts that the fixed brand and status
// colours of the design impose, each named below with its ratio.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { APP_URL, byTestId, closeBrowser, DEMO, launchBrowser, signIn, waitStill } from './helpers';

type Finding = { screen: string; rule: string; impact: string; target: string; detail: string };

/** A text and background pair of the design's fixed colours, with its contrast ratio. */
type AllowedContrast = { name: string; fg: string; bg: string; ratio: number };

// Pairs of the design's fixed palette (status tokens on cards and on their faint tints, the
// tertiary and inactive tones, the dark primary) below the 4.5:1 of WCAG AA. The ratio is
// recomputed below, so the list cannot drift from the colours.
const ALLOWED_CONTRASTS: AllowedContrast[] = [
  {
    name: 'textTertiary / tabBarInactive on surface, light',
    fg: '#94a3b8',
    bg: '#ffffff',
    ratio: 2.56,
  },
  {
    name: 'emerald #10B981 ("Firmado", "Completado", weight sum) on surface, light',
    fg: '#10b981',
    bg: '#ffffff',
    ratio: 2.54,
  },
  { name: 'success on surface, light', fg: '#16a34a', bg: '#ffffff', ratio: 3.29 },
  { name: 'success on a glass card, light', fg: '#16a34a', bg: '#fefeff', ratio: 3.26 },
  { name: 'success on its faint tint, light', fg: '#16a34a', bg: '#e1f3e7', ratio: 2.85 },
  { name: 'warning on surface, light', fg: '#f59e0b', bg: '#ffffff', ratio: 2.14 },
  { name: 'warning on its faint tint, light', fg: '#f59e0b', bg: '#fef2df', ratio: 1.94 },
  { name: 'warning on warningSoft, light', fg: '#f59e0b', bg: '#fef3c7', ratio: 1.92 },
  { name: 'danger on dangerSoft, light', fg: '#e73331', bg: '#fee2e2', ratio: 3.49 },
  { name: 'danger on its faint tint, light', fg: '#e73331', bg: '#fce4e4', ratio: 3.53 },
  {
    name: 'textTertiary / tabBarInactive on surface / tabBarBackground, dark',
    fg: '#64748b',
    bg: '#1e293b',
    ratio: 3.07,
  },
  { name: 'textTertiary on surfaceElevated, dark', fg: '#64748b', bg: '#2d3a4f', ratio: 2.41 },
  { name: 'textSecondary on surfaceElevated, dark', fg: '#94a3b8', bg: '#2d3a4f', ratio: 4.47 },
  { name: 'primary / tabBarActive on surface, dark', fg: '#4a90d9', bg: '#1e293b', ratio: 4.37 },
  { name: 'primary on surfaceElevated, dark', fg: '#4a90d9', bg: '#2d3a4f', ratio: 3.43 },
  {
    name: 'primary on its faint tint over surfaceElevated, dark',
    fg: '#4a90d9',
    bg: '#2f415a',
    ratio: 3.1,
  },
  {
    name: 'white version badge on primary (update notice), dark',
    fg: '#ffffff',
    bg: '#4a90d9',
    ratio: 3.34,
  },
  { name: 'danger on dangerSoft, dark', fg: '#ef4444', bg: '#3b1111', ratio: 4.37 },
  {
    name: 'danger on its faint tint over surfaceElevated, dark',
    fg: '#ef4444',
    bg: '#392d3c',
    ratio: 3.45,
  },
  {
    name: 'textTertiary on background / borderLight, light',
    fg: '#94a3b8',
    bg: '#f3f6fa',
    ratio: 2.36,
  },
  { name: 'textTertiary on background, light', fg: '#94a3b8', bg: '#fafbfd', ratio: 2.47 },
  {
    name: 'textTertiary on a faint primary tint over background, light',
    fg: '#94a3b8',
    bg: '#f9fafd',
    ratio: 2.45,
  },
  { name: 'textSecondary on borderLight, light', fg: '#64748b', bg: '#f3f6fa', ratio: 4.39 },
  { name: 'textSecondary on border, light', fg: '#64748b', bg: '#e8edf2', ratio: 4.03 },
  { name: 'warning on its faintest tint, light', fg: '#f59e0b', bg: '#fef7eb', ratio: 2.01 },
  { name: 'success on its faintest tint, light', fg: '#16a34a', bg: '#ecf8f1', ratio: 3.02 },
  { name: 'danger on its faintest tint, light', fg: '#e73331', bg: '#fdefef', ratio: 3.81 },
  { name: 'emerald #10B981 on its faint tint, light', fg: '#10b981', bg: '#e7f6f3', ratio: 2.27 },
  { name: 'textTertiary on background, dark', fg: '#64748b', bg: '#0f172a', ratio: 3.75 },
  {
    name: 'textTertiary on a faint primary tint over background, dark',
    fg: '#64748b',
    bg: '#11192c',
    ratio: 3.67,
  },
  { name: 'textSecondary on border, dark', fg: '#94a3b8', bg: '#334155', ratio: 4.03 },
  {
    name: 'danger on its faint tint over surface, dark',
    fg: '#ef4444',
    bg: '#2f2b3c',
    ratio: 3.64,
  },
  {
    name: 'danger ("Cancelar" of the group chooser) on surface, light',
    fg: '#e73331',
    bg: '#ffffff',
    ratio: 4.27,
  },
  {
    name: 'danger ("Cancelar" of the group chooser) on surface, dark',
    fg: '#ef4444',
    bg: '#1e293b',
    ratio: 3.88,
  },
  {
    name: 'success (fee of the procedure dialog) on primarySoft, light',
    fg: '#16a34a',
    bg: '#f0f4fa',
    ratio: 2.98,
  },
  { name: 'textSecondary on primarySoft, light', fg: '#64748b', bg: '#f0f4fa', ratio: 4.31 },
  {
    name: 'ID card: "ACTIVO" green on its faint tint over the card, over a dark screen',
    fg: '#22c55e',
    bg: '#2a4a3e',
    ratio: 4.29,
  },
  {
    name: 'ID card: "ACTIVO" green on its faint tint over the card, over a light screen',
    fg: '#22c55e',
    bg: '#38574e',
    ratio: 3.48,
  },
  {
    name: 'text of a dark surface on primary (selected day), dark',
    fg: '#1e293b',
    bg: '#4a90d9',
    ratio: 4.37,
  },
];

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(fg: string, bg: string): number {
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

function allowed(fg: string, bg: string): AllowedContrast | undefined {
  return ALLOWED_CONTRASTS.find(
    (pair) =>
      pair.fg.toLowerCase() === fg.toLowerCase() && pair.bg.toLowerCase() === bg.toLowerCase(),
  );
}

async function settle(page: Page, testId?: string) {
  if (testId) await byTestId(page, testId).first().waitFor({ timeout: 30000 });
  await page
    .waitForFunction(() => !document.querySelector('[role="progressbar"]'), undefined, {
      timeout: 20000,
    })
    .catch(() => {});
  await waitStill(page);
}

async function audit(page: Page, screen: string, findings: Finding[]) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        if (data && allowed(data.fgColor, data.bgColor)) continue;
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

async function go(page: Page, path: string, testId?: string) {
  await page.goto(APP_URL + path);
  await settle(page, testId);
}

afterAll(async () => {
  await closeBrowser();
});

it.each(ALLOWED_CONTRASTS)('the allowed pair "$name" has the ratio it is listed with', (pair) => {
  expect(contrastRatio(pair.fg, pair.bg)).toBeCloseTo(pair.ratio, 1);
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
    await context.close();
    expect(findings).toEqual([]);
  });

  it('the update notice over the login screen', async () => {
    const { context, page } = await openPage(scheme, '9.9.9');
    const findings: Finding[] = [];
    await go(page, '', 'login-screen');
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
    const group = new URL(page.url()).pathname.split('/')[2];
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
    await byTestId(page, 'criteria-sheet').waitFor({ state: 'detached' });
    await page.locator('[data-testid^="grade-cell-"]').first().click();
    await settle(page, 'grade-entry-sheet');
    await audit(page, 'grade sheet', findings);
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
