/** @jest-environment node */
import { create as createAxios } from 'axios';

import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { bookTitles } from '@/catalogue/books';
import { reviewClientOptions } from './reviewTransport.web';

describe('the web review client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('delivers line ends inside the texts exactly as they were', async () => {
    // Holds the three kinds of line end: LF, CRLF and a lone CR. A browser's own multipart
    // encoding would turn each into CRLF.
    const text = 'سطر أول\nسطر ثان\r\nثالث\rرابع';
    const form = new FormData();
    form.append('book_name', bookTitles[0]);
    form.append('subbook_name', 'كتاب بدء الوحى');
    form.append('original_data', text);
    form.append('is_correct', '0');
    // The extra line end sits right before the one that opens the next boundary, so the reader of
    // the body must strip exactly one.
    form.append('edited_data', `${text}\n`);

    const client = createAxios(reviewClientOptions);
    const answer = await client.post(`${server.origin}/api/hadeeth/customreview`, form);

    expect(answer.status).toBe(200);
    // Reads the stored review and not the answer, which covers the whole way from form to store.
    const [stored] = await server.read((store) => store.listReviews());
    expect(stored.original_data).toBe(text);
    expect(stored.edited_data).toBe(`${text}\n`);
  });
});
