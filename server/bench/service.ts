/**
 * What both benches need: the real service started as its own process on
 * loopback, and a database per round (a SQLite file, and a fresh schema on the
 * PostgreSQL server when TAVRIN_TEST_DATABASE_URL names one).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

export interface BenchService {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote so far, both streams. */
  output(): string;
}

/** Starts `src/main.ts` on 127.0.0.1 with a port of the system's choosing; `env` adds to the usual settings. */
export async function startService(
  dataDir: string,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<BenchService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
  });
  return { child, url, output: () => output };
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
