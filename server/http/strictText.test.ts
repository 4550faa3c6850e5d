/** @jest-environment node */
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * One server serves the whole file and its rows add up. The refusal tests expect counts of exactly
 * 0, so they must stay ahead of the tests that store text.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Must be the same in the body and in the Content-Type header, and must not occur inside a part.
 */
const BOUNDARY = 'strict-text-boundary';

/** A review whose "original_data" (or a part name) carries the given raw bytes. */
function reviewBytes(text: Buffer, where: 'value' | 'name' = 'value'): Buffer {
  // Joined as buffers because a detour through a string would turn malformed bytes into U+FFFD,
  // and the server would then receive valid UTF-8.
  const part = (name: Buffer | string, value: Buffer | string) =>
    Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="`), Buffer.from(name), Buffer.from('"\r\n\r\n'), Buffer.from(value), Buffer.from('\r\n')]);
  return Buffer.concat([
    part('book_name', 'صحيح البخاري'),
    part('subbook_name', 'كتاب العلم'),
    where === 'value' ? part('original_data', text) : part(Buffer.concat([Buffer.from('original_'), text]), 'x'),
    part('is_correct', '1'),
    part('edited_data', ''),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

const postReview = (body: Buffer) =>
  fetch(`${server.origin}/api/hadeeth/customreview`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: new Uint8Array(body),
  });

const postContact = (body: Buffer) =>
  fetch(`${server.origin}/api/contact`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: new Uint8Array(body) });

/**
 * The bytes go between the quotes unescaped, so a caller can pass raw bytes or the characters of a
 * JSON escape, but a bare quote would end the string early.
 */
const contactWith = (message: Buffer) =>
  Buffer.concat([Buffer.from('{"name":"أحمد","email":"a@example.org","message":"'), message, Buffer.from('"}')]);

const arabic = Buffer.from('حديث ');
/**
 * Each entry breaks a different rule of UTF-8. The overlong one spends two bytes on 0x2f, which
 * fits in one; the Latin-1 0xe9 announces two more bytes that never follow.
 */
const notUtf8: [string, Buffer][] = [
  ['a lone continuation byte', Buffer.concat([arabic, Buffer.from([0x80])])],
  ['an overlong "/"', Buffer.from([0x61, 0xc0, 0xaf])],
  ['an encoded high surrogate', Buffer.concat([arabic, Buffer.from([0xed, 0xa0, 0x80])])],
  ['an encoded low surrogate', Buffer.from([0xed, 0xb0, 0x80, 0x61])],
  ['a letter cut after its first byte', Buffer.concat([arabic, Buffer.from([0xd8])])],
  ['a byte never used in UTF-8', Buffer.from([0xff, 0x61])],
  ['Latin-1 text', Buffer.from('caf\xe9', 'latin1')],
  ['a code point beyond U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80])],
];

/**
 * toEqual also fails on further keys, so the answer must hold the error text and nothing else.
 */
async function expect400(response: Response): Promise<void> {
  expect(response.status).toBe(400);
  expect(await response.json()).toEqual({ error: expect.any(String) });
}

describe('text that is not UTF-8', () => {
  it.each(notUtf8)('in a review\'s text (%s) is 400 and stores nothing', async (_kind, bytes) => {
    await expect400(await postReview(reviewBytes(bytes)));
    // The same bytes again, now inside a part's name, since names are text from the client as
    // well.
    await expect400(await postReview(reviewBytes(bytes, 'name')));
    expect(await server.read((store) => store.countReviews())).toBe(0);
  });

  it.each(notUtf8)('in a contact message (%s) is 400 and stores nothing', async (_kind, bytes) => {
    await expect400(await postContact(contactWith(bytes)));
    expect(await server.read((store) => store.countContacts())).toBe(0);
  });

  it('holding U+0000, as a raw byte or an escape, is 400 and stores nothing', async () => {
    await expect400(await postReview(reviewBytes(Buffer.from('قبل\0بعد'))));
    await expect400(await postContact(contactWith(Buffer.from('قبل\\u0000بعد'))));
    await expect400(await postContact(contactWith(Buffer.from([0x61, 0x00]))));
    expect(await server.read((store) => store.countReviews())).toBe(0);
    expect(await server.read((store) => store.countContacts())).toBe(0);
  });

  // These bodies are valid UTF-8 and valid JSON; the broken surrogates exist only after parsing,
  // so a check of the raw bytes cannot find them.
  it.each([
    ['a lone high surrogate', '\\ud800'],
    ['a lone low surrogate', 'x\\udc00'],
    ['two high surrogates', '\\ud83d\\ud83d'],
    ['a pair the wrong way round', '\\ude00\\ud83d'],
  ])('written as a JSON escape (%s) is 400 and stores nothing', async (_kind, escape) => {
    await expect400(await postContact(contactWith(Buffer.from(escape))));
    // The escape is now a key beside three good fields. contactSchema does not forbid extra
    // properties, so the 400 has to come from the key's own text.
    await expect400(await postContact(Buffer.from(`{"name":"a","email":"b","message":"c","${escape}":1}`)));
    expect(await server.read((store) => store.countContacts())).toBe(0);
  });
});

describe('well-formed text', () => {
  // Vowel marks, a character outside the basic plane, a direction mark and a U+FEFF in mid-text:
  // normalising or stripping would change the string.
  const exact = 'إِنَّمَا الأَعْمَالُ 😀 \u200f\ufeff بِالنِّيَّاتِ';

  it('in a review is stored byte for byte', async () => {
    expect((await postReview(reviewBytes(Buffer.from(exact)))).status).toBe(200);
    // The last row is the one just sent, as earlier tests may have left others before it.
    expect((await server.read((store) => store.listReviews())).at(-1)?.original_data).toBe(exact);
  });

  // A TextDecoder drops one leading U+FEFF by default, and trim() removes it like a space. Two in
  // a row would then be stored as one, and the lone one as an empty text.
  it.each([
    ['one U+FEFF', '\ufeffنص'],
    ['two of them', '\ufeff\ufeffنص'],
    ['nothing but one', '\ufeff'],
    ['one after a space', ' \ufeffنص'],
  ])('opening a review\'s text with %s is stored with the same bytes as sent', async (_kind, text) => {
    expect((await postReview(reviewBytes(Buffer.from(text)))).status).toBe(200);
    const storedText = (await server.read((store) => store.listReviews())).at(-1)?.original_data ?? '';
    // Compared as hex, so that a lost invisible character can be seen in a failure.
    expect(Buffer.from(storedText).toString('hex')).toBe(Buffer.from(text).toString('hex'));
  });

  it('opening a contact message with U+FEFF is stored as sent', async () => {
    expect((await postContact(contactWith(Buffer.from('\ufeffرسالة')))).status).toBe(201);
    expect((await server.read((store) => store.listContacts())).at(-1)?.message).toBe('\ufeffرسالة');
  });

  it('in a contact message, with a surrogate pair written as an escape, is stored as the character', async () => {
    // Twelve ASCII characters that JSON parsing joins into one emoji: the two halves refused above
    // when alone are accepted as a proper pair.
    expect((await postContact(contactWith(Buffer.from('\\ud83d\\ude00 ok')))).status).toBe(201);
    expect((await postContact(contactWith(Buffer.from(exact)))).status).toBe(201);
    // arrayContaining, because the test before this one left its own message on the same server.
    expect((await server.read((store) => store.listContacts())).map((contact) => contact.message)).toEqual(expect.arrayContaining(['😀 ok', exact]));
  });
});
