// The app server on the command line: configuration from the environment, a database that is
// created and seeded on first start, and the server listening until it is stopped.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, isEmpty, seedDemo } from './seed/demo.ts';

function port(text: string | undefined): number {
  const value = Number(text?.trim() || '8080');
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be a port number, not "${text ?? ''}"`);
  return value;
}

/** Columns on a terminal: CJK characters take two. */
function width(text: string): number {
  return [...text].reduce((sum, ch) => sum + ((ch.codePointAt(0) ?? 0) >= 0x2e80 ? 2 : 1), 0);
}

function accountsTable(): string {
  const rows = DEMO_ACCOUNTS.map((a) => [a.account, a.role ?? '(none)', a.industry, a.nick]);
  const header = ['account', 'role', 'industry', 'nick'];
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c + ' '.repeat((widths[i] ?? 0) - width(c)))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line), `password of every demo account: ${DEMO_PASSWORD}`].join('\n');
}

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const listenPort = port(process.env['PORT']);
  if (config.databaseUrl === undefined) mkdirSync(dirname(config.dbPath), { recursive: true });
  const db = openDatabase(config);
  await migrate(db);
  const fresh = await isEmpty(db);
  if (fresh) await seedDemo(db, { scryptLogN: config.scryptLogN });

  const { app } = await buildApp(config, { db });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app
        .close()
        .then(() => db.close())
        .finally(() => process.exit(0));
    });
  }
  await app.listen({ port: listenPort, host: '0.0.0.0' });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : listenPort;

  console.log(`塔维咨询 app server listening on http://localhost:${String(actualPort)}`);
  const where = config.databaseUrl === undefined ? config.dbPath : 'PostgreSQL (DATABASE_URL)';
  console.log(`database: ${where}${fresh ? ' (new, demo data seeded)' : ''}`);
  console.log(`demo accounts:\n${accountsTable()}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
