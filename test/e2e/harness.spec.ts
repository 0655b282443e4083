/*
 * Tests the fixtures that the other browser tests stand on. It checks that the app server delivers
 * the client and the endpoints from one origin, that stray page errors and dialogs fail a test,
 * and that no rows pass from one test to the next. The checks on failing are written as tests
 * expected to fail, because the fixture raises its complaint only after the test body has ended.
 */
import { parseJsonp } from '../../server/src/testing.ts';
import { expect, test } from './fixtures.ts';

test('the app server serves the built client and answers an endpoint fetched from the served page', async ({
  page,
  server,
}) => {
  const response = await page.goto('/index.html');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toMatch(/^text\/html/);
  expect(new URL(page.url()).origin).toBe(server.url);

  const reply = await page.evaluate(async () => {
    // The relative address keeps the request on the page's own origin; the callback name given
    // here must match the one parseJsonp is told to expect.
    const r = await fetch('/app/getIndustryList?callback=getCallBackHandlerX');
    return { type: r.headers.get('content-type'), body: await r.text() };
  });
  expect(reply.type).toBe('application/javascript; charset=utf-8');
  const envelope = parseJsonp(reply.body, 'getCallBackHandlerX');
  expect(envelope.success).toBe(true);
  expect((envelope.result as { name: string }[]).map((i) => i.name)).toEqual(['烟草', '电力', '金融', '邮政']);
});

test.describe('the page fixture', () => {
  test('fails a test whose page throws an uncaught error', async ({ page }) => {
    // Turns the result round: Playwright reports this test as passed only if it fails, which the
    // fixture's check of collected problems brings about.
    test.fail();
    await page.goto('/index.html');
    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
      // reject the evaluate call.
      setTimeout(() => {
        throw new Error('thrown on purpose');
      }, 0);
    });
    expect((await thrown).message).toBe('thrown on purpose');
  });

  test('fails a test that leaves a dialog unhandled', async ({ page }) => {
    test.fail();
    await page.goto('/index.html');
    // Resolves once the fixture has dismissed the dialog nobody answered.
    expect(await page.evaluate(() => confirm('无人处理'))).toBe(false);
  });

  test('lets a test pass that answers its dialog itself', async ({ page }) => {
    await page.goto('/index.html');
    // A listener on the page is what makes the fixture stand back: it counts the other dialog
    // listeners and leaves the dialog alone when there is one.
    page.once('dialog', (dialog) => void dialog.accept());
    expect(await page.evaluate(() => confirm('已处理'))).toBe(true);
  });
});

test.describe('each test has its own database', () => {
  test.use({ seed: 'empty' });
  // In order in one worker, so that a database shared between tests would show.
  test.describe.configure({ mode: 'default' });

  // Each round writes one row and expects a list of exactly that row; with a shared database, 乙
  // would also find 隔离甲.
  for (const name of ['甲', '乙']) {
    test(`a row written by test ${name} is the only one its server lists`, async ({ request, server }) => {
      expect(server.demo).toBeNull();
      await server.fixture.industry(`隔离${name}`);
      const response = await request.get('/app/getIndustryList?callback=getCallBackHandlerIso');
      const envelope = parseJsonp(await response.text(), 'getCallBackHandlerIso');
      expect((envelope.result as { name: string }[]).map((i) => i.name)).toEqual([`隔离${name}`]);
    });
  }
});
