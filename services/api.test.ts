/*
 * Tests apiFetch and resolveApiBase over real HTTP, against a small server on this machine. A test
 * sets `reply` to choose the server's answer, calls apiFetch, and then checks the result or the
 * request recorded in `seen`. Both variables and the origin setting are shared, so they are reset
 * before each test; the replaced global fetch and the setting are put back afterwards. A second
 * server that accepts requests without answering serves the timeout case.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { ApiError, apiFetch, resolveApiBase } from '@/services/api';

// jest-expo puts expo's native fetch on the global, which has no native side
// under jest. Node's own fetch lives on the outer realm's global; a function
// from a Node core module leads back to it.
const nodeFetch = (inspect.constructor as FunctionConstructor)('return globalThis')()
  .fetch as typeof fetch;

/**
 * A request as the server received it, after fetch has applied its own handling to the headers and
 * body.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The server's next answer. Without a contentType no such header is sent, and a missing body is
 * sent as empty.
 */
interface Reply {
  status: number;
  statusText?: string;
  body?: string;
  contentType?: string;
}

let server: http.Server;
let origin: string;
let seen: Seen[] = [];
let reply: Reply = { status: 200, body: '{}' };
/**
 * Both are saved while the module loads, before any hook changes them.
 */
const savedFetch = global.fetch;
const savedOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // Records and answers only once the body has fully arrived, so `seen` is complete by the time
    // apiFetch gets its reply.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      const headers: Record<string, string> = {};
      if (reply.contentType) headers['content-type'] = reply.contentType;
      // An explicit reason phrase, even an empty one, is sent as given.
      response.writeHead(reply.status, reply.statusText ?? '', headers);
      response.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  global.fetch = nodeFetch;
});

afterAll(async () => {
  global.fetch = savedFetch;
  // fetch keeps connections open for reuse, and close waits for open connections; ending them
  // first lets the callback run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  reply = { status: 200, statusText: 'OK', body: '{}', contentType: 'application/json' };
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // setting has to be deleted.
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = savedOrigin;
});

describe('resolveApiBase', () => {
  // An empty setting counts as unset, and a trailing slash is dropped so that the base does not
  // contain "//api".
  it.each([
    [undefined, 'http://localhost:8787/api'],
    ['', 'http://localhost:8787/api'],
    ['https://api.tavrin.example', 'https://api.tavrin.example/api'],
    ['https://api.tavrin.example/', 'https://api.tavrin.example/api'],
  ])('with the origin setting %p gives %p', (setting, base) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = setting;
    expect(resolveApiBase()).toBe(base);
  });
});

