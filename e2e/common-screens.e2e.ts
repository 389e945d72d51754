// The screens both roles share, on the web build and the seed: the weekly schedule, the monthly
// calendar, the notifications inbox and the profile with its digital ID card and photo change.
import type { Page } from 'playwright-core';

import { MONTH_NAMES, SHORT_DAYS, WEEK_DAYS } from '../src/features/schedule/rules';

import {
  APP_URL,
  byTestId,
  closeBrowser,
  DEMO,
  limaToday,
  openApp,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  waitStill,
  type AppPage,
} from './helpers';
import { solidPng } from './pictures';
import { closeSeedPool, seedQuery } from './studentSeed';

/**
 * The role decides which seed query a test uses, which bell it looks for and which profile fields
 * it expects.
 */
type Role = 'student' | 'teacher';
/**
 * One class as the seed queries return it. Day names may be long or short, and both nullable
 * fields come back null for a student's enrollment that has no group.
 */
type ScheduleRow = {
  nombre: string;
  dias_semana: string[] | null;
  hora_inicio: string | null;
};

/**
 * Each pair is spread into the arguments of the describe block below, so its tests run once per
 * role with the matching e-mail.
 */
const ACCOUNTS: [Role, string][] = [
  ['student', DEMO.student],
  ['teacher', DEMO.teacher],
];

// The fixed vocabulary of the screens: weekday names Monday first, their short forms (what the
// calendar matches) and the month names.
const WEEK: readonly string[] = WEEK_DAYS;
/**
 * Must run in the same order as WEEK, Monday at index 0: a position found here is used to look up
 * the full name there.
 */
const SHORT: readonly string[] = SHORT_DAYS;
const MONTHS = MONTH_NAMES;

/**
 * The app of the running test. signedIn fills it and afterEach closes it; it stays undefined when
 * a test fails before opening one.
 */
let app: AppPage | undefined;
/**
 * One list of notice ids per inbox test, noted before the page changes a mark, so that afterAll
 * can restore them even when the test fails halfway.
 */
const restoreUnread: string[][] = [];

// Clearing the variable after closing keeps a later test that fails before signedIn from closing
// the same context twice.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

// The marks go back first because the updates still need the seed pool, which is closed last.
afterAll(async () => {
  for (const ids of restoreUnread) {
    await seedQuery('update public.notificaciones set leido = false where id = any($1)', [ids]);
  }
  await closeBrowser();
  await closeSeedPool();
});

/**
 * An unknown e-mail yields no row, so reading the id throws and the test stops there instead of
 * comparing against empty results.
 */
async function accountId(email: string): Promise<string> {
  const [row] = await seedQuery<{ id: string }>('select id from auth.users where email = $1', [
    email,
  ]);
  return row.id;
}

/** The week's classes of the account as the seed holds them (course or group names). */
async function seededClasses(role: Role, email: string): Promise<ScheduleRow[]> {
  const id = await accountId(email);
  if (role === 'teacher') {
    // A teacher's classes are the groups that name the account directly. nullif turns an empty
    // course name into null, so that coalesce moves on to the group's own name.
    return seedQuery<ScheduleRow>(
      `select coalesce(nullif(g.curso_nombre, ''), g.nombre) as nombre, g.dias_semana,
              g.hora_inicio::text as hora_inicio
         from public.grupos g where g.docente_id = $1 order by g.created_at desc`,
      [id],
    );
  }
  // A student is reached through the code shared by profile and student record, then through the
  // enrollments. The left join keeps an enrollment without a group, with null days and start. An
  // empty course name falls back to the group name, then to the fixed text.
  return seedQuery<ScheduleRow>(
    `select coalesce(nullif(e.curso, ''), nullif(g.nombre, ''), 'Curso sin nombre') as nombre,
            g.dias_semana, g.hora_inicio::text as hora_inicio
       from public.enrollments e
       join public.students s on s.id = e.student_id
       join public.profiles p on p.codigo_institucional = s.codigo_estudiante
       left join public.grupos g on g.id = e.grupo_id
      where p.id = $1`,
    [id],
  );
}

/**
 * Sorts a copy, so the query's order survives in the original. Times are zero-padded text, so
 * "08:00:00" comes before "10:30:00" when compared as strings; a missing start counts as midnight,
 * and equal starts keep the query's order.
 */
