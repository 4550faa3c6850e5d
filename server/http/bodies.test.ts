/** @jest-environment node */
import { multipartBody } from '../../common/multipartBody';
import { boundaryOf, readFormByPlatform, readPlainForm } from './bodies';

/**
 * Holds the two multipart readers against each other: the one-pass reader for the common form, and
 * the platform's reader corrected with the raw bytes. For a body the first accepts, both must give
 * the same entries; for any other it must give undefined, which hands the body on to the second.
 * Bodies are built as text around one fixed boundary, so each case departs from the plain form in
 * a single, visible way.
 */
const BOUNDARY = '----test-boundary';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * The values hold what could trip a reader: a line end, dashes, quotes, and an opening U+FEFF,
 * which the platform's reader drops and which must survive.
 */
const fields: [string, string][] = [
  ['book_name', 'صحيح مسلم'],
  ['subbook_name', 'كتاب الإيمان'],
  ['original_data', 'نص\r\nعلى سطرين -- و"علامات"'],
  ['is_correct', '0'],
  ['edited_data', '\uFEFFنص مصحح'],
];
const appForm = multipartBody(fields, BOUNDARY).body;
const part = (head: string, value: string) => `--${BOUNDARY}\r\n${head}\r\n\r\n${value}\r\n`;

describe('reading a multipart form', () => {
  it('reads the form as the app writes it in one pass, value for value as sent', () => {
    expect(readPlainForm(Buffer.from(appForm), BOUNDARY)).toEqual(fields);
  });

  // Each body is either read in one pass exactly as the platform's reader (with the raw values) reads it, or left to that reader.
  it.each([
    ['the app form', appForm, true],
    ['the app form without the last line end', appForm.slice(0, -2), true],
    ['an empty value', `${part('Content-Disposition: form-data; name="a"', '')}--${BOUNDARY}--\r\n`, true],
    ['a value holding the boundary without a line end before it', `${part('Content-Disposition: form-data; name="a"', `x--${BOUNDARY}y`)}--${BOUNDARY}--`, false],
    ['a value holding dashes and part of the boundary', `${part('Content-Disposition: form-data; name="a"', `x\r\n--${BOUNDARY.slice(0, -1)}`)}--${BOUNDARY}--`, true],
    ['a part with a Content-Type', `${part('Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain', 'x')}--${BOUNDARY}--`, false],
    ['a part that is a file', `${part('Content-Disposition: form-data; name="a"; filename="a.txt"', 'x')}--${BOUNDARY}--`, false],
    ['a header in lower case', `${part('content-disposition: form-data; name="a"', 'x')}--${BOUNDARY}--`, false],
    ['a name with an escaped quote', `${part('Content-Disposition: form-data; name="a%22b"', 'x')}--${BOUNDARY}--`, false],
    ['a preamble', `preamble\r\n${appForm}`, false],
    ['an epilogue', `${appForm}epilogue`, false],
    ['a delimiter followed by other text', `${part('Content-Disposition: form-data; name="a"', 'x')}--${BOUNDARY}zz\r\n--${BOUNDARY}--`, false],
    ['a body cut before its closing delimiter', appForm.slice(0, -30), false],
    ['no parts at all', `--${BOUNDARY}--\r\n`, false],
  ])('%s', async (_kind, text, plain) => {
    const body = Buffer.from(text);
    const fast = readPlainForm(body, BOUNDARY);
    // A refusal becomes a value instead of a rejection, so cases the platform's reader refuses can
    // run through the same code as those it reads.
    const platform = await readFormByPlatform(body, CONTENT_TYPE, boundaryOf(CONTENT_TYPE)!).then(
      (entries) => ({ entries }),
      (error: Error) => ({ error: error.message }),
    );
    // For these cases only the handing over is checked; what the platform's reader makes of the
    // body, entries or an error, is left open.
    if (!plain) {
      expect(fast).toBeUndefined();
      return;
    }
    expect(fast).toBeDefined();
    expect(platform).toEqual({ entries: fast });
  });

  it('refuses a value that is not UTF-8 as the platform path does', async () => {
    // An empty value leaves the part ending in its own line end; cutting those 2 bytes puts the
    // bad bytes right after the blank line, as the value. 0xC3 opens a two-byte sequence and 0x28
    // cannot continue it.
    const body = Buffer.concat([Buffer.from(part('Content-Disposition: form-data; name="a"', '')).subarray(0, -2), Buffer.from([0xc3, 0x28]), Buffer.from(`\r\n--${BOUNDARY}--`)]);
    // The one-pass reader throws directly while the other rejects a promise, hence the two kinds
    // of check for the same message.
    expect(() => readPlainForm(body, BOUNDARY)).toThrow('the body is not valid UTF-8');
    await expect(readFormByPlatform(body, CONTENT_TYPE, BOUNDARY)).rejects.toThrow('the body is not valid UTF-8');
  });
});
