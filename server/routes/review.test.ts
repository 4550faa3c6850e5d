/** @jest-environment node */
import * as http from 'node:http';

import { bookTitles } from '../../src/catalogue/books';
import { REVIEW_FIELDS, type ReviewField } from '../../src/contract/review';
import { MAX_MULTIPART_BYTES } from '../http/bodies';
import { MAX_FIELD_BYTES } from '../rules/reviewForm';
import { handMadeMultipart, startTestServer, type TestServer } from '../testing/testServer';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';

/**
 * Has to be one of the titles in the book list, because any other book_name is refused with 400.
 */
const BUKHARI = 'صحيح البخاري';

type Fields = Record<ReviewField, string>;

/**
 * The valid form that the other tests start from. They change as little of it as they can, so that
 * a refusal points to the change and not to some other field.
 */
const confirmation: Fields = {
  book_name: BUKHARI,
  subbook_name: 'كتاب التوحيد',
  original_data: 'حَدَّثَنَا الْكَاتِبُ، قَالَ',
  is_correct: '1',
  edited_data: '',
};

/**
 * Takes pairs and not a record, and appends instead of setting, so a test can send the same name
 * twice or a name outside the contract.
 */
function formOf(parts: readonly (readonly [string, string])[]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  return form;
}

const partsOf = (fields: Partial<Fields>): [string, string][] => Object.entries(fields) as [string, string][];

let server: TestServer;
/**
 * A function, because the server only exists once beforeAll has run, while the describe bodies run
 * before that.
 */
const url = () => `${server.origin}/api/hadeeth/customreview`;
/**
 * Tests look for their own review at the end of this list, so they rely on the store listing
 * reviews in the order they were stored.
 */
const stored = () => server.read((store) => store.listReviews());

// One server serves the whole file and its reviews pile up, so tests compare the last rows or the
// change in the count, never a fixed total.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Checks the form that refusals share: the status, a JSON content type and an error text. The
 * wording is left open; the test of a doubled field checks it exactly.
 */
async function expectRefused(response: Response, status: number): Promise<void> {
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await response.json()) as { error?: unknown };
  expect(typeof body.error).toBe('string');
}

/** Wraps a refusal check: nothing may be stored, and the server must still serve. */
async function expectNothingStored(send: () => Promise<void>): Promise<void> {
  // The count is taken afresh for each check, since earlier tests have stored reviews. The
  // callback must await its answer, or the second count could be read before the server has dealt
  // with the request.
  const before = await server.read((store) => store.countReviews());
  await send();
  expect(await server.read((store) => store.countReviews())).toBe(before);
  // A refusal may have cut a body short or failed in the parser, so a second request shows that
  // the server still answers.
  const health = await fetch(`${server.origin}/api/health`);
  expect(health.status).toBe(200);
}

