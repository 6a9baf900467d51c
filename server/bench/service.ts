/**
 * What both benches need: the real service started as its own process on
 * loopback, and a database per round (a SQLite file, and a fresh schema on the
 * PostgreSQL server when TAVRIN_TEST_DATABASE_URL names one).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { launchService, type LaunchedService } from '../scripts/launch';

export type BenchService = LaunchedService;

/** Starts `src/main.ts` on 127.0.0.1 with a port of the system's choosing; `env` adds to the usual settings. */
export function startService(
  dataDir: string,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<BenchService> {
  return launchService(path.resolve(import.meta.dirname, '..'), {
    HOST: '127.0.0.1',
    PORT: '0',
    TAVRIN_DATA_DIR: dataDir,
    TAVRIN_DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'warn',
    ...env,
  });
}

export async function stopService(service: BenchService): Promise<void> {
  service.child.kill('SIGTERM');
  await new Promise((resolve) => service.child.once('exit', resolve));
}

export interface BenchDatabase {
  name: 'sqlite' | 'postgres';
  url: string;
  drop(): Promise<void>;
}

/** The databases a bench runs on; `label` names the SQLite file and the schema. */
export async function databases(dataDir: string, label: string): Promise<BenchDatabase[]> {
  const rounds: BenchDatabase[] = [
    {
      name: 'sqlite',
      url: `sqlite:${path.join(dataDir, `${label}.sqlite`)}`,
      drop: async () => {},
    },
  ];
  const base = process.env.TAVRIN_TEST_DATABASE_URL;
  if (base) {
    const schema = `tavrin_${label}_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    rounds.push({
      name: 'postgres',
      url: url.toString(),
      drop: async () => {
        const client = new pg.Client({ connectionString: base });
        await client.connect();
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      },
    });
  }
  return rounds;
}

/**
 * Runs a bench with a scratch folder and its databases, then drops them and
 * removes the folder whatever happened; a failure is printed and exits 1.
 */
export function runBench(
  label: string,
  bench: (rounds: BenchDatabase[], dataDir: string) => Promise<void>,
): void {
  const main = async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), `tavrin-${label}-`));
    const rounds = await databases(dataDir, label);
    try {
      await bench(rounds, dataDir);
    } finally {
      for (const { drop } of rounds) await drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
