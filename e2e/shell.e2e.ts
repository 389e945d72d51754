// Shell journeys on the web build: sign-in and its refusals, tabs by role, sign-out and
// a stored session across a reload.
import {
  DEMO,
  byTestId,
  closeBrowser,
  openApp,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  tabLabels,
  type AppPage,
} from './helpers';

/**
 * Each test fills this through openApp, and the afterEach hook closes whatever context it holds,
 * so tests share no browser storage through it.
 */
let app: AppPage;

afterEach(async () => {
  // The optional chaining covers a first openApp that rejects, when nothing has been assigned yet.
  await app?.context.close();
});

afterAll(async () => {
  await closeBrowser();
});

it('a wrong password shows the backend message in the box and in the alert', async () => {
  app = await openApp();
  await signIn(app.page, DEMO.student, 'no-es-la-clave');

  // The alert is read before it is dismissed, since its message is compared with the form's error
  // box further down.
  const alert = await readAlert(app.page);
  expect(alert.title).toBe('Error de Inicio de Sesión');
  // The backend's wording is not pinned here: any non-empty text passes, as long as the box
  // repeats it.
  expect(alert.message).not.toBe('');
  await screenshot(app.page, 'shell-wrong-password');
  await pressAlertButton(app.page, 'Aceptar');

  // The same message stays in the form's error box; the typed e-mail is kept.
  expect((await byTestId(app.page, 'login-error').innerText()).trim()).toBe(alert.message);
  expect(await byTestId(app.page, 'login-email').inputValue()).toBe(DEMO.student);
  expect(await byTestId(app.page, 'login-screen').isVisible()).toBe(true);
});

it.each([
  ['student', DEMO.student, ['Inicio', 'Mis Cursos', 'Horario', 'Pagos', 'Perfil']],
  ['teacher', DEMO.teacher, ['Inicio', 'Grupos', 'Horario', 'Perfil']],
])('the demo %s signs in and sees the tabs of the role', async (role, email, expected) => {
  app = await openApp();
  await signIn(app.page, email);
  // toEqual compares order and length too, so a swapped, extra or missing tab fails for that role.
  expect(await tabLabels(app.page)).toEqual(expected);
  expect(await byTestId(app.page, 'login-screen').count()).toBe(0);
  // No biometric hardware in a browser: the lock never comes up.
  expect(await byTestId(app.page, 'biometric-lock').count()).toBe(0);
  await screenshot(app.page, `shell-${role}-tabs`);
  expect(app.errors).toEqual([]);
});

it('the refused-role account stays on the login screen and reads why', async () => {
  app = await openApp();
  // The profile read is the last step before the role gate decides.
  const profileRead = app.page.waitForResponse((response) =>
    response.url().includes('/rest/v1/profiles'),
  );
  await signIn(app.page, DEMO.refused);
  expect((await profileRead).status()).toBe(200);
  await byTestId(app.page, 'login-error').waitFor();

  expect(await byTestId(app.page, 'login-screen').isVisible()).toBe(true);
  expect(await app.page.locator('[data-testid^="tab-"]').count()).toBe(0);
  expect(await byTestId(app.page, 'alert-dialog').count()).toBe(0);
  expect(await byTestId(app.page, 'login-error').innerText()).toBe(
    'Tu cuenta no tiene acceso a la aplicación móvil.',
  );
  await screenshot(app.page, 'shell-refused-role');
});

it('sign-out returns to the login screen, and stays there after a reload', async () => {
  app = await openApp();
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'tab-Perfil').click();
  await byTestId(app.page, 'logout-button').click();
  // A confirmation, where the profile screen asks for one.
  const dialog = byTestId(app.page, 'alert-dialog');
  if (await dialog.isVisible({ timeout: 1500 }).catch(() => false)) {
    const confirm = dialog.locator('[data-testid^="alert-button-"]', { hasNotText: 'Cancelar' });
    await confirm.last().click();
  }

  await byTestId(app.page, 'login-screen').waitFor({ timeout: 15000 });
  expect(await app.page.locator('[data-testid^="tab-"]').count()).toBe(0);

  // The address left on the profile goes: whoever signs in next starts at "Inicio".
  expect(new URL(app.page.url()).pathname).toBe('/');
  expect(await app.page.title()).toBe('Iniciar sesión · MiTervan');

  await app.page.reload();
  await byTestId(app.page, 'login-screen').waitFor({ timeout: 30000 });
  expect(await app.page.locator('[data-testid^="tab-"]').count()).toBe(0);
  await screenshot(app.page, 'shell-signed-out');

  await signIn(app.page, DEMO.teacher);
  await app.page.waitForURL((url) => url.pathname === '/inicio');
  expect(await byTestId(app.page, 'teacher-dashboard').count()).toBe(1);
});

it('a stored session survives a reload', async () => {
  app = await openApp();
  await signIn(app.page, DEMO.teacher);
  expect(await tabLabels(app.page)).toEqual(['Inicio', 'Grupos', 'Horario', 'Perfil']);

  await app.page.reload();
  // There is no second signIn: the same four teacher tabs can only come from what the browser kept
  // across the reload.
  expect(await tabLabels(app.page)).toEqual(['Inicio', 'Grupos', 'Horario', 'Perfil']);
  expect(await byTestId(app.page, 'login-screen').count()).toBe(0);
  await screenshot(app.page, 'shell-session-restored');
});