describe('accepted reviews', () => {
  it.each([
    ['a confirmation', confirmation, '{"data":{"message":"postive Review Added successfully."}}'],
    [
      'a correction',
      { ...confirmation, is_correct: '0', edited_data: 'حَدَّثَنَا الْكَاتِبُ' },
      '{"data":{"message":"negative Review Added successfully."}}',
    ],
  ])('stores %s with its time and answers the message spelt exactly', async (_kind, fields, answer) => {
    const before = Date.now();
    const response = await fetch(url(), { method: 'POST', body: formOf(partsOf(fields)) });
    expect(response.status).toBe(200);
    // Compared as raw text and not as parsed JSON, so spacing and the spelling "postive" are part
    // of what clients get and must not change.
    expect(await response.text()).toBe(answer);
    const last = (await stored()).at(-1)!;
    expect(last).toMatchObject(fields);
    const time = Date.parse(last.created_at);
    // One millisecond of slack on either side: with a start at 1000, a stored time of 999 still
    // passes.
    expect(time).toBeGreaterThanOrEqual(before - 1);
    expect(time).toBeLessThanOrEqual(Date.now() + 1);
  });

  it('accepts every one of the nine titles', async () => {
    // Sent one after another, not together, so that the last nine rows stand in the order of the
    // book list.
    for (const title of bookTitles) {
      const response = await fetch(url(), { method: 'POST', body: formOf(partsOf({ ...confirmation, book_name: title })) });
      expect(response.status).toBe(200);
    }
    expect((await stored()).slice(-9).map((review) => review.book_name)).toEqual(bookTitles);
  });

  it('stores SQL-looking and quoting text literally', async () => {
    // The line break is already CRLF because form encoding turns a lone line feed into CRLF; a
    // bare \n would come back changed and fail the comparison.
    const hostile = `x'); DROP TABLE reviews; -- "quoted", \\ back\r\nnext line`;
    const response = await fetch(url(), {
      method: 'POST',
      body: formOf(partsOf({ ...confirmation, subbook_name: hostile, original_data: hostile, is_correct: '0', edited_data: hostile })),
    });
    expect(response.status).toBe(200);
    expect((await stored()).at(-1)).toMatchObject({ subbook_name: hostile, original_data: hostile, edited_data: hostile });
  });

  it('takes every field at its limit at once (counted in UTF-8 bytes)', async () => {
    // Halving works for even limits only. With a limit of 5, repeat(2.5) gives two letters, 4
    // bytes, and the field would no longer sit exactly on its limit.
    const fields: Fields = {
      ...confirmation,
      is_correct: '0',
      // Two bytes a letter; the titles are checked against the book list, so the chapter carries the title's limit.
      subbook_name: 'ك'.repeat(MAX_FIELD_BYTES.subbook_name / 2),
      original_data: 'ح'.repeat(MAX_FIELD_BYTES.original_data / 2),
      edited_data: 'د'.repeat(MAX_FIELD_BYTES.edited_data / 2),
    };
    const response = await fetch(url(), { method: 'POST', body: formOf(partsOf(fields)) });
    expect(response.status).toBe(200);
    expect((await stored()).at(-1)).toMatchObject(fields);
  });

  it('reads parts with lower-case headers and a text content type of their own', async () => {
    // Written by hand because FormData chooses its own header case and gives text fields no
    // content type. Each part is its headers, an empty line and the value; the last boundary ends
    // in two more dashes.
    const boundary = 'native-client-boundary';
    const body =
      partsOf(confirmation)
        .map(
          ([name, value]) =>
            `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\ncontent-type: text/plain; charset=utf-8\r\n\r\n${value}\r\n`,
        )
        .join('') + `--${boundary}--\r\n`;
    const response = await fetch(url(), {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(response.status).toBe(200);
    expect((await stored()).at(-1)).toMatchObject(confirmation);
  });

  it('acknowledges many reviews sent at once, each stored exactly once', async () => {
    const before = await server.read((store) => store.countReviews());
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, index) =>
        fetch(url(), { method: 'POST', body: formOf(partsOf({ ...confirmation, original_data: `hadith ${index}` })) }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(120).fill(200));
    // Requests sent together may be stored in any order, so both lists are sorted. The sort is by
    // text, with "hadith 10" before "hadith 2", which does no harm as both sides use it. A lost or
    // doubled review would still show.
    const texts = (await stored())
      .slice(before)
      .map((review) => review.original_data)
      .sort();
    expect(texts).toEqual(Array.from({ length: 120 }, (_, index) => `hadith ${index}`).sort());
  });
});

describe('refused reviews store nothing and leave the server serving', () => {
  it.each(REVIEW_FIELDS)('a form without "%s" is 400', async (missing) => {
    await expectNothingStored(async () => {
      const parts = partsOf(confirmation).filter(([name]) => name !== missing);
      await expectRefused(await fetch(url(), { method: 'POST', body: formOf(parts) }), 400);
    });
  });

  // Pairs keep "__proto__" an ordinary name, where an object literal would take it as the
  // prototype. The upper-case form still has five parts, so its names alone refuse it. Values such
  // as " 1", "01" and the Arabic digit show that is_correct is compared as text, neither trimmed
  // nor read as a number; a title with a leading space is refused likewise.
  const badForms: [string, [string, string][]][] = [
    ['an extra field', [...partsOf(confirmation), ['rating', '5']]],
    ['a field named like a prototype member', [...partsOf(confirmation), ['__proto__', 'x']]],
    ['an SQL-looking field name', [...partsOf(confirmation), ["is_correct'); DROP TABLE reviews; --", '1']]],
    ['a field name of 10,000 characters', [...partsOf(confirmation), ['f'.repeat(10_000), 'x']]],
    ['the five fields under names in upper case', partsOf(confirmation).map(([name, value]): [string, string] => [name.toUpperCase(), value])],
    ...['2', '', 'true', ' 1', '01', '١'].map(
      (value): [string, [string, string][]] => [`is_correct "${value}"`, partsOf({ ...confirmation, is_correct: value })],
    ),
    ...['Sahih al-Bukhari', 'صحيح', '', ` ${BUKHARI}`, "' OR 1=1 --", `${BUKHARI}'; DROP TABLE reviews; --`].map(
      (value): [string, [string, string][]] => [`book_name "${value}"`, partsOf({ ...confirmation, book_name: value })],
    ),
  ];

  it.each(badForms)('%s is 400', async (_kind, parts) => {
    await expectNothingStored(async () => {
      await expectRefused(await fetch(url(), { method: 'POST', body: formOf(parts) }), 400);
    });
  });

  it('a field given twice is 400 for that reason, in a form of five parts with another field missing', async () => {
    // Five parts, so the part counter lets it through and the duplicate is what refuses it.
    const parts: [string, string][] = [...partsOf(confirmation).filter(([name]) => name !== 'edited_data'), ['is_correct', '1']];
    expect(parts).toHaveLength(REVIEW_FIELDS.length);
    await expectNothingStored(async () => {
      const response = await fetch(url(), { method: 'POST', body: formOf(parts) });
      expect(response.status).toBe(400);
      // The exact message matters here: the missing edited_data would also give 400, so the status
      // alone would not prove that the duplicate was noticed.
      expect(await response.json()).toEqual({ error: 'field "is_correct" given more than once' });
    });
  });

  it('a field sent as a file is 400', async () => {
    await expectNothingStored(async () => {
      const form = formOf(partsOf(confirmation).filter(([name]) => name !== 'original_data'));
      // A Blob with a file name makes this a file part. The field name is right and there are
      // still five parts, so only its being a file is wrong.
      form.append('original_data', new Blob(['text']), 'hadith.txt');
      await expectRefused(await fetch(url(), { method: 'POST', body: form }), 400);
    });
  });

  it.each(['book_name', 'subbook_name', 'original_data', 'edited_data'] as const)(
    'a "%s" one byte over its limit is 413',
    async (field) => {
      await expectNothingStored(async () => {
        // All ASCII, so one byte a character: the limit in x plus the "!" is exactly one byte too
        // many. For book_name the text is no known title either, so 413 instead of 400 shows that
        // size is judged first.
        const fields = { ...confirmation, [field]: `${'x'.repeat(MAX_FIELD_BYTES[field])}!` };
        await expectRefused(await fetch(url(), { method: 'POST', body: formOf(partsOf(fields)) }), 413);
      });
    },
  );

  it('a body over the multipart limit is 413, by its length and when sent in chunks', async () => {
    // Two fields of the full limit each make a body about twice as large as allowed.
    const { body, contentType } = handMadeMultipart(
      partsOf({ ...confirmation, original_data: 'x'.repeat(MAX_MULTIPART_BYTES), edited_data: 'y'.repeat(MAX_MULTIPART_BYTES) }),
    );
    expect(Buffer.byteLength(body)).toBeGreaterThan(MAX_MULTIPART_BYTES);
    await expectNothingStored(async () => {
      // fetch knows the length of this body and sends it as Content-Length, so the size can be
      // refused from the header.
      await expectRefused(await fetch(url(), { method: 'POST', headers: { 'content-type': contentType }, body }), 413);
    });
    await expectNothingStored(async () => {
      const status = await new Promise<number>((resolve, reject) => {
        // Node's plain client is used because writing piece by piece without a length makes it
        // send the body in chunks.
        const request = http.request(url(), { method: 'POST', headers: { 'content-type': contentType } }, (answer) => {
          answer.resume();
          resolve(answer.statusCode ?? 0);
        });
        // The server may answer 413 and close while pieces are still being written. An error that
        // comes after the answer changes nothing, since the promise is already settled.
        request.on('error', reject);
        // No Content-Length: the limit has to be found by counting.
        for (let start = 0; start < body.length; start += 16 * 1024) request.write(body.slice(start, start + 16 * 1024));
        request.end();
      });
      expect(status).toBe(413);
    });
  });

  // Built while the tests are being collected, because the it.each tables below need it before any
  // hook has run.
  const form = handMadeMultipart(partsOf(confirmation));
  // The JSON and URL-encoded bodies hold the valid fields, and the plain text one is a valid
  // multipart body under another type, so the content type alone decides.
  it.each([
    ['JSON', 'application/json', JSON.stringify(confirmation)],
    ['URL-encoded', 'application/x-www-form-urlencoded', new URLSearchParams(confirmation).toString()],
    ['plain text', 'text/plain', form.body],
    ['XML', 'application/xml', '<review/>'],
  ])('a %s body is 415', async (_kind, contentType, body) => {
    await expectNothingStored(async () => {
      await expectRefused(await fetch(url(), { method: 'POST', headers: { 'content-type': contentType }, body }), 415);
    });
  });

  it('a request without a body is 415', async () => {
    await expectNothingStored(async () => {
      // With no body, fetch sends no content type either, hence 415 and not the 400 of an
      // incomplete form.
      await expectRefused(await fetch(url(), { method: 'POST' }), 415);
    });
  });

  // The media type is the accepted one in each case, so these get past the 415 check and fail on
  // the boundary or the body.
  it.each([
    ['garbage under a boundary', 'multipart/form-data; boundary=abc', 'this is not multipart at all'],
    ['no boundary parameter', 'multipart/form-data', form.body],
    ['a boundary that does not match the body', 'multipart/form-data; boundary=other', form.body],
    ['a body cut before its closing boundary', form.contentType, form.body.slice(0, form.body.length - 30)],
  ])('malformed multipart (%s) is 400', async (_kind, contentType, body) => {
    await expectNothingStored(async () => {
      await expectRefused(await fetch(url(), { method: 'POST', headers: { 'content-type': contentType }, body }), 400);
    });
  });
});
