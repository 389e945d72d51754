// The student's courses on the seed: a module of the grades tab expands to its criteria.
import { DEMO, byTestId, closeBrowser, openApp, screenshot, signIn, type AppPage } from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

let app: AppPage;

afterEach(async () => {
  await app?.context.close();
});

afterAll(async () => {
  await closeBrowser();
  await closeSeedPool();
});

it('a module expands to its evaluation criteria, and one module stays open at a time', async () => {
  const student = await demoStudent(DEMO.student);
  // The student's module with the most criteria, and the course it belongs to.
  // Each partial grade is labelled with its criterion's name, or with its key when the key is
  // no criterion of the module.
  const [module] = await seedQuery<{ modulo: string; curso: string; keys: string[] }>(
    `select n.modulo_nombre as modulo, e.curso,
            array(select coalesce(
                           (select c ->> 'nombre'
                              from public.course_settings cs,
                                   jsonb_array_elements(cs.criterios_evaluacion -> n.modulo_nombre) c
                             where cs.grupo_id = n.grupo_id and c ->> 'id' = k),
                           k)
                    from jsonb_object_keys(n.notas_parciales) k) as keys
       from public.notas_modulos n
       join public.students s on s.codigo_estudiante = n.alumno_codigo
       join public.enrollments e on e.student_id = s.id and e.grupo_id = n.grupo_id
      where n.alumno_codigo = $1 and jsonb_typeof(n.notas_parciales) = 'object'
      order by (select count(*) from jsonb_object_keys(n.notas_parciales)) desc
      limit 1`,
    [student.codigo],
  );
  expect(module.keys.length).toBeGreaterThan(0);

  app = await openApp();
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'tab-Mis Cursos').click();
  await byTestId(app.page, 'courses-screen').waitFor({ timeout: 30000 });
  await byTestId(app.page, 'courses-screen')
    .getByText(module.curso, { exact: true })
    .first()
    .click();
  await byTestId(app.page, 'grades-list').waitFor({ timeout: 20000 });

  const breakdown = byTestId(app.page, `module-breakdown-${module.modulo}`);
  expect(await breakdown.count()).toBe(0);
  await byTestId(app.page, `module-head-${module.modulo}`).click();
  await breakdown.waitFor();
  for (const key of module.keys) {
    await breakdown.getByText(`• ${key}`, { exact: true }).waitFor();
  }
  await screenshot(app.page, 'student-module-open');

  // Opening another module closes this one.
  const heads = app.page.locator('[data-testid^="module-head-"]');
  if ((await heads.count()) > 1) {
    const other = heads.filter({ hasNotText: module.modulo }).first();
    await other.click();
    await breakdown.waitFor({ state: 'detached' });
  }
});
