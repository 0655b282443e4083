// Browser-test fixtures: every test gets its own app server on a free port with a fresh SQLite
// file (demo data unless `test.use({ seed: 'empty' })`), and a page that fails the test on any
// uncaught page error or on a dialog that the test did not handle.
import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Dialog, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../../server/src/db/connection.ts';
import { buildApp } from '../../server/src/app.ts';
import { seedDemo, type DemoSummary } from '../../server/src/seed/demo.ts';
import { fixture, type Fixture } from '../../server/src/seed/fixture.ts';
import { TEST_SCRYPT_LOG_N } from '../../server/src/testing.ts';
import { distDir } from '../../scripts/build-client.mjs';

export { expect };

/** What a test's database starts with. */
export type Seed = 'demo' | 'empty';

export interface TestServer {
  /** Origin of the app server, e.g. `http://127.0.0.1:41234`. */
  url: string;
  /** This server's database (read it through `db.kysely`). */
  db: Database;
  /** The fixture builder bound to this server's database; its methods are async. */
  fixture: Fixture;
  /** Ids of the demo rows; null with `seed: 'empty'`. */
  demo: DemoSummary | null;
  /** The folder the uploads are stored in. */
  uploadDir: string;
}

const SCRYPT_LOG_N = TEST_SCRYPT_LOG_N;

/** A port that was free a moment ago; the caller retries when another process took it since. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

interface RunningServer {
  server: TestServer;
  close: () => Promise<void>;
}

// The port is chosen before the app is built because the allowed origins are part of its config.
async function startServerOn(port: number, seed: Seed): Promise<RunningServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const built = await buildApp({
    dbPath: join(dir, 'tavik.db'),
    uploadDir: join(dir, 'upload'),
    clientDir: distDir,
    scryptLogN: SCRYPT_LOG_N,
    tokenIdleSeconds: 24 * 60 * 60,
    tokenMaxSeconds: 7 * 24 * 60 * 60,
    allowedOrigins: [url, `http://localhost:${port}`],
    logger: false,
    // SMS codes go to the outbox table of this database, where the journeys read them.
    sms: { kind: 'demo' },
  }).catch(async (error: unknown) => {
    await rm(dir, { recursive: true, force: true });
    throw error;
  });
  const { app, db } = built;
  const close = async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const demo = seed === 'demo' ? await seedDemo(db, { scryptLogN: SCRYPT_LOG_N }) : null;
    await app.listen({ host: '127.0.0.1', port });
    const uploadDir = join(dir, 'upload');
    return { server: { url, db, fixture: fixture(db, { scryptLogN: SCRYPT_LOG_N }), demo, uploadDir }, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function startServer(seed: Seed): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOn(await freePort(), seed);
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || attempt === 5) throw error;
    }
  }
}

// Playwright's client emitters count listeners at run time; the public types leave it out.
const listenerCount = (emitter: Page | BrowserContext, event: string) =>
  (emitter as unknown as { listenerCount(name: string): number }).listenerCount(event);

/** Collects what must fail a test: uncaught page errors and dialogs nobody handled. */
function watchContext(context: BrowserContext): string[] {
  const problems: string[] = [];
  context.on('weberror', (webError) => {
    const error = webError.error();
    problems.push(`uncaught page error: ${error.stack ?? error.message}`);
  });
  const onDialog = (dialog: Dialog) => {
    const page = dialog.page();
    const others = listenerCount(context, 'dialog') - 1 + (page ? listenerCount(page, 'dialog') : 0);
    if (others > 0) return;
    problems.push(`unhandled ${dialog.type()} dialog: ${JSON.stringify(dialog.message())}`);
    // Without a handler the page would hang; dismiss it so the test can end and report.
    (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(() => {});
  };
  context.on('dialog', onDialog);
  return problems;
}

export const test = base.extend<{ seed: Seed; server: TestServer }>({
  seed: ['demo', { option: true }],
  server: async ({ seed }, use) => {
    const { server, close } = await startServer(seed);
    try {
      await use(server);
    } finally {
      await close();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  context: async ({ context }, use) => {
    const problems = watchContext(context);
    await use(context);
    expect(problems, 'the page raised no uncaught error and opened no unhandled dialog').toEqual([]);
  },
});

/**
 * Puts values into the client's local store (the Preferences backing in localStorage, keys
 * without their `CapacitorStorage.` prefix) before the first page of the test loads. They are
 * written once per origin, so what the page later removes (a logout) stays removed on reload.
 */
export async function storeToken(page: Page, values: Record<string, string>): Promise<void> {
  const marker = `e2e.storeToken.${crypto.randomUUID()}`;
  await page.addInitScript(
    ({ marker, entries }: { marker: string; entries: [string, string][] }) => {
      if (!location.protocol.startsWith('http') || localStorage.getItem(marker) !== null) return;
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
      localStorage.setItem(marker, '1');
    },
    { marker, entries: Object.entries(values) },
  );
}
