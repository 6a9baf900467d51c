/** One entry of a request-validation failure, in the shape the app joins by "msg". */
export interface ValidationIssue {
  loc: string[];
  msg: string;
  type: string;
}

/** A failure the service answers on purpose; `detail` is sent as is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string | ValidationIssue[],
  ) {
    super(typeof detail === 'string' ? detail : detail.map((issue) => issue.msg).join(', '));
    this.name = 'HttpError';
  }
}

export function invalidField(field: string, msg: string, type = 'value_error'): HttpError {
  return new HttpError(422, [{ loc: ['body', field], msg, type }]);
}