const byStart = (rows: ScheduleRow[]) =>
  [...rows].sort((a, b) => (a.hora_inicio ?? '00:00').localeCompare(b.hora_inicio ?? '00:00'));

/** Lima's calendar day: the browser runs on Lima's clock. */
function limaDay(): { year: number; month: number; day: number } {
  // The month is made zero-based to suit Date.UTC and MONTHS: "2024-03-09" becomes year 2024,
  // month 2, day 9.
  const [year, month, day] = limaToday().split('-').map(Number);
  return { year, month: month - 1, day };
}

/**
 * getUTCDay counts from Sunday as 0, while SHORT starts on Monday. Adding 6 modulo 7 shifts it:
 * Monday 1 becomes 0 and Sunday 0 becomes 6. Building and reading the date in UTC keeps the
 * machine's time zone from moving the day.
 */
const shortDayOf = (year: number, month: number, day: number) =>
  SHORT[(new Date(Date.UTC(year, month, day)).getUTCDay() + 6) % 7];
/**
 * Day 0 of the following month is the last day of this one: year 2024 with month 1 gives 29. For
 * December, month 12 rolls over into the next year.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

/**
 * The app is stored before signing in, so afterEach closes it even when the sign-in fails. The tab
 * bar is awaited because the tests press its tabs next.
 */
async function signedIn(email: string): Promise<Page> {
  app = await openApp();
  await signIn(app.page, email);
  await byTestId(app.page, 'tab-Horario').waitFor({ timeout: 30000 });
  return app.page;
}

/**
 * Reads what is drawn at that moment, in page order, without waiting; the caller must first wait
 * for the content.
 */
async function texts(page: Page, testId: string): Promise<string[]> {
  return (await byTestId(page, testId).allInnerTexts()).map((t) => t.trim());
}

