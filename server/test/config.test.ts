import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { loadConfig, parseDatabaseSetting, resolveSigningKey } from '../src/config';

const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-config-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('has safe local defaults', () => {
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
      TAVRIN_TRUST_PROXY: '1',
    });
    assert.equal(config.port, 0);
    assert.deepEqual(config.google.clientIds, ['one.apps', 'two.apps']);
    assert.deepEqual(config.corsOrigins, ['https://app.tavrin.example']);
    assert.equal(config.rateLimit.perEmail, 3);
    assert.equal(config.trustProxy, 1);
  });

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
    assert.equal(first.byteLength, 32);
    assert.deepEqual(second, first);
    assert.equal(statSync(path.join(folder, 'signing-key')).mode & 0o777, 0o600);
    assert.ok(readFileSync(path.join(folder, 'signing-key'), 'utf8').length >= 43);
  });

  it('differs between data folders, so no key is built in', () => {
    const a = resolveSigningKey(undefined, path.join(dir, 'a'));
    const b = resolveSigningKey(undefined, path.join(dir, 'b'));
    assert.notDeepEqual(a, b);
  });

  it('comes from the setting when one is given', () => {
    const key = resolveSigningKey('x'.repeat(40), path.join(dir, 'unused'));
    assert.deepEqual(key, new TextEncoder().encode('x'.repeat(40)));
  });

  it('refuses a damaged key file instead of signing with it', () => {
    const folder = path.join(dir, 'damaged');
    resolveSigningKey(undefined, folder);
    writeFileSync(path.join(folder, 'signing-key'), 'short');
    assert.throws(() => resolveSigningKey(undefined, folder), /does not hold a signing key/);
  });
});
