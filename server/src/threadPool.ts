import { availableParallelism } from 'node:os';

/**
 * Password hashes run on libuv's thread pool, which has 4 threads unless
 * UV_THREADPOOL_SIZE says otherwise when the pool first starts: on a bigger
 * machine sign-ins would queue behind four hashes while the other cores sit
 * idle. Imported first by the entry point, before anything uses the pool; a
 * value set from outside is kept.
 */
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));
