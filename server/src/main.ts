import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.database.kind === 'postgres' && !process.env.TAVRIN_TOKEN_SIGNING_KEY) {
    // Each instance would otherwise sign with its own generated key.
    console.warn(
      'tavrin: TAVRIN_TOKEN_SIGNING_KEY is not set; using the key in the data folder, which other instances do not share',
    );
  }
  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const { address, port } = app.server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  // Scripts and tests that start the service with PORT=0 read the port from this line.
  console.log(`Tavrin service listening on http://${host}:${port}`);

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
