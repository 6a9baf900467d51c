import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  codeForStatus,
  HttpError,
  StorageUnavailableError,
  type ErrorBody,
  type ErrorCode,
} from './errors';
import { describeIssue, type AjvIssue } from './schemas';

export const errorBody = (detail: ErrorBody['detail'], code: ErrorCode): ErrorBody => ({
  detail,
  code,
});

// Fastify's own messages for these can quote the body (a JSON syntax error
// shows the text around the fault, which may be the password), so they get
// fixed texts and are never passed through.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The request URL is not valid',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

// A body that is not a JSON text is an invalid body like any other.
const UNREADABLE_BODY = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** A 429 that says when to come back, in the header and in the text. */
export function tooMany(reply: FastifyReply, seconds: number): HttpError {
  reply.header('retry-after', seconds);
  return new HttpError(
    429,
    `Too many attempts. Try again in ${waitText(seconds)}.`,
    'rate_limited',
  );
}

/**
 * Errors Node's HTTP parser meets before Fastify sees a request (a request
 * past its time-out, a malformed request line, headers too large) are written
 * to the socket directly, in the same shape as every other error.
 */
export function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, body] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [
          408,
          'Request Timeout',
          errorBody('The request took too long to arrive', 'request_timeout'),
        ]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            errorBody('The request headers are too large', 'bad_request'),
          ]
        : [400, 'Bad Request', errorBody('The request could not be read', 'bad_request')];
  const json = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(json)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${json}`,
    );
  }
  socket.destroy();
}

/** Fastify's `frameworkErrors`: a request it could not route, such as a URL that does not decode. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const fixed = FRAMEWORK_MESSAGES[error.code] ?? 'The request could not be handled';
  void reply.code(400).send(errorBody(fixed, 'bad_request'));
}

/** Every error a request meets, the framework's own included, as `{detail, code}`. */
export function handleError(
  error: FastifyError | HttpError | StorageUnavailableError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if ('validation' in error && error.validation) {
    return reply.code(422).send(
      errorBody(
        error.validation.map((v) => describeIssue(v as AjvIssue)),
        'validation',
      ),
    );
  }
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).send(error.body);
  }
  if (error instanceof StorageUnavailableError) {
    request.log.warn({ reason: error.message }, 'database unavailable');
    return reply
      .code(503)
      .send(
        errorBody(
          'The service cannot reach its database; try again shortly',
          'service_unavailable',
        ),
      );
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('Internal server error', 'internal'));
  }
  const unreadable =
    error instanceof SyntaxError ? 'FST_ERR_CTP_INVALID_JSON_BODY' : (error.code ?? '');
  if (UNREADABLE_BODY.has(unreadable)) {
    const msg = FRAMEWORK_MESSAGES[unreadable] ?? 'The request body is not valid JSON';
    return reply
      .code(422)
      .send(errorBody([{ loc: ['body'], msg, type: 'json_invalid' }], 'validation'));
  }
  const fixed = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  return reply
    .code(status)
    .send(errorBody(fixed ?? 'The request could not be handled', codeForStatus(status)));
}

export function notFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(errorBody('Not found', 'not_found'));
}
