/*
 * Checks how the service reads its settings, mostly by calling the config functions directly with
 * small environment objects. Tables of raw values drive most cases, pairing each input with the
 * parsed result or with the text its error must contain. The signing key tests work on real files,
 * each in its own folder under one shared temporary directory. The last group starts the real
 * service as a child process, to show that a refused setting ends it before it listens.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  loadConfig,
  parseDatabaseSetting,
  parseTrustProxy,
  resolveSigningKey,
} from '../src/config';

const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-config-'));
// Runs once after all tests; `force` keeps a folder that is already gone from failing the run.
after(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('has safe local defaults', () => {
    // Only the data folder is given, so every other value checked here is a default; the SQLite
    // path shows that the database lands inside that folder.
    const config = loadConfig({ TAVRIN_DATA_DIR: dir });
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.deepEqual(config.database, { kind: 'sqlite', path: path.join(dir, 'tavrin.sqlite') });
    assert.equal(config.corsOrigins, 'loopback');
    assert.equal(config.trustProxy, false);
    assert.deepEqual(config.google.clientIds, []);
    assert.equal(config.google.jwksUrl, 'https://www.googleapis.com/oauth2/v3/certs');
    assert.equal(config.apple.jwksUrl, 'https://appleid.apple.com/auth/keys');
  });

  it('reads lists and numbers from the environment', () => {
    const config = loadConfig({
      TAVRIN_DATA_DIR: dir,
      PORT: '0',
      TAVRIN_GOOGLE_CLIENT_IDS: ' one.apps , two.apps ,',
      TAVRIN_CORS_ORIGINS: 'https://app.tavrin.example',
      TAVRIN_RATE_LIMIT_PER_EMAIL: '3',
      TAVRIN_TRUST_PROXY: ' 10.0.0.2 , 10.1.0.0/16 ',
    });
    // Zero is a real setting, asking the system for a free port, and must not be taken as unset
    // and replaced by 8787.
    assert.equal(config.port, 0);
    // Entries are trimmed and the empty piece after the last comma is dropped: ' one.apps ,
    // two.apps ,' gives two ids, not three.
    assert.deepEqual(config.google.clientIds, ['one.apps', 'two.apps']);
    assert.deepEqual(config.corsOrigins, ['https://app.tavrin.example']);
    assert.equal(config.rateLimit.perEmail, 3);
    assert.deepEqual(config.trustProxy, ['10.0.0.2', '10.1.0.0/16']);
  });

  // Each case breaks one variable, and the error has to name it, so that an operator knows which
  // one to correct.
  for (const [name, value] of [
    ['PORT', 'eighty'],
    ['TAVRIN_RATE_LIMIT_PER_ADDRESS', '0'],
    ['TAVRIN_DATABASE_URL', 'mysql://db/tavrin'],
    ['TAVRIN_TOKEN_SIGNING_KEY', 'too short'],
  ] as const) {
    it(`refuses to start with ${name}=${value}`, () => {
      assert.throws(() => loadConfig({ TAVRIN_DATA_DIR: dir, [name]: value }), new RegExp(name));
    });
  }

  // 'false' has to become the boolean, not a list holding that word. Addresses, ranges and the
  // name loopback are kept as written, including an IPv4 address in IPv6 form.
  for (const [raw, expected] of [
    ['false', false],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, 2001:db8::/48,loopback', ['10.0.0.0/8', '2001:db8::/48', 'loopback']],
    ['::ffff:10.0.0.2, fd00::1/128', ['::ffff:10.0.0.2', 'fd00::1/128']],
  ] as const) {
    it(`trusts exactly the proxies in TAVRIN_TRUST_PROXY=${raw}`, () => {
      assert.deepEqual(parseTrustProxy(raw), expected);
    });
  }

  for (const [raw, reason] of [
    ['true', /would believe the client's own X-Forwarded-For entry/],
    ['1', /=1 is a hop count/],
    ['2', /=2 is a hop count/],
    ['0.0.0.0/0', /"0\.0\.0\.0\/0" is not an IP address or a CIDR/],
    ['::/0', /"::\/0" is not/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33" is not/],
    ['10.0.0.2, proxy.internal', /"proxy\.internal" is not/],
  ] as const) {
    it(`refuses TAVRIN_TRUST_PROXY=${raw} and says what to set instead`, () => {
      assert.throws(
        () => loadConfig({ TAVRIN_DATA_DIR: dir, TAVRIN_TRUST_PROXY: raw }),
        (error: Error) => {
          assert.match(error.message, reason);
          assert.match(error.message, /set the proxies' addresses or CIDRs instead/);
          // assert.throws takes a validator's true as a pass; without it the test would fail even
          // when both matches hold.
          return true;
        },
      );
    });
  }

  // A Postgres URL is kept whole, scheme included, while `sqlite:` is stripped to leave the path.
  // The path here is absolute, so `dir` does not show up in the result.
  for (const [raw, expected] of [
    ['postgres://u:p@db:5432/tavrin', { kind: 'postgres', url: 'postgres://u:p@db:5432/tavrin' }],
    ['postgresql://db/tavrin', { kind: 'postgres', url: 'postgresql://db/tavrin' }],
    ['sqlite:/var/lib/tavrin/db.sqlite', { kind: 'sqlite', path: '/var/lib/tavrin/db.sqlite' }],
  ] as const) {
    it(`reads the database setting ${raw}`, () => {
      assert.deepEqual(parseDatabaseSetting(raw, dir), expected);
    });
  }
});

describe('the token signing key', () => {
  it('is made once in the data folder, readable by the owner only, and kept', () => {
    const folder = path.join(dir, 'keys');
    const first = resolveSigningKey(undefined, folder);
    const second = resolveSigningKey(undefined, folder);
    // 32 bytes are 256 bits.
    assert.equal(first.byteLength, 32);
    assert.deepEqual(second, first);
    // The mask drops the file type bits that `mode` also carries, leaving only the permissions.
    assert.equal(statSync(path.join(folder, 'signing-key')).mode & 0o777, 0o600);
    // 32 bytes take 43 characters in unpadded base64, so a shorter file could not hold the key; a
    // longer one passes, for instance with a line break.
    assert.ok(readFileSync(path.join(folder, 'signing-key'), 'utf8').length >= 43);
  });

  it('differs between data folders, so no key is built in', () => {
    const a = resolveSigningKey(undefined, path.join(dir, 'a'));
    const b = resolveSigningKey(undefined, path.join(dir, 'b'));
    assert.notDeepEqual(a, b);
  });

  it('comes from the setting when one is given', () => {
    const key = resolveSigningKey('x'.repeat(40), path.join(dir, 'unused'));
    // The setting's text is used as UTF-8 bytes without decoding, so 40 characters give a 40-byte
    // key.
    assert.deepEqual(key, new TextEncoder().encode('x'.repeat(40)));
  });

  it('refuses a damaged key file instead of signing with it', () => {
    const folder = path.join(dir, 'damaged');
    // The first call creates the folder and a good key, so the write below damages an existing
    // file. The next call has to throw, since silently making a new key would invalidate tokens
    // signed with the old one.
    resolveSigningKey(undefined, folder);
    writeFileSync(path.join(folder, 'signing-key'), 'short');
    assert.throws(() => resolveSigningKey(undefined, folder), /does not hold a signing key/);
  });
});

describe('start-up', () => {
  const root = path.resolve(import.meta.dirname, '..', '..');

  /** Starts the real service; answers how it ended, or that it came up and listened. */
  function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
    const data = mkdtempSync(path.join(dir, 'start-'));
    // Later entries win: the inherited environment comes first, then settings that keep the run
    // local and on its own data, then the case's values. Port 0 avoids clashes with a service
    // already running.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        TAVRIN_DATA_DIR: data,
        TAVRIN_DATABASE_URL: `sqlite:${path.join(data, 'tavrin.sqlite')}`,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    return new Promise((resolve, reject) => {
      // Listening is the failure here. The child is killed so it does not outlive the test, and
      // the exit that follows cannot resolve a promise already rejected.
      child.stdout.on('data', (chunk) => {
        if (!String(chunk).includes('listening')) return;
        child.kill();
        reject(new Error(`the service started with ${JSON.stringify(env)}`));
      });
      child.on('exit', (code) => resolve({ code, stderr }));
    });
  }

  for (const value of ['true', '1']) {
    it(`stops with TAVRIN_TRUST_PROXY=${value} before listening`, async () => {
      const { code, stderr } = await start({ TAVRIN_TRUST_PROXY: value });
      // An exit code of 1 means the process ended by itself; one ended by a signal would report
      // null.
      assert.equal(code, 1);
      assert.match(stderr, /could not start: TAVRIN_TRUST_PROXY=/);
      assert.match(stderr, /set the proxies' addresses or CIDRs instead/);
    });
  }
});
