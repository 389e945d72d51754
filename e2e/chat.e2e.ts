// Messaging between the demo student and the demo teacher, each in a browser of their own:
// a message arrives live in the open conversation, read marks follow, the unread badge rises
// while another conversation is open, and a message sent offline is kept (also over a reload)
// and arrives once when the connection returns.
import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  DEMO,
  nextFrame,
  openApp,
  pollUntil,
  screenshot,
  signIn,
  type AppPage,
} from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

const opened: AppPage[] = [];

afterEach(async () => {
  for (const app of opened.splice(0)) await app.context.close();
});

afterAll(async () => {
  await closeBrowser();
  await closeSeedPool();
});

async function studentChat(): Promise<Page> {
  const app = await openApp();
  opened.push(app);
  await signIn(app.page, DEMO.student);
  // The button bobs while shown: it is pressed where it is, without waiting for it to rest.
  await byTestId(app.page, 'dashboard-chat').click({ timeout: 30000, force: true });
  await byTestId(app.page, 'chat-contacts').waitFor({ timeout: 20000 });
  return app.page;
}

// A teacher reaches the messages from the dashboard header, which tells how many wait unread.
async function teacherChat(): Promise<Page> {
  const app = await openApp();
  opened.push(app);
  await signIn(app.page, DEMO.teacher);
  await byTestId(app.page, 'teacher-chat').click({ timeout: 30000 });
  await byTestId(app.page, 'chat-contacts').waitFor({ timeout: 30000 });
  return app.page;
}

async function openConversation(page: Page, contactId: string) {
  await byTestId(page, `chat-contact-${contactId}`).click();
  await byTestId(page, 'chat-conversation').waitFor();
  await byTestId(page, 'chat-messages').waitFor({ timeout: 15000 });
}

async function send(page: Page, text: string) {
  await byTestId(page, 'chat-input').fill(text);
  await byTestId(page, 'chat-send').click();
}

