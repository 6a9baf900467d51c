/*
 * Runs the service under settings tuned for each suite and checks how it answers malformed,
 * oversized, slow, excessive or refused requests. The suites in the loop repeat for each database
 * target; most requests go through fetch or the fixture's post helper, while input that no HTTP
 * client would send goes through a raw TCP socket. That socket helper also measures how long the
 * service takes to hang up, which is how timeouts and connection caps are observed. Two suites
 * outside the loop look at files instead: the permissions of the SQLite files and the contents of
 * the common-password list.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { composeCommonPasswords } from '../scripts/common-passwords';
import { breachedPasswords, loadPasswordPolicy } from '../src/passwords';
import {
  databaseTargets,
  serviceFor,
  startService,
  testConfig,
  type TestDatabase,
} from './support';

/** Writes raw bytes to the service and collects what comes back until it closes the socket. */
function rawExchange(
  url: string,
  write: (socket: net.Socket) => void,
  limitMs = 10_000,
): Promise<{ text: string; closedAfterMs: number }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The clock starts before the connection is made, so closedAfterMs includes the time to
    // connect.
    const started = performance.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => write(socket));
    let text = '';
    // Turns a connection the service never closes into a failed test instead of a hung run. The
    // close event that destroy() brings on calls resolve too late to matter, because the promise
    // is already rejected by then.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (chunk) => (text += String(chunk)));
    // A reset by the service counts as a close: the close event follows the error and resolves
    // with the text received so far. Without a listener, Node would throw the error event and end
    // the run.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: performance.now() - started });
    });
  });
}

/**
 * The body starts after the blank line that ends the headers, hence the 4 for its two line breaks.
 * For an empty reply indexOf gives -1, the slice is empty and JSON.parse throws, which fails the
 * test.
 */
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;

