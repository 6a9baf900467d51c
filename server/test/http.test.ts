/*
 * Checks what an HTTP client sees of the service for each database target: the health reply, the
 * exact error bodies and the CORS headers. The first suite runs on default settings, where
 * plain-http loopback origins are allowed; the second configures one origin and shows that the
 * list replaces that default instead of adding to it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { databaseTargets, serviceFor, testConfig } from './support';

for (const target of databaseTargets()) {
  describe(`HTTP surface on ${target.name}`, () => {
    const fixture = serviceFor(target);

    it('answers the health check with the database in use', async () => {
      const response = await fetch(`${fixture.service.url}/api/health`);
      assert.equal(response.status, 200);
      // The reply names the database, so this also proves that the service runs on the target the
      // suite was started for.
      assert.deepEqual(await response.json(), { status: 'ok', database: target.name });
    });

    // Each entry gives a label, a function that sends the request when the test runs, then the
    // status, detail text and code.
    const failures: [string, () => Promise<Response>, number, string, string][] = [
      [
        'an unknown path',
        () => fetch(`${fixture.service.url}/api/nothing`),
        404,
        'Not found',
        'not_found',
      ],
      [
        'a body that is not JSON by its type',
        () =>
          fetch(`${fixture.service.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'email=a@b.co&password=hunter2hunter2',
          }),
        415,
        'The request body must be JSON (Content-Type: application/json)',
        'unsupported_media_type',
      ],
    ];
    for (const [label, send, status, detail, code] of failures) {
      it(`answers ${status} with a detail text for ${label}`, async () => {
        const response = await send();
        assert.equal(response.status, status);
        // The whole body is compared, so a changed wording or an added field fails here.
        assert.deepEqual(await response.json(), { detail, code });
      });
    }

    // With http, any of the three loopback spellings passes on whatever port. The same host over
    // https is refused, and so is an address on the local network. The name localhost.evil.test
    // shows that comparing only the start of the host would not do.
    const origins: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:51234', true],
      ['http://[::1]:3000', true],
      ['https://localhost:8081', false],
      ['http://192.168.1.20:8081', false],
      ['http://localhost.evil.test', false],
      ['https://tavrin.example', false],
    ];
    for (const [origin, allowed] of origins) {
      it(`${allowed ? 'allows' : 'refuses'} the browser origin ${origin} by default`, async () => {
        // A preflight as a browser sends it, naming the method and header it wants to use.
        const response = await fetch(`${fixture.service.url}/api/auth/login`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        // The header repeats the origin itself and not a wildcard. For a refused origin it is
        // absent, which get() reports as null and which makes the browser block the call.
        assert.equal(response.headers.get('access-control-allow-origin'), allowed ? origin : null);
      });
    }
  });

  describe(`configured browser origins on ${target.name}`, () => {
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, { corsOrigins: ['https://app.tavrin.example'] }),
    );

    it('allows exactly the configured origins, and loopback no more', async () => {
      // Sends a real POST instead of a preflight. No such account was registered, so this also
      // checks that a failed login carries the header; without it, the page could not read the
      // error.
      const allowOrigin = async (origin: string) =>
        (
          await fetch(`${fixture.service.url}/api/auth/login`, {
            method: 'POST',
            headers: { origin, 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'a@b.co', password: 'whatever' }),
          })
        ).headers.get('access-control-allow-origin');
      assert.equal(await allowOrigin('https://app.tavrin.example'), 'https://app.tavrin.example');
      // This origin passes under the default settings, so null shows that the configured list took
      // over.
      assert.equal(await allowOrigin('http://localhost:8081'), null);
    });
  });
}
