import Ajv from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

import { CONTACT_FIELDS, CONTACT_LIMITS } from '../../src/contract/contact';
import { HADITH_STATUSES, QUEUE_ORDERS } from '../../src/contract/desk';
import { REVIEW_MESSAGES } from '../../src/contract/review';
import { SIGN_UP_DEVICE_PARAM } from '../../src/contract/routes';
import { SIGN_UP_ANSWER_KEYS, type SignUpAnswer } from '../../src/contract/signUp';

// The routes' JSON schemas, built from the wire contract: Fastify validates
// requests and serialises answers with them. Rules JSON schema cannot say
// (the multipart review form, the device identifier's alphabet) stay in rules/.

const text = { type: 'string' } as const;

/** The database cannot be used now: the error, and why. */
const unavailableAnswer = { type: 'object', required: ['error', 'reason'], properties: { error: text, reason: text } } as const;

export const signUpSchema = {
  // Its alphabet and length are checked in rules/deviceId; a repeated parameter arrives as a list and fails here.
  querystring: { type: 'object', properties: { [SIGN_UP_DEVICE_PARAM]: text } },
  response: {
    200: {
      type: 'object',
      required: [...SIGN_UP_ANSWER_KEYS],
      properties: {
        name: text,
        email: text,
        api_token: text,
        updated_at: text,
        created_at: text,
        id: { type: 'integer' },
        is_admin: { type: 'integer' },
        reset_key: { type: 'boolean' },
      } satisfies Record<keyof SignUpAnswer, unknown>,
    },
  },
} as const satisfies FastifySchema;

export const reviewSchema = {
  // The body is multipart, read by the multipart parser and checked field by field in rules/reviewForm.
  response: {
    200: {
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'object',
          required: ['message'],
          properties: { message: { type: 'string', enum: Object.values(REVIEW_MESSAGES) } },
        },
      },
    },
  },
} as const satisfies FastifySchema;

export const contactSchema = {
  body: {
    type: 'object',
    required: [...CONTACT_FIELDS],
    properties: Object.fromEntries(
      CONTACT_FIELDS.map((field) => [field, { type: 'string', minLength: 1, maxLength: CONTACT_LIMITS[field] }]),
    ),
  },
  response: {
    201: {
      type: 'object',
      required: ['data'],
      properties: { data: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } },
    },
  },
} as const satisfies FastifySchema;

export const healthSchema = {
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['ok'] } } },
    503: unavailableAnswer,
  },
} as const satisfies FastifySchema;

const PAGE_LIMIT = { type: 'integer', minimum: 1, maximum: 200 } as const;
const hadithParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 3, maxLength: 300 } },
} as const;

/** The version of a hadith's decisions a page showed: a decision id, or 0 before the first. */
const DECISIONS_VERSION = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The desk API's requests; answers are the desk's own JSON, written by its handlers. */
export const deskSchemas = {
  login: {
    body: {
      type: 'object',
      required: ['name', 'password'],
      additionalProperties: false,
      properties: { name: { type: 'string', minLength: 1, maxLength: 100 }, password: { type: 'string', minLength: 1, maxLength: 1024 } },
    },
  },
  queue: {
    querystring: {
      type: 'object',
      additionalProperties: false,
      properties: {
        book: { type: 'integer', minimum: 0, maximum: 8 },
        status: { type: 'string', enum: [...HADITH_STATUSES, 'all'] },
        q: { type: 'string', maxLength: 200 },
        order: { type: 'string', enum: [...QUEUE_ORDERS] },
        offset: { type: 'integer', minimum: 0 },
        limit: PAGE_LIMIT,
      },
    },
  },
  hadith: { params: hadithParams },
  accept: {
    params: hadithParams,
    body: {
      type: 'object',
      required: ['proposalId', 'decisionsVersion'],
      additionalProperties: false,
      properties: {
        proposalId: { type: 'string', minLength: 1, maxLength: 100 },
        text: { type: 'string', minLength: 1, maxLength: 100_000 },
        decisionsVersion: DECISIONS_VERSION,
      },
    },
  },
  reject: {
    params: hadithParams,
    body: {
      type: 'object',
      required: ['note', 'decisionsVersion'],
      additionalProperties: false,
      properties: { note: { type: 'string', maxLength: 2000 }, decisionsVersion: DECISIONS_VERSION },
    },
  },
  undo: {
    params: hadithParams,
    body: { type: 'object', required: ['decisionsVersion'], additionalProperties: false, properties: { decisionsVersion: DECISIONS_VERSION } },
  },
  log: {
    querystring: { type: 'object', additionalProperties: false, properties: { before: { type: 'integer', minimum: 1 }, limit: PAGE_LIMIT } },
  },
  unlocated: {
    querystring: { type: 'object', additionalProperties: false, properties: { offset: { type: 'integer', minimum: 0 }, limit: PAGE_LIMIT } },
  },
} as const satisfies Record<string, FastifySchema>;

/**
 * Query strings are text, so their values may be coerced to the declared
 * types, as Fastify does by default; a JSON body carries its own types and
 * must hold them exactly (no 7 taken as "7", no ["x"] as "x").
 */
export function installSchemaValidation(app: FastifyInstance): void {
  const coercing = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false });
  const exact = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? exact : coercing).compile(schema));
}
