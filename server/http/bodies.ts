import type { FastifyInstance, FastifyRequest } from 'fastify';

import { REVIEW_FIELDS } from '../../src/contract/review';
import { MAX_FIELD_BYTES, type FormEntry } from '../rules/reviewForm';
import { badRequest, tooLarge, unsupportedMediaType } from './errors';
import { decodeUtf8Strictly, requireWellFormedStrings } from './strictText';

// Each part carries its headers and delimiter besides its value; 512 bytes
// covers what any client writes there.
const PART_FRAMING_BYTES = 512;
/** Largest multipart body, in bytes: the five fields at their limits and their framing. */
export const MAX_MULTIPART_BYTES =
  REVIEW_FIELDS.reduce((sum, name) => sum + MAX_FIELD_BYTES[name], 0) + (REVIEW_FIELDS.length + 1) * PART_FRAMING_BYTES;
/** Largest number of parts in a multipart body: the review's five fields. */
export const MAX_MULTIPART_PARTS = REVIEW_FIELDS.length;
/** Largest JSON body, in bytes: room for the contact form's longest message, even written as \u escapes. */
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

export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/** How many delimiter lines the body holds: one before each part and a closing one. */
function countDelimiters(body: Buffer, boundary: string): number {
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  let count = 0;
  for (let at = body.indexOf(delimiter); at !== -1; at = body.indexOf(delimiter, at + delimiter.length)) count++;
  return count;
}

const HEAD_END = Buffer.from('\r\n\r\n', 'latin1');

/**
 * Each part's value as the bytes sent, in order. The platform's reader
 * decodes a value as it would a document and drops any U+FEFF it opens
 * with; a text is stored exactly as it came, so values are taken from here.
 */
function rawPartValues(body: Buffer, boundary: string): (Buffer | undefined)[] {
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const values: (Buffer | undefined)[] = [];
  // The first delimiter may open the body, without the line break before it.
  let at = body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2)) ? -2 : body.indexOf(delimiter);
  while (at !== -1) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next === -1) break;
    const headEnd = body.indexOf(HEAD_END, at + delimiter.length);
    values.push(headEnd !== -1 && headEnd < next ? body.subarray(headEnd + HEAD_END.length, next) : undefined);
    at = next;
  }
  return values;
}

const CRLF = Buffer.from('\r\n', 'latin1');
const DASHES = Buffer.from('--', 'latin1');
const PART_HEAD = Buffer.from('Content-Disposition: form-data; name="', 'latin1');
const NAME_END = Buffer.from('"\r\n\r\n', 'latin1');
const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

/**
 * The parts of a body in the one form the app writes (common/multipartBody.ts)
 * and most clients do: no preamble, each part only a Content-Disposition of
 * form-data with a plain name, and nothing after the closing delimiter but a
 * line end. Read in one pass, it comes out as the platform's reader with the
 * raw values would read it; any other body gives undefined, and is read by
 * those (parseMultipart), which also judge whether it is well formed.
 */
export function readPlainForm(body: Buffer, boundary: string): FormEntry[] | undefined {
  const opening = Buffer.from(`--${boundary}\r\n`, 'latin1');
  const dashBoundary = Buffer.from(`--${boundary}`, 'latin1');
  if (!body.subarray(0, opening.length).equals(opening)) return undefined;
  const entries: FormEntry[] = [];
  let at = opening.length;
  for (;;) {
    if (!body.subarray(at, at + PART_HEAD.length).equals(PART_HEAD)) return undefined;
    const nameEnd = body.indexOf(NAME_END, at + PART_HEAD.length);
    if (nameEnd === -1) return undefined;
    const name = body.toString('latin1', at + PART_HEAD.length, nameEnd);
    if (!PLAIN_NAME.test(name)) return undefined;
    const valueStart = nameEnd + NAME_END.length;
    // The platform's reader refuses a value that holds the boundary anywhere, so this reader leaves such a body to it.
    const next = body.indexOf(dashBoundary, valueStart);
    if (next === -1 || next - valueStart < CRLF.length || !body.subarray(next - CRLF.length, next).equals(CRLF)) return undefined;
    entries.push([name, decodeUtf8Strictly(body.subarray(valueStart, next - CRLF.length), 'the body')]);
    at = next + dashBoundary.length;
    if (body.subarray(at, at + CRLF.length).equals(CRLF)) {
      at += CRLF.length;
      continue;
    }
    if (!body.subarray(at, at + DASHES.length).equals(DASHES)) return undefined;
    at += DASHES.length;
    const rest = body.subarray(at);
    return rest.length === 0 || rest.equals(CRLF) ? entries : undefined;
  }
}

