// The student's payments on the seed: the overdue amount, the history, and copying the CCI.
import {
  DEMO,
  byTestId,
  closeBrowser,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
  type AppPage,
} from './helpers';
import { closeSeedPool, demoStudent, seedQuery, soles } from './studentSeed';

let app: AppPage;

afterEach(async () => {
  await app?.context.close();
});

afterAll(async () => {
  await closeBrowser();
  await closeSeedPool();
});

it('"Pagos" shows the overdue amount, every instalment, and copying the CCI says "Copiado" in a toast', async () => {
  const student = await demoStudent(DEMO.student);
  const rows = await seedQuery<{
    concepto: string;
    esperado: string;
    overdue: boolean;
    pagado: boolean;
  }>(
    `select concepto, monto_esperado as esperado, fecha_vencimiento < current_date as overdue,
            estado_cuota = 'Pagado' as pagado
       from public.installments where estudiante_codigo = $1 order by fecha_vencimiento`,
    [student.codigo],
  );
  // Sums the unpaid instalments due before the database's current date, so one due today is not
  // overdue. Number matters here: with a text amount such as "150.00", 0 + "150.00" would join
  // into "0150.00" instead of adding.
  const overdue = rows
    .filter((r) => !r.pagado && r.overdue)
    .reduce((sum, r) => sum + Number(r.esperado), 0);

  // This test builds its own context because the clipboard permissions have to be granted for the
  // page to copy and for the test to read the result back.
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  app = await openApp({ context });
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'tab-Pagos').click();
  await byTestId(app.page, 'payments-summary').waitFor({ timeout: 30000 });

  // The label and amount are checked only when the seed has something overdue on the day of the
  // run.
  if (overdue > 0) {
    await byTestId(app.page, 'payments-summary-label')
      .getByText('MONTO VENCIDO')
      .waitFor({ timeout: 20000 });
    expect((await byTestId(app.page, 'payments-summary-amount').innerText()).trim()).toBe(
      soles(overdue),
    );
  }
  // nth counts from zero, so with 6 instalments this waits for the badge at index 5. The exact
  // count that follows then catches any surplus.
  await app.page
    .locator('[data-testid^="installment-"][data-testid$="-badge"]')
    .nth(rows.length - 1)
    .waitFor();
  expect(
    await app.page.locator('[data-testid^="installment-"][data-testid$="-badge"]').count(),
  ).toBe(rows.length);
  for (const row of rows) {
    // Instalments may share a concept, and first() keeps a repeated text from breaking the strict
    // single-match rule. This proves each concept is shown, while the badge count covers the
    // number of rows.
    await app.page.getByText(row.concepto, { exact: true }).first().waitFor();
  }
  await screenshot(app.page, 'student-payments');

  await byTestId(app.page, 'copy-cci').scrollIntoViewIfNeeded();
  await byTestId(app.page, 'copy-cci').click();
  // A short toast confirms it; no dialog waits for a tap.
  const toast = byTestId(app.page, 'toast');
  // The toast is short-lived, so it is awaited and read straight after the click, ahead of the
  // clipboard check.
  await toast.waitFor({ timeout: 10000 });
  expect((await toast.innerText()).trim()).toBe('Copiado');
  expect(await byTestId(app.page, 'alert-dialog').count()).toBe(0);
  // The toast only reports a copy; reading the clipboard shows what was really written, which must
  // be exactly twenty digits with no spaces or dashes.
  const copied = await app.page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^\d{20}$/);
  await screenshot(app.page, 'student-copied');
});
