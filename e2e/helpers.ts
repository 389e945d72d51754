// Helpers for the browser journeys: Debian's chromium driven by playwright-core
// against the static web build and the seeded local backend.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { DEMO } from '../tests/helpers/demo';
import { e2ePort } from './globalSetup';

export { DEMO } from '../tests/helpers/demo';

export const APP_URL = `http://127.0.0.1:${e2ePort()}/`;
const SCREENS_DIR = path.resolve(__dirname, '../artifacts/screens');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró chromium en el PATH (o en CHROMIUM_PATH)');
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** Lima's calendar day as YYYY-MM-DD: the browser contexts run on Lima's clock. */
export function limaToday(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Lima',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

export type AppPage = { context: BrowserContext; page: Page; errors: string[] };

/** A fresh browser context (own storage) on the app, phone-sized, once its first screen shows. */
export async function openApp(options: { context?: BrowserContext } = {}): Promise<AppPage> {
  const context =
    options.context ??
    (await (
      await launchBrowser()
    ).newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-PE',
      timezoneId: 'America/Lima',
    }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(APP_URL);
  await page
    .locator('[data-testid="login-screen"], [data-testid^="tab-"]')
    .first()
    .waitFor({ timeout: 30000 });
  return { context, page, errors };
}

export function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** Types the credentials and presses "Ingresar al Portal". */
export async function signIn(page: Page, email: string, password: string = DEMO.password) {
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}

/** The open in-app alert's title and message; waits for it to show. */
export async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.waitFor({ timeout: 15000 });
  const title = (await dialog.locator('[data-testid="alert-title"]').innerText()).trim();
  const message = dialog.locator('[data-testid="alert-message"]');
  return { title, message: (await message.count()) ? (await message.innerText()).trim() : '' };
}

/** Presses the alert button with this label and waits for the dialog to close. */
export async function pressAlertButton(page: Page, label: string) {
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.locator('[data-testid^="alert-button-"]', { hasText: label }).first().click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

/** The labels of the visible tab bar, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.locator('[data-testid^="tab-"]');
  await tabs.first().waitFor({ timeout: 30000 });
  const ids = await tabs.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.replace(/^tab-/, ''));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits for the element with this test id to show. When it does not, the failure says what
 * the page showed instead (address, the test ids on show, the start of its text, page errors)
 * and keeps a screenshot, so that a run that fails once elsewhere can still be read.
 */
export async function waitShown(app: AppPage, id: string, timeout = 30000): Promise<void> {
  try {
    await byTestId(app.page, id).waitFor({ timeout });
  } catch (error) {
    const { page } = app;
    const shownIds = await page
      .locator('[data-testid]')
      .evaluateAll((nodes) =>
        nodes
          .filter((node) => (node as HTMLElement).getClientRects().length > 0)
          .map((node) => node.getAttribute('data-testid'))
          .slice(0, 80),
      )
      .catch(() => []);
    const text = await page
      .locator('body')
      .innerText()
      .catch(() => '');
    await screenshot(page, `not-shown-${id}`).catch(() => undefined);
    throw new Error(
      [
        `"${id}" did not show within ${timeout} ms.`,
        `Address: ${page.url()}`,
        `On show: ${shownIds.join(' ')}`,
        `Text: ${text.slice(0, 600).replace(/\s+/g, ' ')}`,
        `Page errors: ${app.errors.join(' | ') || 'none'}`,
        String(error),
      ].join('\n'),
    );
  }
}

/** Waits until the page has drawn its next frame (what an input asked for is on screen). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * The elements `waitStill` watches by default: each one with a test id, but the floating chat
 * button of the dashboard (and its badge), which bobs for as long as it is shown.
 */
const STILL_BY_DEFAULT = '[data-testid]:not([data-testid^="dashboard-chat"])';

/**
 * Waits until what the page shows stands still: the place, size and opacity of every element
 * matching `selector` the same over several drawn frames, so that an entry animation, a fade or
 * a slide has ended.
 */
export async function waitStill(
  page: Page,
  selector = STILL_BY_DEFAULT,
  timeout = 10000,
): Promise<void> {
  // Written without async or destructuring: the transpiled form of those needs helpers the
  // page does not have. The frames seen so far are kept on the page, per selector.
  type Seen = Record<string, { look: string; unchanged: number }>;
  await page.evaluate((key: string) => {
    const holder = window as unknown as { mitervanStill?: Seen };
    if (holder.mitervanStill) delete holder.mitervanStill[key];
  }, selector);
  await page.waitForFunction(
    (key: string) => {
      const holder = window as unknown as { mitervanStill?: Seen };
      const seen: Seen = holder.mitervanStill || (holder.mitervanStill = {});
      const opacity = (element: Element): number => {
        let value = 1;
        for (let n: Element | null = element; n; n = n.parentElement) {
          value *= Number(getComputedStyle(n).opacity);
        }
        return Math.round(value * 1000) / 1000;
      };
      const look = Array.from(document.querySelectorAll(key))
        .map((element) => {
          const box = element.getBoundingClientRect();
          const shape = [box.x, box.y, box.width, box.height].map(Math.round).join(',');
          return shape + '/' + opacity(element) + '/' + getComputedStyle(element).transform;
        })
        .join(';');
      const before = seen[key];
      const unchanged = before && before.look === look ? before.unchanged + 1 : 0;
      seen[key] = { look, unchanged };
      return unchanged >= 6;
    },
    selector,
    { polling: 'raf', timeout },
  );
}

/**
 * Asks `read` again (every 50 ms) until `accept` takes its answer, and gives that answer; after
 * `timeout` it gives the last one, for the test's own expectation to fail on.
 */
export async function pollUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeout = 10000,
): Promise<T> {
  const end = Date.now() + timeout;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/**
 * Waits until the element with this test id is the one on show: not hidden from assistive
 * technology (a step of a wizard that is current) and standing still (its slide has ended).
 */
export async function waitCurrent(page: Page, id: string, timeout = 10000): Promise<void> {
  await page.locator(`[data-testid="${id}"]:not([aria-hidden="true"])`).waitFor({ timeout });
  await waitStill(page, `[data-testid="${id}"]`, timeout);
}
