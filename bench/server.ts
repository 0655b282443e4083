// The app server for a benchmark run: fresh database with the demo data, the built client
// copied beside a bare reference page, on a free loopback port.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { configFromEnv } from '../server/src/config.ts';
import { fixture, type Fixture } from '../server/src/seed/fixture.ts';
import { seedDemo, type DemoSummary } from '../server/src/seed/demo.ts';

/** A page with one div and nothing to run: the floor every page start is compared with. */
export const BARE_PAGE = '/bench-bare.html';
const BARE_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title></head><body><div>bare</div></body></html>\n';

const SCRYPT_LOG_N = 10;

export interface BenchServer {
  url: string;
  /** Ids of the demo rows. */
  demo: DemoSummary;
  /** The fixture builder on the server's database, for benchmark-only data. */
  fixture: Fixture;
  close(): Promise<void>;
}

export async function startBenchServer(distDir: string): Promise<BenchServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-'));
  const removeDir = () => rm(dir, { recursive: true, force: true });
  const clientDir = join(dir, 'client');
  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    await cp(distDir, clientDir, { recursive: true, dereference: true });
    await writeFile(join(clientDir, BARE_PAGE.slice(1)), BARE_HTML);
    built = await buildApp({
      ...configFromEnv({ TAVIK_DATA: dir }),
      clientDir,
      scryptLogN: SCRYPT_LOG_N,
      logger: false,
    });
  } catch (error) {
    await removeDir();
    throw error;
  }
  const { app, db } = built;
  const close = async () => {
    await app.close();
    await removeDir();
  };
  try {
    const demo = await seedDemo(db, { scryptLogN: SCRYPT_LOG_N });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('app server has no TCP address');
    return { url: `http://127.0.0.1:${address.port}`, demo, fixture: fixture(db, { scryptLogN: SCRYPT_LOG_N }), close };
  } catch (error) {
    await close();
    throw error;
  }
}