describe.each(ACCOUNTS)('%s (%s)', (role, email) => {
  it('"Horario" lists the seeded classes by day and the calendar marks their weekdays', async () => {
    const classes = await seededClasses(role, email);
    const page = await signedIn(email);
    await byTestId(page, 'tab-Horario').click();
    await byTestId(page, 'schedule-screen').waitFor();
    // The lists below are read in one go, without retries, so the first class has to be on the
    // page before them.
    await byTestId(page, 'schedule-class').first().waitFor({ timeout: 20000 });

    // Going through WEEK gives the days Monday first, whatever order the rows have. A short "Lun"
    // is found at index 0 of SHORT and becomes WEEK[0]; a full name is not in SHORT, gives index
    // -1 and so undefined, and matches only by the direct comparison.
    const expectedDays = WEEK.filter((day) =>
      classes.some((c) =>
        (c.dias_semana ?? []).some((d) => d === day || WEEK[SHORT.indexOf(d)] === day),
      ),
    );
    // Without this check, a seed with no class days would let two empty lists compare as equal.
    expect(expectedDays.length).toBeGreaterThan(0);
    // The count labels share the prefix of the day sections, so they are left out by their ending.
    // Cutting the 13 characters of "schedule-day-" leaves the day's name.
    const shownDays = await page
      .locator('[data-testid^="schedule-day-"]:not([data-testid$="-count"])')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice(13)));
    expect(shownDays).toEqual(expectedDays);
    for (const day of expectedDays) {
      const onDay = byStart(
        classes.filter((c) =>
          (c.dias_semana ?? []).some((d) => d === day || WEEK[SHORT.indexOf(d)] === day),
        ),
      );
      // The remaining checks look inside this section only, so a class drawn under the wrong day
      // makes them fail.
      const section = byTestId(page, `schedule-day-${day}`);
      expect(await section.getByText(day.toUpperCase(), { exact: true }).count()).toBe(1);
      expect((await byTestId(page, `schedule-day-${day}-count`).innerText()).trim()).toBe(
        `${onDay.length} clases`,
      );
      expect(
        (await section.locator('[data-testid="schedule-class-name"]').allInnerTexts()).map((t) =>
          t.trim(),
        ),
      ).toEqual(onDay.map((c) => c.nombre));
      const starts = await section.locator('[data-testid="schedule-class-start"]').allInnerTexts();
      // The database gives seconds and the screen does not: "08:00:00" is cut to "08:00".
      expect(starts.map((t) => t.trim())).toEqual(onDay.map((c) => c.hora_inicio?.slice(0, 5)));
    }
    await screenshot(page, `${role}-schedule`);

    // The calendar: this month, dots exactly on the weekdays a class holds.
    await byTestId(page, 'schedule-calendar-button').click();
    await byTestId(page, 'calendar-screen').waitFor();
    const today = limaDay();
    expect((await byTestId(page, 'calendar-month').innerText()).trim()).toBe(
      `${MONTHS[today.month]} ${today.year}`,
    );
    // The seed writes both forms ("Lun", "Lunes"): either marks the day.
    const eventsOn = (year: number, month: number, day: number) => {
      // Goes from the date to its weekday and then to the classes held on it. Both the expected
      // dots and the expected agenda come from here, so they follow the same rule.
      const short = shortDayOf(year, month, day);
      const full = WEEK[SHORT.indexOf(short)];
      return byStart(
        classes.filter((c) => (c.dias_semana ?? []).some((d) => d === short || d === full)),
      );
    };
    // Compares the dots of a month with the days worked out from the seed, and returns those days
    // so the caller can pick one with or without classes.
    const checkDots = async (year: number, month: number) => {
      const expected = [];
      for (let d = 1; d <= daysIn(year, month); d += 1) {
        if (eventsOn(year, month, d).length > 0) expected.push(d);
      }
      // The month's last day must be in the grid before the dots are read, since evaluateAll takes
      // whatever is there and does not retry.
      await page
        .locator(`[data-testid="calendar-day-${daysIn(year, month)}"]`)
        .waitFor({ timeout: 10000 });
      const dots = await page
        .locator('[data-testid^="calendar-dot-"]')
        .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-testid')!.slice(13))));
      // The full list is compared, so a missing dot fails as much as an extra one.
      expect(dots).toEqual(expected);
      return expected;
    };
    // The classes arrive after the grid: wait for the first dot.
    await byTestId(page, 'calendar-grid')
      .locator('[data-testid^="calendar-dot-"]')
      .first()
      .waitFor({
        timeout: 20000,
      });
    const withClasses = await checkDots(today.year, today.month);
    expect(withClasses.length).toBeGreaterThan(0);
    expect(await byTestId(page, 'calendar-today').count()).toBe(0); // today is the selected day
    expect((await byTestId(page, 'calendar-selected').innerText()).trim()).toBe(String(today.day));

    // The agenda of a chosen day with classes, in start-time order.
    const chosen = withClasses.find((d) => d !== today.day) ?? withClasses[0];
    // The chosen day is one other than today where possible, so that the tap moves the selection.
    // If today is the only day with classes it is pressed itself, and the check for
    // "calendar-today" below is skipped.
    await byTestId(page, `calendar-day-${chosen}`).click();
    const agenda = eventsOn(today.year, today.month, chosen);
    await page
      .locator('[data-testid="calendar-agenda-title"]', {
        hasText: `${chosen} de ${MONTHS[today.month]}`,
      })
      .waitFor();
    expect((await byTestId(page, 'calendar-agenda-count').innerText()).trim()).toBe(
      `${agenda.length} eventos`,
    );
    expect(await texts(page, 'calendar-event-name')).toEqual(agenda.map((c) => c.nombre));
    if (chosen !== today.day) expect(await byTestId(page, 'calendar-today').count()).toBe(1);
    await screenshot(page, `${role}-calendar`);

    // A day without classes says so.
    const free = Array.from({ length: daysIn(today.year, today.month) }, (_, i) => i + 1).find(
      (d) => !withClasses.includes(d),
    );
    // With classes on every weekday no day is free, and the empty agenda cannot be checked.
    if (free !== undefined) {
      await byTestId(page, `calendar-day-${free}`).click();
      await page.getByText('No hay eventos programados para este día.').waitFor();
      expect((await byTestId(page, 'calendar-agenda-count').innerText()).trim()).toBe('0 eventos');
    }

    // Classes repeat every week: the next month has its own dots.
    await byTestId(page, 'calendar-next').click();
    // December leads to January of the next year: year 2024 with month 11 becomes year 2025 with
    // month 0.
    const next =
      today.month === 11
        ? { year: today.year + 1, month: 0 }
        : { year: today.year, month: today.month + 1 };
    await page
      .locator('[data-testid="calendar-month"]', { hasText: `${MONTHS[next.month]} ${next.year}` })
      .waitFor();
    // The title was awaited first, so the calendar has already moved to the next month when its
    // dots are compared.
    await checkDots(next.year, next.month);
    await byTestId(page, 'calendar-prev').click();
    await page
      .locator('[data-testid="calendar-month"]', {
        hasText: `${MONTHS[today.month]} ${today.year}`,
      })
      .waitFor();
  });

  it('the inbox marks one and then all notices read; the marks persist after a reload', async () => {
    const id = await accountId(email);
    // Counts the unread among the newest 50 notices only: the limit applies inside the subquery,
    // before the count. The same number is expected on the student's bell and as dots in the
    // inbox. The count arrives as text, hence Number.
    const unreadInSeed = async () =>
      Number(
        (
          await seedQuery<{ n: string }>(
            `select count(*) filter (where not leido) as n from (select leido from public.notificaciones
              where usuario_id = $1 order by fecha_creacion desc limit 50) newest`,
            [id],
          )
        )[0].n,
      );
    const unread = await unreadInSeed();
    // At least two are needed: one is read by itself, and another must be left for "read all".
    expect(unread).toBeGreaterThan(1);
    // The marks are put back afterwards, for the journeys and tests that read the seed.
    const unreadIds = (
      await seedQuery<{ id: string }>(
        'select id from public.notificaciones where usuario_id = $1 and not leido',
        [id],
      )
    ).map((r) => r.id);
    // These ids are not limited to the newest 50, so older notices that "read all" may touch are
    // put back too.
    restoreUnread.push(unreadIds);

    const page = await signedIn(email);
    const bellId = role === 'student' ? 'dashboard-bell' : 'teacher-bell';
    // The exact match keeps an expected 1 from being found inside 12. At zero the badge must be
    // gone altogether, not show a 0.
    const bellCount = async (expected: number) => {
      // Only the student's bell carries a count.
      if (role !== 'student') return;
      const bell = byTestId(page, bellId);
      if (expected > 0) await bell.getByText(String(expected), { exact: true }).waitFor();
      else await bell.locator('[data-testid="badge"]').waitFor({ state: 'detached' });
    };
    // A locator searches the page anew at each use, so this one can be counted again after every
    // change.
    const dots = byTestId(page, 'notification-unread-dot');
    const openInbox = async () => {
      await byTestId(page, bellId).click();
      await byTestId(page, 'notifications-screen').waitFor();
      await page.locator('[data-testid^="notification-"]').first().waitFor({ timeout: 20000 });
    };

    await bellCount(unread);
    await openInbox();
    // Polls until the number of dots is exactly right, as they may be drawn after the first row.
    // The function runs inside the browser and cannot see the test's variables, so the number is
    // passed in as an argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="notification-unread-dot"]').length === n,
      unread,
    );
    await screenshot(page, `${role}-inbox`);

    // One notice: the newest unread one.
    const [first] = await seedQuery<{ id: string }>(
      `select id from public.notificaciones where usuario_id = $1 and not leido
        order by fecha_creacion desc limit 1`,
      [id],
    );
    // The id was read before the tap; the same query afterwards would give the next unread notice.
    const row = byTestId(page, `notification-${first.id}`);
    expect(await row.locator('[data-testid="notification-unread-dot"]').count()).toBe(1);
    await row.click();
    await row.locator('[data-testid="notification-unread-dot"]').waitFor({ state: 'detached' });
    // One less on the page and one less in the table: the tap marked this notice and left the
    // others alone.
    expect(await dots.count()).toBe(unread - 1);
    expect(await unreadInSeed()).toBe(unread - 1);
    // The student's newest notice names a procedure: the tap opened "Trámites" over the inbox.
    if (role === 'student') {
      await byTestId(page, 'tramites-tab-Mis Solicitudes').waitFor({ timeout: 20000 });
      await page.goBack();
      await byTestId(page, 'notifications-back').waitFor({ timeout: 20000 });
    }

    // Back on the dashboard the bell follows.
    await byTestId(page, 'notifications-back').click();
    // The count drops without a reload here; the reload that follows checks the stored value
    // instead.
    await bellCount(unread - 1);

    // After a reload the mark is still there.
    await page.goto(APP_URL);
    await byTestId(page, bellId).waitFor({ timeout: 30000 });
    await bellCount(unread - 1);
    await openInbox();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="notification-unread-dot"]').length === n,
      unread - 1,
    );

    await byTestId(page, 'notifications-read-all').click();
    // first() stands for whichever dot is first at the moment, so it is only gone when no dot is
    // left.
    await dots.first().waitFor({ state: 'detached' });
    expect(await unreadInSeed()).toBe(0);
    await byTestId(page, 'notifications-back').click();
    await bellCount(0);

    await page.goto(APP_URL);
    await byTestId(page, bellId).waitFor({ timeout: 30000 });
    await openInbox();
    await page.locator('[data-testid^="notification-"]').first().waitFor();
    // Zero means something only because a row is already on the page; an inbox still loading would
    // have no dots either.
    expect(await dots.count()).toBe(0);
  });

  it('the profile shows the seeded data, switches to dark in one flip, turns the ID card and signs out', async () => {
    const [seeded] = await seedQuery<{
      nombres: string;
      apellidos: string;
      codigo: string;
      carrera: string | null;
      ciclo: number | null;
      especialidad: string | null;
    }>(
      `select p.nombres, p.apellidos, p.codigo_institucional as codigo, p.carrera, p.ciclo,
              p.especialidad
         from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
      [email],
    );
    const page = await signedIn(email);
    await byTestId(page, 'tab-Perfil').click();
    await byTestId(page, 'profile-screen').waitFor();

    // innerText waits for the element to exist, so these reads need no separate wait.
    const read = async (id: string) => (await byTestId(page, id).innerText()).trim();
    expect(await read('profile-name')).toBe(`${seeded.nombres} ${seeded.apellidos}`);
    expect(await read('profile-email')).toBe(email);
    const roleWord = role === 'teacher' ? 'DOCENTE' : 'ESTUDIANTE';
    expect(await read('profile-role')).toBe(`${roleWord} ID: ${seeded.codigo}`);
    const field = role === 'teacher' ? seeded.especialidad : seeded.carrera;
    // A seed without this value would make the comparisons with the profile and the card
    // pointless, so it is checked first.
    expect(field).toBeTruthy();
    expect(await read('profile-field-value')).toBe(field);
    if (role === 'student') {
      expect(await read('profile-cycle-value')).toBe(`${seeded.ciclo}° Ciclo`);
    } else {
      // The cycle belongs to students; a teacher's profile must not draw the row at all.
      expect(await byTestId(page, 'profile-cycle').count()).toBe(0);
    }
    await screenshot(page, `${role}-profile`);

    // One flip of the switch turns the palette dark; one more turns it light.
    const background = () =>
      byTestId(page, 'profile-screen').evaluate((n) => getComputedStyle(n).backgroundColor);
    // The browser reports a computed colour in rgb() form however the style was written, so plain
    // text can be compared.
    expect(await background()).toBe('rgb(250, 251, 253)');
    await byTestId(page, 'profile-dark-switch').click();
    // Waits for the exact final colour, so a shade passed on the way to dark does not count.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="profile-screen"]')!)
          .backgroundColor === 'rgb(15, 23, 42)',
    );
    await screenshot(page, `${role}-profile-dark`);
    await byTestId(page, 'profile-dark-switch').click();
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="profile-screen"]')!)
          .backgroundColor === 'rgb(250, 251, 253)',
    );

    // The ID card opens on its front, turns to its back and closes.
    const faceShown = (id: string) =>
      byTestId(page, id).evaluate((n) => getComputedStyle(n).opacity === '1');
    await byTestId(page, 'profile-open-card').click();
    await byTestId(page, 'id-card-view').waitFor();
    await waitStill(page, '[data-testid="id-card-view"] [data-testid]');
    expect(await faceShown('id-card-front')).toBe(true);
    expect(await faceShown('id-card-back')).toBe(false);
    expect(await read('id-card-name')).toBe(`${seeded.nombres} ${seeded.apellidos}`);
    expect(await read('id-card-code')).toBe(seeded.codigo);
    expect(await read('id-card-field')).toBe(field);
    await screenshot(page, `${role}-id-card-front`);

    await byTestId(page, 'id-card-turn').click();
    // The click only starts the turn, so the back is polled until it is fully opaque before the
    // front is checked.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="id-card-back"]')!).opacity === '1',
    );
    expect(await faceShown('id-card-front')).toBe(false);
    // The turn is a rotation about the vertical axis.
    const transform = await byTestId(page, 'id-card-back').evaluate(
      (n) => getComputedStyle(n).transform,
    );
    // Browsers write a transform with depth as matrix3d(...) and a flat one as matrix(...), so the
    // prefix tells a turn in space from a slide or a flat rotation.
    expect(transform).toMatch(/^matrix3d\(/);
    await waitStill(page, '[data-testid="id-card-view"] [data-testid]');
    await screenshot(page, `${role}-id-card-back`);

    await byTestId(page, 'id-card-close').click();
    await byTestId(page, 'id-card-view').waitFor({ state: 'detached' });

    // Opened again, it starts on the front.
    await byTestId(page, 'profile-open-card').click();
    await byTestId(page, 'id-card-view').waitFor();
    await waitStill(page, '[data-testid="id-card-view"] [data-testid]');
    expect(await faceShown('id-card-front')).toBe(true);
    await byTestId(page, 'id-card-close').click();
    await byTestId(page, 'id-card-view').waitFor({ state: 'detached' });

    // Signing out comes last because every step above needs the session.
    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-screen').waitFor({ timeout: 20000 });
  });
});

it('a photo chosen in the browser is stored as the avatar and shows at once, each time', async () => {
  const id = await accountId(DEMO.student);
  // The profile must start without a photo, as the initials awaited below are what it shows then.
  // The same update at the end leaves it that way again.
  await seedQuery('update public.profiles set foto_url = null where id = $1', [id]);
  const page = await signedIn(DEMO.student);
  await byTestId(page, 'tab-Perfil').click();
  await byTestId(page, 'profile-initials').waitFor();

  // Takes one picture through the whole path, from file chooser to alert, database row, stored
  // file and header, and returns the header's address and the stored bytes so that two uploads can
  // be compared.
  const upload = async (colour: [number, number, number]) => {
    // The web picker opens a file input it adds to the page; the browser's file chooser is
    // answered here, as a user choosing a file would.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before the click; started afterwards, it could miss the
    // event.
    await byTestId(page, 'profile-edit-photo').click();
    const fileChooser = await chooser;
    const input = fileChooser.element();
    expect(await input.getAttribute('type')).toBe('file');
    expect(await input.getAttribute('accept')).toContain('image/*');
    expect(fileChooser.isMultiple()).toBe(false);
    await fileChooser.setFiles({
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: solidPng(64, 48, colour),
    });
    // The alert reports the end of the upload, so the row is read only after it.
    expect(await readAlert(page)).toEqual({
      title: 'Éxito',
      message: 'Foto de perfil actualizada correctamente.',
    });
    await pressAlertButton(page, 'Aceptar');
    const [stored] = await seedQuery<{ foto_url: string }>(
      'select foto_url from public.profiles where id = $1',
      [id],
    );
    // The file is named after the account id, so a second upload lands on the same address as the
    // first.
    expect(stored.foto_url).toMatch(new RegExp(`/avatars/${id}\\.jpg$`));
    const object = await fetch(stored.foto_url);
    expect(object.status).toBe(200);
    // A PNG was handed in, so a JPEG type here shows that the picture was converted before it was
    // stored.
    expect(object.headers.get('content-type')).toContain('image/jpeg');
    const bytes = Buffer.from(await object.arrayBuffer());
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]); // a JPEG
    // The header draws the stored photo, versioned, once it has loaded.
    const img = byTestId(page, 'profile-photo').locator('img');
    await img.waitFor({ state: 'attached', timeout: 20000 });
    await page.waitForFunction(
      (prefix) => {
        const node = document.querySelector<HTMLImageElement>('[data-testid="profile-photo"] img');
        // complete is also true for an image that failed to load, but its natural width is then 0.
        // The picture handed in is 64 pixels wide, so a width of 500 can only come from the
        // converted one.
        return !!node && node.src.startsWith(prefix) && node.complete && node.naturalWidth === 500;
      },
      `${stored.foto_url}?v=`,
      { timeout: 20000 },
    );
    return { src: await img.getAttribute('src'), bytes };
  };

  // The two uploads use different colours so that their stored bytes differ.
  const first = await upload([220, 40, 40]);
  await screenshot(page, 'student-profile-photo');
  const second = await upload([40, 90, 220]);
  await screenshot(page, 'student-profile-photo-changed');
  // Same stored address, new bytes, and the header asked for the new picture without a reload.
  expect(second.bytes.equals(first.bytes)).toBe(false);
  // The stored address stays the same, so the version after "?v=" is what makes the browser fetch
  // the picture again.
  expect(second.src).not.toBe(first.src);
  expect(await byTestId(page, 'profile-initials').count()).toBe(0);

  await seedQuery('update public.profiles set foto_url = null where id = $1', [id]);
});
