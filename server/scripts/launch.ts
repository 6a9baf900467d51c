/**
 * Starts the service as its own process, the way the start command does, for
 * the app's tests against the real service and for the service's benchmarks.
 * Resolves once it says where it listens; `serverDir` is this workspace's
 * folder, which each caller finds in its own module system.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export interface LaunchedService {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote so far, both streams. */
  output(): string;
}

export function launchService(
  serverDir: string,
  env: Record<string, string>,
): Promise<LaunchedService> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output: () => output });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${output}`));
    });
  });
}
