// First, before anything starts libuv's thread pool: its size is read once.
import './threadPool';

import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { loadConfig } from './config';

/**
 * node:sqlite is marked experimental in Node 22 and says so on stderr at its
 * first load, which reads like a fault at every start of a local service.
 * Only that one warning is dropped; every other warning is printed as usual.
 */
function quietSqliteWarning(): void {
  const emit = process.emitWarning.bind(process) as (...args: unknown[]) => void;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const options = rest[0];
    const type =
      typeof options === 'string' ? options : (options as { type?: string } | undefined)?.type;
    const text = typeof warning === 'string' ? warning : warning.message;
    if (type === 'ExperimentalWarning' && text.startsWith('SQLite ')) return;
    emit(warning, ...rest);
  }) as typeof process.emitWarning;
}

async function main(): Promise<void> {
  quietSqliteWarning();
  const config = loadConfig();
  if (config.database.kind === 'postgres' && !process.env.TAVRIN_TOKEN_SIGNING_KEY) {
    // Each instance would otherwise sign with its own generated key.
    console.warn(
      'tavrin: TAVRIN_TOKEN_SIGNING_KEY is not set; using the key in the data folder, which other instances do not share',
    );
  }
  if (config.mail.kind === 'folder') {
    console.log(`Tavrin service: no SMTP server set; mail is written into ${config.mail.dir}`);
  } else if (config.mail.kind === 'none') {
    console.warn('tavrin: no mail is set (TAVRIN_SMTP_URL), so password resets answer 503');
  }
  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const { address, port } = app.server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  // Scripts and tests that start the service with PORT=0 read the port from this line.
  console.log(`Tavrin service listening on http://${host}:${port}`);
  console.log(`tavrin: hashing passwords on ${process.env.UV_THREADPOOL_SIZE} threads`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    'tavrin: the service could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