async function parseMultipart(body: Buffer, contentType: string): Promise<MultipartBody> {
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) throw badRequest('multipart body without a boundary');
  // Counted before parsing, so a body of thousands of tiny parts costs one scan.
  if (countDelimiters(body, boundary) - 1 > MAX_MULTIPART_PARTS) {
    throw badRequest(`a review has ${MAX_MULTIPART_PARTS} parts; this body has more`);
  }
  // The platform's reader costs several times what the whole review does besides; the common form needs none of it.
  const plain = readPlainForm(body, boundary);
  if (plain) return { kind: 'multipart', entries: plain };
  return { kind: 'multipart', entries: await readFormByPlatform(body, contentType, boundary) };
}

/** The parts of any body, read by the platform's reader (strict about the framing) with each text value as the bytes sent; a 400 when malformed. */
export async function readFormByPlatform(body: Buffer, contentType: string, boundary: string): Promise<FormEntry[]> {
  // Text parts, boundary and part headers alike must be UTF-8: the parser
  // below would quietly put U+FFFD in place of bytes that are not.
  decodeUtf8Strictly(body, 'the body');
  const entries: FormEntry[] = [];
  try {
    // The platform's own multipart reader (the fetch standard's), strict about the framing.
    const response = new Response(new Uint8Array(body), { headers: { 'content-type': contentType } });
    const form = (await response.formData()) as unknown as ParsedForm;
    form.forEach((value, name) => entries.push([name, value]));
  } catch {
    throw badRequest('malformed multipart body');
  }
  const raw = rawPartValues(body, boundary);
  if (raw.length !== entries.length) throw badRequest('malformed multipart body');
  return entries.map(([name, value], index): FormEntry => {
    const bytes = raw[index];
    if (typeof value !== 'string') return [name, value];
    const exact = bytes === undefined ? undefined : decodeUtf8Strictly(bytes, 'the body');
    // Both readers must have found the same part, short of the marks the platform drops.
    if (exact === undefined || exact.replace(/^\uFEFF+/, '') !== value.replace(/^\uFEFF+/, '')) throw badRequest('malformed multipart body');
    return [name, exact];
  });
}

/**
 * The JSON parser every route shares (the contact form, the desk). Bodies are
 * read whole up to a limit, which Fastify enforces both by the Content-Length
 * header and by counting what arrives (413 beyond it), then decoded strictly.
 * No other media type is parsed here: a route that takes one installs its
 * parser in its own scope.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: MAX_JSON_BYTES },
    (request: FastifyRequest, body: string | Buffer, done: (error: Error | null, value?: unknown) => void) => {
      // A POST without a body that still says application/json (the sign-up
      // used to send one) is no body rather than an error.
      if (body.length === 0) {
        done(null, undefined);
        return;
      }
      let text: string;
      try {
        text = decodeUtf8Strictly(body as Buffer, 'the body');
      } catch (error) {
        done(error as Error);
        return;
      }
      json(request, text, (error, value) => {
        if (error) {
          done(error);
          return;
        }
        try {
          requireWellFormedStrings(value, 'the body');
        } catch (refusal) {
          done(refusal as Error);
          return;
        }
        done(null, value);
      });
    },
  );
}

/** Multipart parsing for the scope of the one route that takes it, the review. */
export function acceptMultipart(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_MULTIPART_BYTES },
    async (request: FastifyRequest, body: Buffer) => parseMultipart(body, request.headers['content-type'] ?? ''),
  );
}

/**
 * For a scope whose routes take no body: an empty body passes, any other is
 * refused with 413 from its headers alone, before a byte of it is read.
 */
export function refuseBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (request: FastifyRequest, _payload: unknown, done: (error: Error | null, value?: unknown) => void) => {
    const length = request.headers['content-length'];
    const chunked = request.headers['transfer-encoding'] !== undefined;
    if (!chunked && (length === undefined || length.trim() === '0')) done(null, undefined);
    else done(tooLarge('this route takes no body'));
  });
}
