import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures.ts';
import type { TestServer } from './fixtures.ts';

export const DEMO_PASSWORD = 'demo1234';

/** The pop-up showing now (alert, confirm, course choice …). */
export const popup = (page: Page) => page.locator('.kx-popup');

/** Expects a pop-up with this message (and title), then taps its button. */
export async function answerPopup(
  page: Page,
  message: string | RegExp,
  button = '确定',
  title?: string,
): Promise<void> {
  const dialog = popup(page);
  await expect(dialog.locator('.kx-popup-message')).toHaveText(message);
  if (title !== undefined) await expect(dialog.locator('.kx-popup-title')).toHaveText(title);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Another pop-up may be waiting behind this one; this one must be gone.
  await expect(page.locator('.kx-popup-message', { hasText: message })).toHaveCount(0);
}

export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#loginname').fill(account);
  await page.locator('#loginpassword').fill(password);
  await page.locator('#loginBtn').click();
  await expect(page).toHaveURL(/\/home\.html$/);
  await expect(page.locator('#home')).toBeVisible();
}

/** Every call the page makes to the app server, as endpoint name and query parameters. */
export function recordCalls(page: Page): { endpoint: string; params: Record<string, string>; frameUrl: string }[] {
  const calls: { endpoint: string; params: Record<string, string>; frameUrl: string }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const match = /\/app\/([A-Za-z]+)$/.exec(url.pathname);
    if (match?.[1])
      calls.push({ endpoint: match[1], params: Object.fromEntries(url.searchParams), frameUrl: request.frame().url() });
  });
  return calls;
}

export async function userId(server: TestServer, account: string): Promise<number> {
  const row = await server.db.kysely
    .selectFrom('users')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow();
  return row.id;
}