const gatewayOrigin = new URL(process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').origin;

/** How many copies of a message the database holds. */
async function stored(text: string): Promise<number> {
  const rows = await seedQuery('select 1 from public.mensajes_internos where contenido = $1', [
    text,
  ]);
  return rows.length;
}

function bubble(page: Page, text: string) {
  return byTestId(page, 'chat-messages').locator('[data-testid^="chat-message-"]', {
    hasText: text,
  });
}

it("the teacher sees the student's message arrive live, and the student then sees it read", async () => {
  const student = await demoStudent(DEMO.student);
  const teacher = await demoStudent(DEMO.teacher);

  const teacherPage = await teacherChat();
  await openConversation(teacherPage, student.id);

  const studentPage = await studentChat();
  await openConversation(studentPage, teacher.id);
  const text = `¿Mañana hay práctica? ${Date.now()}`;
  await send(studentPage, text);
  await bubble(studentPage, text).waitFor({ timeout: 10000 });
  // Not read yet: a single check.
  await bubble(studentPage, text).locator('[data-testid="chat-sent-mark"]').waitFor();
  expect(await byTestId(studentPage, 'chat-input').inputValue()).toBe('');

  // Live on the teacher's open conversation, once, and stored as read.
  await bubble(teacherPage, text).waitFor({ timeout: 10000 });
  expect(await bubble(teacherPage, text).count()).toBe(1);
  await screenshot(teacherPage, 'chat-teacher-live');
  const leido = await pollUntil(
    async () => {
      const [row] = await seedQuery<{ leido: boolean }>(
        'select leido from public.mensajes_internos where contenido = $1',
        [text],
      );
      return row?.leido;
    },
    (value) => value === true,
    15000,
  );
  expect(leido).toBe(true);

  // The student sees the read mark after reopening the conversation.
  await byTestId(studentPage, 'chat-close').click();
  await byTestId(studentPage, 'chat-conversation').waitFor({ state: 'detached' });
  await openConversation(studentPage, teacher.id);
  await bubble(studentPage, text).locator('[data-testid="chat-read-mark"]').waitFor();
  await screenshot(studentPage, 'chat-student-read');
});

it('the unread badge of the teacher rises while another conversation is open', async () => {
  const student = await demoStudent(DEMO.student);
  const teacher = await demoStudent(DEMO.teacher);
  const [other] = await seedQuery<{ id: string }>(
    `select id from public.profiles where rol = 'teacher' and id <> $1
        and id in (select g.docente_id from public.grupos g
                     join public.enrollments e on e.grupo_id = g.id
                     join public.students s on s.id = e.student_id
                    where s.codigo_estudiante = $2)`,
    [teacher.id, student.codigo],
  );

  const studentPage = await studentChat();
  const badge = byTestId(studentPage, `chat-unread-${teacher.id}`);
  const before = (await badge.count()) ? Number(await badge.innerText()) : 0;
  await openConversation(studentPage, other.id);

  const teacherPage = await teacherChat();
  await openConversation(teacherPage, student.id);
  const text = `Revisa tu correo ${Date.now()}`;
  await send(teacherPage, text);
  await bubble(teacherPage, text).waitFor({ timeout: 10000 });

  // The list lies under the open conversation; its badge and last message follow live.
  const count = async () => ((await badge.count()) ? Number(await badge.innerText()) : 0);
  expect(await pollUntil(count, (n) => n === before + 1, 15000)).toBe(before + 1);
  expect(await byTestId(studentPage, `chat-last-${teacher.id}`).innerText()).toBe(text);
  expect(await bubble(studentPage, text).count()).toBe(0);
  await byTestId(studentPage, 'chat-close').click();
  await byTestId(studentPage, 'chat-conversation').waitFor({ state: 'detached' });
  await screenshot(studentPage, 'chat-unread-badge');
});

it('a message sent offline stays pending across a reload and arrives once at the other side when the connection returns', async () => {
  const student = await demoStudent(DEMO.student);
  const teacher = await demoStudent(DEMO.teacher);
  const app = await openApp();
  opened.push(app);
  const studentPage = app.page;
  await signIn(studentPage, DEMO.student);
  await byTestId(studentPage, 'dashboard-chat').click({ timeout: 30000, force: true });
  await byTestId(studentPage, 'chat-contacts').waitFor({ timeout: 20000 });
  await openConversation(studentPage, teacher.id);

  // No connection: the message shows at once, pending, and leaves the input.
  await app.context.setOffline(true);
  const text = `Sin señal en el aula ${Date.now()}`;
  await send(studentPage, text);
  await bubble(studentPage, text).locator('[data-testid="chat-pending-mark"]').waitFor();
  await bubble(studentPage, text).getByText('Pendiente de envío').waitFor();
  expect(await byTestId(studentPage, 'chat-input').inputValue()).toBe('');
  await screenshot(studentPage, 'chat-offline-pending');
  // Kept on the device with the copy of the account's rows.
  await studentPage.waitForFunction(
    (wanted) =>
      Object.keys(window.localStorage).some(
        (k) =>
          k.startsWith('mitervan.cache.rows.') &&
          (window.localStorage.getItem(k) ?? '').includes(wanted),
      ),
    text,
  );

  // The page is closed and opened again while the backend still cannot be reached (the
  // browser itself must be online to load the page): the message is still there, pending.
  await app.context.route(
    (url) => url.origin === gatewayOrigin,
    (route) => route.abort('internetdisconnected'),
  );
  await app.context.setOffline(false);
  await studentPage.reload();
  // The page opens again where it was: the messages.
  await byTestId(studentPage, 'chat-contacts').waitFor({ timeout: 60000 });
  await byTestId(studentPage, `chat-contact-${teacher.id}`).click({ timeout: 30000 });
  await bubble(studentPage, text)
    .locator('[data-testid="chat-pending-mark"]')
    .waitFor({ timeout: 20000 });
  expect(await stored(text)).toBe(0);

  // The connection returns: the message is sent, shown as sent, and stored exactly once.
  await app.context.unrouteAll({ behavior: 'ignoreErrors' });
  await bubble(studentPage, text)
    .locator('[data-testid="chat-sent-mark"]')
    .waitFor({ timeout: 45000 });
  expect(await bubble(studentPage, text).count()).toBe(1);
  expect(await stored(text)).toBe(1);

  // The teacher reads it once.
  const teacherPage = await teacherChat();
  await openConversation(teacherPage, student.id);
  await bubble(teacherPage, text).waitFor({ timeout: 10000 });
  expect(await bubble(teacherPage, text).count()).toBe(1);
  await screenshot(teacherPage, 'chat-offline-arrived');
});

it('a conversation of 2,000 messages opens on the newest one and keeps few rows drawn', async () => {
  const student = await demoStudent(DEMO.student);
  const [rosa] = await seedQuery<{ id: string }>(
    `select id from public.profiles where nombres = 'Rosa Elena' and rol = 'teacher'`,
  );
  await seedQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido, fecha_envio)
     select case when n % 2 = 0 then $1::uuid else $2::uuid end,
            case when n % 2 = 0 then $2::uuid else $1::uuid end,
            'Mensaje largo número ' || n, true, now() - interval '3 hours' + n * interval '1 second'
       from generate_series(1, 2000) n`,
    [student.id, rosa.id],
  );
  try {
    const studentPage = await studentChat();
    const started = Date.now();
    await openConversation(studentPage, rosa.id);
    await bubble(studentPage, 'Mensaje largo número 2000').waitFor({ timeout: 10000 });
    const openedIn = Date.now() - started;
    expect(openedIn).toBeLessThan(5000);
    // Only a window of the conversation is drawn, not two thousand bubbles.
    const drawn = await byTestId(studentPage, 'chat-messages')
      .locator('[data-testid^="chat-message-"]')
      .count();
    expect(drawn).toBeLessThan(200);
    // The newest message sits at the bottom of the list, just above the input bar.
    const newest = await bubble(studentPage, 'Mensaje largo número 2000').boundingBox();
    const input = await byTestId(studentPage, 'chat-input').boundingBox();
    expect(newest!.y + newest!.height).toBeLessThanOrEqual(input!.y);
    expect(input!.y - (newest!.y + newest!.height)).toBeLessThan(60);
    await screenshot(studentPage, 'chat-long-conversation');

    // Scrolling back a long way reaches older messages, drawn as they come into view.
    const oldestDrawn = async () => {
      const texts = await byTestId(studentPage, 'chat-messages')
        .locator('[data-testid^="chat-message-"]')
        .allInnerTexts();
      return Math.min(...texts.map((t) => Number(/número (\d+)/.exec(t)?.[1] ?? 9999)));
    };
    const before = await oldestDrawn();
    await byTestId(studentPage, 'chat-messages').hover();
    for (let i = 0; i < 10; i += 1) {
      await studentPage.mouse.wheel(0, -2000);
      await nextFrame(studentPage);
    }
    expect(await pollUntil(oldestDrawn, (oldest) => oldest < before)).toBeLessThan(before);

    // It opened on the newest 50; the older ones come on request, at the top of the list.
    expect(await oldestDrawn()).toBeGreaterThan(1950);
    await byTestId(studentPage, 'chat-load-older').click();
    await bubble(studentPage, 'Mensaje largo número 1950').waitFor({ timeout: 10000 });
    await screenshot(studentPage, 'chat-older-messages');
  } finally {
    await seedQuery(
      `delete from public.mensajes_internos where contenido like 'Mensaje largo número %'`,
    );
  }
});