for (const target of databaseTargets()) {
  describe(`error bodies and headers on ${target.name}`, () => {
    // With a limit of 1024 bytes, the password of 2000 characters below is enough to make a body
    // too large.
    const fixture = serviceFor(target, (db) => testConfig(db.setting, { bodyLimit: 1024 }));

    const json = { 'content-type': 'application/json' };
    // Each entry holds a label, a function that sends the request, the status and the code. The
    // request is wrapped in a function because the table is built while the suite is being
    // declared, and fixture.service is to be read only when a test runs.
    const cases: [string, () => Promise<Response>, number, string][] = [
      ['an unknown path', () => fetch(`${fixture.service.url}/api/nothing`), 404, 'not_found'],
      [
        'a known path with the wrong method',
        () => fetch(`${fixture.service.url}/api/auth/login`),
        404,
        'not_found',
      ],
      [
        'a URL that does not decode',
        () => fetch(`${fixture.service.url}/api/auth/%E0%A4%A`),
        400,
        'bad_request',
      ],
      [
        'a preflight without the method it asks for',
        () =>
          fetch(`${fixture.service.url}/api/auth/login`, {
            method: 'OPTIONS',
            headers: { origin: 'http://localhost:8081' },
          }),
        400,
        'bad_request',
      ],
      [
        'a body over the limit',
        () =>
          fetch(`${fixture.service.url}/api/auth/login`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2000) }),
          }),
        413,
        'payload_too_large',
      ],
      [
        'a body of another type',
        () =>
          fetch(`${fixture.service.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/xml' },
            body: '<login/>',
          }),
        415,
        'unsupported_media_type',
      ],
      [
        'a body that is not JSON',
        () =>
          fetch(`${fixture.service.url}/api/auth/login`, {
            method: 'POST',
            headers: json,
            body: '{"email":',
          }),
        422,
        'validation',
      ],
      [
        'an empty JSON body',
        () => fetch(`${fixture.service.url}/api/auth/login`, { method: 'POST', headers: json }),
        422,
        'validation',
      ],
      [
        'a body with a prototype key',
        () =>
          fetch(`${fixture.service.url}/api/auth/login`, {
            method: 'POST',
            headers: json,
            body: '{"__proto__": {"x": 1}, "email": "a@b.co", "password": "x"}',
          }),
        422,
        'validation',
      ],
    ];
    // A login request that got past parsing and validation would end in some other code, so each
    // entry also pins the stage at which the request is turned down.
    for (const [what, send, status, code] of cases) {
      it(`answers ${what} with ${status} and a {detail, code} body`, async () => {
        const response = await send();
        assert.equal(response.status, status);
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        const body = (await response.json()) as Record<string, unknown>;
        // Comparing the whole sorted key list, not just the presence of the two keys, makes a
        // reply with an extra field fail as well.
        assert.deepEqual(Object.keys(body).sort(), ['code', 'detail']);
        assert.equal(body.code, code);
        // Both forms occur: a plain sentence, or a list of field errors such as the one read
        // through detail[0].loc further down.
        assert.ok(typeof body.detail === 'string' || Array.isArray(body.detail));
      });
    }

    // fetch can only send well-formed requests, so the broken request line is written to the
    // socket by hand and the status line is matched in the raw text.
    it('answers a request line that is not HTTP in the same shape', async () => {
      const { text } = await rawExchange(fixture.service.url, (socket) =>
        socket.write('NOT HTTP AT ALL\r\n\r\n'),
      );
      assert.match(text, /^HTTP\/1\.1 400 /);
      assert.deepEqual(bodyOf(text), {
        detail: 'The request could not be read',
        code: 'bad_request',
      });
    });

    it('marks every account reply, success or failure, as not to be stored', async () => {
      const made = await fixture.service.post('/api/auth/register', {
        email: 'nostore@example.com',
        password: 'a sturdy passphrase',
      });
      // The password differs from the registered one, so the loop below sees one successful and
      // one failed reply.
      const wrong = await fixture.service.post('/api/auth/login', {
        email: 'nostore@example.com',
        password: 'not the one',
      });
      for (const reply of [made, wrong])
        assert.equal(reply.headers.get('cache-control'), 'no-store');
    });
  });

  describe(`what an e-mail address and a name may hold, on ${target.name}`, () => {
    const fixture = serviceFor(target);

    // The body is spread last, so a case may replace the default password as well as add fields.
    const register = (body: Record<string, unknown>) =>
      fixture.service.post('/api/auth/register', { password: 'a sturdy passphrase', ...body });

    // The third element is the field that the first validation error must point to. The characters
    // are written as escapes because they would be invisible in the source.
    const refused: [string, Record<string, unknown>, string][] = [
      ['a NUL in the address', { email: 'nul\u0000@example.com' }, 'email'],
      ['a NUL at the end of the address', { email: 'nul@example.com\u0000' }, 'email'],
      ['a zero-width space in the address', { email: 'zero\u200Bwidth@example.com' }, 'email'],
      [
        'a right-to-left override in the address',
        { email: 'moc.elpmaxe\u202E@evil.test' },
        'email',
      ],
      ['a soft hyphen in the address', { email: 'soft\u00ADhyphen@example.com' }, 'email'],
      [
        'a NUL in the first name',
        { email: 'name1@example.com', first_name: 'Ann\u0000' },
        'first_name',
      ],
      [
        'a line break in the last name',
        { email: 'name2@example.com', last_name: 'Lee\nDrop' },
        'last_name',
      ],
    ];
    for (const [what, body, field] of refused) {
      it(`refuses ${what} with 422 and stores nothing`, async () => {
        // The count is compared before and after rather than with zero, so the test doesn't depend
        // on what else the suite has stored.
        const users = (await fixture.db.rows('users')).length;
        const reply = await register(body);
        assert.deepEqual(
          [reply.status, reply.body.code, reply.body.detail[0].loc],
          [422, 'validation', ['body', field]],
        );
        // Signing in with the same address shows that login applies the same address check as
        // registration. In the two name cases the address itself is valid, so the login status is
        // left unchecked.
        const login = await fixture.service.post('/api/auth/login', {
          email: body.email,
          password: 'x',
        });
        if (field === 'email') assert.equal(login.status, 422);
        assert.equal((await fixture.db.rows('users')).length, users);
        // A failed sign-in may leave a row keyed by address; this makes sure that no address with
        // a NUL gets that far.
        assert.deepEqual(
          (await fixture.db.rows('sign_in_failures')).filter((row) =>
            String(row.email_normalized).includes('\u0000'),
          ),
          [],
        );
      });
    }

    // U+200C, the zero-width non-joiner, is as invisible as the characters refused above but
    // belongs to correct spelling here, so a name must keep it and return it unchanged.
    it('keeps the joiners Persian names need', async () => {
      const reply = await register({ email: 'persian@example.com', first_name: 'نیلو\u200Cفر' });
      assert.equal(reply.status, 201);
      assert.equal(reply.body.user.first_name, 'نیلو\u200Cفر');
    });

    it('treats a composed and a decomposed "é" as one address, and plus tags as others', async () => {
      // The same visible text in two encodings: one code point U+00E9, or a plain e followed by
      // the combining accent U+0301. Unless both are brought to one form before comparison, they
      // would make two accounts.
      const composed = 'Ren\u00E9e@example.com';
      const decomposed = 'Rene\u0301e@example.com';
      const made = await register({ email: composed });
      assert.equal(made.status, 201);
      assert.equal((await register({ email: decomposed })).status, 409);
      // Upper case on top of the decomposed form checks that case folding and Unicode composition
      // work together.
      const login = await fixture.service.post('/api/auth/login', {
        email: decomposed.toUpperCase(),
        password: 'a sturdy passphrase',
      });
      assert.deepEqual([login.status, login.body.user?.id], [200, made.body.user.id]);
      // The address comes back as first typed, with its capital R; only the comparison key is
      // normalized.
      assert.equal(login.body.user.email, composed);
      assert.equal((await register({ email: 'Ren\u00E9e+work@example.com' })).status, 201);
      const rows = (await fixture.db.rows('users')).filter((row) =>
        String(row.email_normalized).startsWith('ren'),
      );
      assert.deepEqual(rows.map((row) => row.email_normalized).sort(), [
        'ren\u00E9e+work@example.com',
        'ren\u00E9e@example.com',
      ]);
    });
  });

  describe(`common and personal passwords on ${target.name}`, () => {
    const fixture = serviceFor(target);

    const owner = { email: 'ann.lee@example.com', first_name: 'Ann', last_name: 'Lee' };
    // The second element is a fragment of the expected message. The entries cover plain list words
    // and variants of them: changed case, digits or a mark at the end, look-alike characters, one
    // repeated character, and the owner's own address and names with digits added or repeated.
    const weak: [string, string][] = [
      ['password', 'too common'],
      ['12345678', 'too common'],
      ['        ', 'too common'],
      ['aaaaaaaaaaaa', 'too common'],
      ['Password1!', 'too common'],
      ['P@ssw0rd', 'too common'],
      ['qwertyuiop', 'too common'],
      ['iloveyou2024', 'too common'],
      ['Liverpool1990', 'too common'],
      ['01011990', 'too common'],
      // From the breach list, which the composed list alone let through.
      ['1234qwer', 'too common'],
      ['maverick', 'too common'],
      ['asdfasdf', 'too common'],
      ['qazwsxedc', 'too common'],
      ['Midnight!', 'too common'],
      // The product's own words.
      ['tavrinapp', 'too common'],
      ['TavrinPlanner', 'too common'],
      ['tavrin2024!', 'too common'],
      ['ann.lee@example.com', 'e-mail address or name'],
      ['AnnLee2024', 'e-mail address or name'],
      ['lee ann lee ann', 'e-mail address or name'],
    ];
    for (const [password, reason] of weak) {
      it(`refuses the password ${JSON.stringify(password)} as ${reason}`, async () => {
        const reply = await fixture.service.post('/api/auth/register', { ...owner, password });
        assert.deepEqual([reply.status, reply.body.code], [422, 'weak_password']);
        assert.deepEqual(reply.body.detail[0].loc, ['body', 'password']);
        assert.ok(reply.body.detail[0].msg.includes(reason), reply.body.detail[0].msg);
        // The app words the two refusals differently, so it needs to know which.
        assert.equal(reply.body.detail[0].reason, reason === 'too common' ? 'common' : 'personal');
        // Zero holds because each password in this loop is refused. The test that registers
        // accounts successfully must therefore stay after the loop.
        assert.equal((await fixture.db.rows('users')).length, 0);
      });
    }

    // The check has to concern the password as a whole. A long phrase with "Ann" and "Lee" in it
    // passes, although the owner's names are the same as in the refused cases.
    it('takes a password that only contains a word of the list or a name', async () => {
      for (const [i, password] of [
        'correct horse battery',
        'Ann sails the Lee shore at dawn',
        'dragonfly meadow 7',
      ].entries()) {
        // The index gives each account its own address, ok0 to ok2; a repeated one would be
        // answered with a conflict instead of 201.
        const reply = await fixture.service.post('/api/auth/register', {
          ...owner,
          email: `ok${i}@example.com`,
          password,
        });
        assert.equal(reply.status, 201, password);
      }
    });
  });

  describe(`slow and idle clients on ${target.name}`, () => {
    // The limits are far below the 2000 ms the tests allow, so a slow machine has room while a
    // limit that isn't applied still shows. The cap of 40 leaves space for the 30 sockets of the
    // first test and is filled exactly by the third.
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        http: {
          requestTimeoutMs: 600,
          headersTimeoutMs: 400,
          keepAliveTimeoutMs: 400,
          maxConnections: 40,
          maxConnectionsPerAddress: 40,
          checkIntervalMs: 100,
        },
      }),
    );

    it('closes connections that send half a body, with a 408 in the usual shape', async () => {
      // The headers are complete and promise 100 bytes, but only the 9 characters of {"email":
      // follow, so the service is left waiting for the body and not for the headers.
      const head =
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
      // Thirty at once, so the time bound also shows that stalled clients are dropped side by side
      // and not one after another.
      const results = await Promise.all(
        Array.from({ length: 30 }, () =>
          rawExchange(fixture.service.url, (socket) => socket.write(`${head}{"email":`), 5000),
        ),
      );
      for (const { text, closedAfterMs } of results) {
        assert.ok(closedAfterMs < 2000, `closed after ${closedAfterMs.toFixed(0)} ms`);
        assert.match(text, /^HTTP\/1\.1 408 /);
        assert.deepEqual(bodyOf(text), {
          detail: 'The request took too long to arrive',
          code: 'request_timeout',
        });
      }
    });

    it('closes connections whose headers never end, and idle kept-alive ones', async () => {
      // The blank line that would end the headers is missing, so this request never becomes
      // complete.
      const slowHeaders = rawExchange(
        fixture.service.url,
        (socket) => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'),
        5000,
      );
      // This one is complete and gets its answer; then the client stays silent, and the service
      // has to end the kept-alive connection itself.
      const idle = rawExchange(
        fixture.service.url,
        (socket) => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'),
        5000,
      );
      // Both are awaited together, so each close is timed independently of the other. Only the
      // kept-alive connection must have received a reply.
      const [headers, kept] = await Promise.all([slowHeaders, idle]);
      assert.ok(headers.closedAfterMs < 2000, `headers: ${headers.closedAfterMs.toFixed(0)} ms`);
      assert.match(kept.text, /^HTTP\/1\.1 200 /);
      assert.ok(kept.closedAfterMs < 2000, `keep-alive: ${kept.closedAfterMs.toFixed(0)} ms`);
    });

    it('closes connections beyond its cap at once, and serves again when they go', async () => {
      const { port } = new URL(fixture.service.url);
      // Waits until all 40 sockets are connected. They send nothing, since merely being open is
      // enough to fill the cap.
      const open = await Promise.all(
        Array.from(
          { length: 40 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
              socket.on('error', () => {});
            }),
        ),
      );
      const extra = await rawExchange(
        fixture.service.url,
        (socket) => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'),
        5000,
      );
      // A connection over the cap gets no HTTP reply at all, just a close.
      assert.equal(extra.text, '');
      // 300 ms is below the shortest timeout of this suite, 400 ms, so a close this early comes
      // from the cap and not from a timeout.
      assert.ok(extra.closedAfterMs < 300, `closed after ${extra.closedAfterMs.toFixed(0)} ms`);
      for (const socket of open) socket.destroy();
      // The service needs a moment to notice that the sockets are gone before it can count their
      // places as free.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await fetch(`${fixture.service.url}/api/health`)).status, 200);
    });
  });

  describe(`connections per client address on ${target.name}`, () => {
    // The total of 200 stays above the 150 flooding connections plus 20 others, so the cap of 10
    // per address is the one being tested. The timeouts of 5 seconds and more keep idle sockets
    // from being closed for another reason before they are counted.
    const fixture = serviceFor(target, (db) =>
      testConfig(db.setting, {
        http: {
          requestTimeoutMs: 10_000,
          headersTimeoutMs: 5000,
          keepAliveTimeoutMs: 5000,
          maxConnections: 200,
          maxConnectionsPerAddress: 10,
          checkIntervalMs: 1000,
        },
      }),
    );
    /** A connection from one of the loopback addresses (Linux answers on all of 127/8). */
    const connectFrom = (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const { port } = new URL(fixture.service.url);
        const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
          resolve(socket),
        );
        // The service drops most of these sockets, and a reset without a listener would end the
        // test run.
        socket.on('error', () => {});
      });
    const healthFrom = (localAddress: string) =>
      new Promise<number>((resolve, reject) => {
        // agent: false opens a new connection for each request, so each one is counted against its
        // address instead of reusing a pooled socket.
        const request = http.get(
          `${fixture.service.url}/api/health`,
          { localAddress, agent: false },
          (response) => {
            // The body isn't needed, but it has to be read for the response to finish and let go
            // of its connection.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
      });

    it("closes a flooding address's connections beyond its cap and serves every other address", async () => {
      const flood = await Promise.all(Array.from({ length: 150 }, () => connectFrom('127.0.0.2')));
      // The operating system completes a connection before the service can refuse it, so all 150
      // connect at first. The pause lets the closes arrive before the open ones are counted.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const stillOpen = flood.filter((socket) => !socket.destroyed && !socket.closed);
      assert.equal(stillOpen.length, 10);
      const others = await Promise.all(
        Array.from({ length: 20 }, (_, i) => healthFrom(`127.0.0.${3 + (i % 5)}`)),
      );
      assert.deepEqual(new Set(others), new Set([200]));
      for (const socket of flood) socket.destroy();
    });
  });

  describe(`a database that cannot be reached, on ${target.name}`, () => {
    let db: TestDatabase;

    // The suite creates the database itself, because its test needs a switchable connection and a
    // service started on that.
    before(async () => {
      db = await target.create();
    });
    after(async () => {
      await db.drop();
    });

    it('answers 503 while it is gone and serves again once it is back', async () => {
      const database = await db.switchable();
      // The service gets the switchable setting and not the one of db, otherwise cut() would not
      // affect it.
      const service = await startService(testConfig(database.setting));
      try {
        const account = { email: 'down@example.com', password: 'a sturdy passphrase' };
        assert.equal((await service.post('/api/auth/register', account)).status, 201);
        await database.cut();
        // Login reads an existing account and registration adds a new one, so both kinds of
        // request are tried during the outage.
        const replies = [
          await service.post('/api/auth/login', account),
          await service.post('/api/auth/register', { ...account, email: 'new@example.com' }),
        ];
        for (const reply of replies) {
          assert.deepEqual([reply.status, reply.body.code], [503, 'service_unavailable']);
        }
        // On SQLite the database still reads while another holds its write
        // lock: health writes too, so it says what the sign-ins meet.
        const health = await fetch(`${service.url}/api/health`);
        assert.equal(health.status, 503);
        assert.equal(((await health.json()) as { code: string }).code, 'service_unavailable');
        assert.doesNotMatch(service.log(), /"level":50/);
        await database.restore();
        // The same running service signs the account in again, so recovery needs no restart.
        assert.equal((await service.post('/api/auth/login', account)).status, 200);
      } finally {
        // After a passing test this is the second restore(), so restore() has to tolerate being
        // called twice. It comes first so that the service shuts down with its database reachable.
        await database.restore();
        await service.close();
        await database.close();
      }
    });
  });
}

describe('the SQLite files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-modes-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The first case leaves the path empty, so the service creates the file; the second puts an
  // empty file there with mode 644, whose rights the service then has to narrow.
  for (const [what, prepare] of [
    ['in a folder anyone may write to', (_file: string) => {}],
    ['left readable by an older start', (file: string) => writeFileSync(file, '', { mode: 0o644 })],
  ] as const) {
    it(`are readable by the owner alone, ${what}`, async () => {
      const folder = mkdtempSync(path.join(dir, 'db-'));
      mkdirSync(folder, { recursive: true });
      // mkdtempSync makes a folder for its owner alone, which would hide files that are too open.
      // The folder is widened so that only the modes of the files count.
      chmodSync(folder, 0o777);
      const file = path.join(folder, 'tavrin.sqlite');
      prepare(file);
      const service = await startService(testConfig({ kind: 'sqlite', path: file }));
      try {
        const made = await service.post('/api/auth/register', {
          email: 'modes@example.com',
          password: 'a sturdy passphrase',
        });
        assert.equal(made.status, 201);
        // The -wal and -shm files exist while the database is open in WAL mode, and SQLite
        // normally removes them at the last close. They are therefore checked after a write and
        // before the service stops.
        for (const each of [file, `${file}-wal`, `${file}-shm`]) {
          // The mask drops the file-type bits, and the octal text makes a failure readable, for
          // example 644 instead of 600.
          assert.equal((statSync(each).mode & 0o777).toString(8), '600', each);
        }
      } finally {
        await service.close();
      }
    });
  }
});

describe('the common-password list', () => {
  // Read when the suite is declared, since two tests share it. The filter drops the empty string
  // that a final line break leaves after the split.
  const shipped = readFileSync(
    path.join(import.meta.dirname, '..', 'src', 'common-passwords.txt'),
    'utf8',
  )
    .split('\n')
    .filter(Boolean);

  it('is what the generator composes, so it can be rebuilt and reviewed', () => {
    // deepEqual compares order as well as content, so the file has to be written again whenever
    // the generator's output changes.
    assert.deepEqual(shipped, composeCommonPasswords());
  });

  it('holds at least 10,000 entries long enough to pass the length rule', () => {
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one and not as two.
    assert.ok(shipped.filter((entry) => [...entry].length >= 8).length >= 10_000);
  });

  it('refuses every one of the 3,000 most common breached passwords that pass the length rule', async () => {
    const breached = (await breachedPasswords()).filter((entry) => [...entry].length >= 8);
    // Guards the last assertion: with an empty or truncated list there would be nothing to let
    // through, and the test would pass without checking much.
    assert.ok(breached.length > 10_000);
    const policy = await loadPasswordPolicy();
    const owner = { email: 'someone@example.com' };
    // Keeps the entries for which the policy finds no problem, so a failure lists the passwords
    // that slipped through. Taking the first 3000 relies on the list being ordered from the most
    // common down.
    const passed = breached.slice(0, 3000).filter((entry) => !policy.problem(entry, owner));
    assert.deepEqual(passed, []);
  });
});
