import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { FormEntry } from '../rules/reviewForm';
import { badRequest, unsupportedMediaType } from './errors';

/** Largest multipart body, in bytes. */
export const MAX_MULTIPART_BYTES = 512 * 1024;
/** Largest JSON body, in bytes: room for the contact form's longest message. */
export const MAX_JSON_BYTES = 64 * 1024;

/** A parsed multipart body: its parts in the order they came. */
export interface MultipartBody {
  kind: 'multipart';
  entries: FormEntry[];
}

/** The media type of a request without its parameters, in lower case. */
export function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function requireMediaType(request: FastifyRequest, expected: string): void {
  if (mediaType(request) !== expected) throw unsupportedMediaType(`the body must be ${expected}`);
}

// Typed here: the app's React Native typings replace the global FormData.
interface ParsedForm {
  forEach(callback: (value: string | Blob, name: string) => void): void;
}

async function parseMultipart(body: Buffer, contentType: string): Promise<MultipartBody> {
  if (!/;\s*boundary=/i.test(contentType)) throw badRequest('multipart body without a boundary');
  const entries: FormEntry[] = [];
  try {
    // The platform's own multipart reader (the fetch standard's), strict about the framing.
    const response = new Response(new Uint8Array(body), { headers: { 'content-type': contentType } });
    const form = (await response.formData()) as unknown as ParsedForm;
    form.forEach((value, name) => entries.push([name, value]));
  } catch {
    throw badRequest('malformed multipart body');
  }
  return { kind: 'multipart', entries };
}

/**
 * Bodies are read whole up to a limit, which Fastify enforces both by the
 * Content-Length header and by counting what arrives (413 beyond it).
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_MULTIPART_BYTES },
    async (request: FastifyRequest, body: Buffer) => parseMultipart(body, request.headers['content-type'] ?? ''),
  );

  // The sign-up is a POST without a body that still says application/json: an
  // empty JSON body is no body rather than an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_JSON_BYTES },
    (request: FastifyRequest, body: string | Buffer, done: (error: Error | null, value?: unknown) => void) => {
      if (body === '' || body.length === 0) {
        done(null, undefined);
        return;
      }
      json(request, body as string, done);
    },
  );
}