describe('apiFetch', () => {
  it('sends to the base and path as given, with the options passed through', async () => {
    reply = {
      status: 200,
      statusText: 'OK',
      body: '{"ok":[1,2]}',
      contentType: 'application/json',
    };
    const result = await apiFetch('/auth/login?next=%2F', {
      method: 'POST',
      body: '{"email":"a@b.co"}',
    });
    expect(result).toEqual({ ok: [1, 2] });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login?next=%2F',
      body: '{"email":"a@b.co"}',
    });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it('gives nothing for 204 without reading the empty body as JSON', async () => {
    // JSON.parse would throw on the empty body, so a result of undefined shows that 204 returns
    // before parsing.
    reply = { status: 204, statusText: 'No Content' };
    await expect(apiFetch('/ping', { method: 'DELETE' })).resolves.toBeUndefined();
  });

  // Each row gives the label, status, status text, body and expected message. A text detail is
  // used as it is, and a list is joined with ", ", an entry without msg counting as empty: "a" and
  // {} give "a, ". Otherwise the status text stands in, even when it is empty.
  it.each([
    ['a detail text', 409, 'Conflict', '{"detail":"E-mail taken"}', 'E-mail taken'],
    [
      'a detail and a code',
      409,
      'Conflict',
      '{"detail":"E-mail taken","code":"email_taken"}',
      'E-mail taken',
    ],
    [
      'a detail list',
      422,
      'Unprocessable Entity',
      '{"detail":[{"msg":"a","loc":["body"]},{"msg":"b"}]}',
      'a, b',
    ],
    ['a list entry without msg', 422, 'Unprocessable Entity', '{"detail":[{"msg":"a"},{}]}', 'a, '],
    ['a body that is not JSON', 502, 'Bad Gateway', '<html>upstream down</html>', 'Bad Gateway'],
    ['a detail that is neither', 400, 'Bad Request', '{"detail":42}', 'Bad Request'],
    ['no detail field', 401, 'Unauthorized', '{"message":"nope"}', 'Unauthorized'],
    ['an empty status text and no detail', 500, '', 'oops', ''],
    ['an empty body', 404, 'Not Found', '', 'Not Found'],
  ])(
    'turns a failure reply with %s into an ApiError',
    async (_label, status, statusText, body, message) => {
      reply = { status, statusText, body, contentType: 'application/json' };
      // Turns the rejection into a value to inspect. Should the call succeed, its result lands
      // here instead and fails the instance check.
      const error = await apiFetch('/auth/login', { method: 'POST' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({
        kind: 'service',
        status,
        detail: message,
        message,
        name: 'ApiError',
      });
      // The only code in the table is "email_taken"; the other rows must leave `code` undefined.
      const code = body.includes('"code"') ? 'email_taken' : undefined;
      expect((error as ApiError).code).toBe(code);
    },
  );

  describe('a call that gets no usable reply fails with its kind', () => {
    // Holds the connection open without ever answering.
    let silent: http.Server;
    let silentOrigin: string;
    beforeAll(async () => {
      silent = http.createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    // Each row carries a function that sets up its failure. It has to run inside the test: the
    // table is built before silentOrigin is known, and beforeEach would overwrite anything set
    // earlier.
    it.each([
      [
        'a success reply that is not JSON',
        'not_json',
        () => {
          reply = { status: 200, statusText: 'OK', body: 'hello', contentType: 'text/plain' };
        },
        {},
      ],
      [
        'an empty success reply',
        'not_json',
        () => {
          reply = { status: 200, statusText: 'OK', body: '' };
        },
        {},
      ],
      [
        // Nothing listens on the discard port of this machine.
        'no service at the address',
        'network',
        () => {
          process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
        },
        {},
      ],
      [
        'a service that never answers',
        'timeout',
        () => {
          // After 50 ms apiFetch aborts its own request. The abort makes fetch reject much as a
          // lost connection does, and the flag set by the timer is what makes the kind `timeout`
          // and not `network`.
          process.env.EXPO_PUBLIC_API_ORIGIN = silentOrigin;
        },
        { timeoutMs: 50 },
      ],
    ])('%s: %s', async (_label, kind, arrange, options) => {
      arrange();
      const error = await apiFetch('/x', options).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // Status 0 sets these apart from a refusal by the service, even in the rows where a 200 did
      // arrive.
      expect(error).toMatchObject({ kind, status: 0, code: undefined, issues: [] });
      // What went wrong underneath stays for whoever debugs it.
      expect((error as Error).cause).toBeDefined();
    });

    it('a reply in time is not cut off by the timer, and the timer is gone after it', async () => {
      // setTimeout is faked so that the timer of apiFetch can be counted. The three left real are
      // ones Node's networking depends on; with them faked the actual request could stall.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await expect(apiFetch('/x', { timeoutMs: 1000 })).resolves.toEqual({});
        // A count of 0 means the timer was cleared once the reply was in, not left pending for the
        // rest of its 1,000 ms.
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  // An empty token sends no header at all. A header given by the caller is applied after the token
  // and replaces it, although its name is in lower case here.
  it.each([
    ['an empty token', undefined, { token: '' }],
    ['a token', 'Bearer abc.def', { token: 'abc.def' }],
    [
      'a token and an Authorization header',
      'Basic eDp5',
      { token: 'abc', headers: { authorization: 'Basic eDp5' } },
    ],
  ])('with %s sends Authorization %p', async (_label, expected, options) => {
    await apiFetch('/x', options);
    expect(seen[0]?.headers.authorization).toBe(expected);
  });

  it('lets a Content-Type in the headers replace the default, in any letter case', async () => {
    await apiFetch('/x', {
      method: 'POST',
      body: 'plain',
      headers: { 'content-type': 'text/plain', 'X-Extra': 'yes' },
    });
    // If both spellings stayed in the object, fetch would join them into "application/json,
    // text/plain". Node gives received header names in lower case, hence the lookup of "x-extra".
    expect(seen[0]?.headers['content-type']).toBe('text/plain');
    expect(seen[0]?.headers['x-extra']).toBe('yes');
  });
});
