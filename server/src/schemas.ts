import type { FromSchema } from 'json-schema-to-ts';

import type { ValidationIssue } from './errors';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwords';

const name = { type: ['string', 'null'], maxLength: 100 } as const;
const emailField = { type: 'string', maxLength: 320 } as const;
const newPassword = {
  type: 'string',
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: PASSWORD_MAX_LENGTH,
} as const;
// What the app says about the device it runs on, shown back in the sessions
// list: a short lower-case platform word and a device name.
export const platform = { type: ['string', 'null'], pattern: '^[a-z][a-z0-9_-]{0,19}$' } as const;
export const deviceLabel = { type: ['string', 'null'], maxLength: 100 } as const;
const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

/** The request bodies Fastify validates before a handler runs. */
export const schemas = {
  register: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: emailField,
      password: newPassword,
      first_name: name,
      last_name: name,
      platform,
      device_label: deviceLabel,
    },
  },
  login: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: emailField,
      password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
      platform,
      device_label: deviceLabel,
    },
  },
  google: {
    type: 'object',
    required: ['id_token'],
    properties: {
      id_token: { type: 'string', minLength: 1, maxLength: 8192 },
      platform,
      device_label: deviceLabel,
    },
  },
  apple: {
    type: 'object',
    required: ['identity_token'],
    properties: {
      identity_token: { type: 'string', minLength: 1, maxLength: 8192 },
      first_name: name,
      last_name: name,
      platform,
      device_label: deviceLabel,
    },
  },
  refresh: refreshBody,
  logout: refreshBody,
  password: {
    type: 'object',
    required: ['new_password'],
    properties: {
      current_password: { type: ['string', 'null'], maxLength: PASSWORD_MAX_LENGTH },
      new_password: newPassword,
    },
  },
} as const;

/** The body a handler sees once its schema has let it through. */
export type BodyOf<K extends keyof typeof schemas> = FromSchema<(typeof schemas)[K]>;

/** One failure as Fastify's validator (Ajv) reports it. */
export interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Ajv's failure in the service's own words, naming the field the way the app sends it. */
export function describeIssue(issue: AjvIssue): ValidationIssue {
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') path.push(String(issue.params.missingProperty));
  const field = path.join('.') || 'body';
  const limit = Number(issue.params.limit);
  let msg: string;
  switch (issue.keyword) {
    case 'required':
      msg = `${field} is required`;
      break;
    case 'minLength':
      msg =
        limit === 1
          ? `${field} must not be empty`
          : `${field} must be at least ${limit} characters`;
      break;
    case 'maxLength':
      msg = `${field} must be at most ${limit} characters`;
      break;
    case 'type':
      msg = field === 'body' ? 'The request body must be a JSON object' : `${field} must be text`;
      break;
    case 'pattern':
      msg = `${field} is not in the expected form`;
      break;
    default:
      msg = `${field} ${issue.message ?? 'is invalid'}`;
  }
  return { loc: ['body', ...path], msg, type: issue.keyword };
}
