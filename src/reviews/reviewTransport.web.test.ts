/** @jest-environment node */
import { create as createAxios } from 'axios';

import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { bookTitles } from '@/catalogue/books';
import { multipartBody } from '@/http/multipartBody';
import { reviewClientOptions } from './reviewTransport.web';

describe('multipartBody', () => {
  it('writes each field as one part, values untouched, and closes the body', () => {
    const { body, contentType } = multipartBody(
      [
        ['a', 'x\ny'],
        ['b', ''],
      ],
      'BOUND',
    );
    expect(contentType).toBe('multipart/form-data; boundary=BOUND');
    expect(body).toBe(
      '--BOUND\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\ny\r\n' +
        '--BOUND\r\nContent-Disposition: form-data; name="b"\r\n\r\n\r\n' +
        '--BOUND--\r\n',
    );
  });

  it('escapes quotes and line ends in names so they cannot end the header', () => {
    const { body } = multipartBody([['n"a\r\nme', 'v']], 'B');
    expect(body).toContain('name="n%22a%0D%0Ame"');
  });

  it('draws a fresh random boundary that never occurs in the values', () => {
    const first = multipartBody([['a', 'v']]).contentType;
    const second = multipartBody([['a', 'v']]).contentType;
    expect(first).not.toBe(second);
    const { body, contentType } = multipartBody([['a', '--BOUND inside']], 'BOUND');
    const boundary = contentType.split('boundary=')[1];
    expect(boundary).not.toBe('BOUND');
    expect(body.split(`--${boundary}`)).toHaveLength(3);
  });
});

describe('the web review client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('delivers line ends inside the texts exactly as they were', async () => {
    const text = 'سطر أول\nسطر ثان\r\nثالث\rرابع';
    const form = new FormData();
    form.append('book_name', bookTitles[0]);
    form.append('subbook_name', 'كتاب بدء الوحى');
    form.append('original_data', text);
    form.append('is_correct', '0');
    form.append('edited_data', `${text}\n`);

    const client = createAxios(reviewClientOptions);
    const answer = await client.post(`${server.origin}/api/hadeeth/customreview`, form);

    expect(answer.status).toBe(200);
    const [stored] = await server.read((store) => store.listReviews());
    expect(stored.original_data).toBe(text);
    expect(stored.edited_data).toBe(`${text}\n`);
  });
});
