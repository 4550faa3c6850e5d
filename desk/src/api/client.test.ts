/**
 * @jest-environment node
 */
import { deskRoutes } from '@/contract/desk';
import { deskErrorMessages } from '../labels';
import { createDeskClient, DeskApiError, OFFLINE_MESSAGE, queryString, type Fetch } from './client';

/**
 * Builds a client over a fake fetch that gives the same answer to every call and records each URL
 * and init, so a test can check both what was sent and what came back.
 */
function answering(status: number, body: string, contentType = 'application/json') {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetchImpl: Fetch = async (url, init) => {
    calls.push({ url, init });
    // Response throws when a 204 is given a body, even an empty string, hence the null.
    return new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': contentType } });
  };
  return { client: createDeskClient(fetchImpl), calls };
}

/**
 * Returns the DeskApiError a call rejects with, so its fields can be compared. Errors of another
 * kind are thrown on, and a call that succeeds fails the test instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<DeskApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DeskApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('the desk client', () => {
  it('sends the queue filters that are set as the query, leaving out the rest', async () => {
    const { client, calls } = answering(200, '{"items":[],"total":0,"offset":0,"limit":50}');
    await client.queue({ book: 0, status: 'open', q: 'قال', offset: undefined, limit: 50 });
    // Book 0 has to survive although it is falsy, while the undefined offset disappears. The
    // Arabic text is expected percent-encoded.
    expect(calls[0].url).toBe(`${deskRoutes.queue}?book=0&status=open&q=${encodeURIComponent('قال')}&limit=50`);
    // An empty text counts as not set, and with nothing left there is no lone question mark
    // either.
    expect(queryString({ q: '', before: undefined })).toBe('');
  });

  it('posts decisions as JSON to the hadith\'s own route and returns the page after them', async () => {
    const { client, calls } = answering(200, '{"id":"Nesai/Chapter2.csv:3"}');
    const page = await client.accept('Nesai/Chapter2.csv:3', { proposalId: 'p1', text: 'نص', decisionsVersion: 7 });
    expect(page.id).toBe('Nesai/Chapter2.csv:3');
    expect(calls[0].url).toBe(deskRoutes.accept('Nesai/Chapter2.csv:3'));
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{"proposalId":"p1","text":"نص","decisionsVersion":7}' });
    // Wrapping in Headers lets the check work for whatever form the init's headers take, and for
    // any casing of the name.
    expect(new Headers(calls[0].init?.headers).get('Content-Type')).toBe('application/json');
    // Undo names the page it was pressed on as the others do.
    await client.undo('Nesai/Chapter2.csv:3', { decisionsVersion: 8 });
    expect([calls[1].url, calls[1].init?.body]).toEqual([deskRoutes.undo('Nesai/Chapter2.csv:3'), '{"decisionsVersion":8}']);
  });

  it('takes a 204 as done with no body', async () => {
    const { client } = answering(204, '');
    await expect(client.logout()).resolves.toBeUndefined();
  });

  it.each([
    ['the server\'s own code', 401, '{"error":"x","code":"wrong-login"}', 'application/json', 'wrong-login'],
    ['a code it does not know: the status tells', 409, '{"error":"x","code":"weird"}', 'application/json', 'conflict'],
    ['a page that is not JSON', 502, '<html>Bad gateway</html>', 'text/html', 'server-error'],
    ['no session', 401, '{"error":"x","code":"no-session"}', 'application/json', 'no-session'],
  ])('turns a failure into its Arabic message: %s', async (_name, status, body, type, code) => {
    const { client } = answering(status, body, type);
    const error = await failure(client.session());
    // In the 409 row the body's code "weird" is unknown, so the status decides and gives
    // 'conflict'. The 502 row has no JSON to read a code from and ends as 'server-error'.
    expect([error.status, error.code, error.message]).toEqual([status, code, deskErrorMessages[code as keyof typeof deskErrorMessages]]);
    expect(error.noSession).toBe(code === 'no-session');
  });

  it('says the server cannot be reached when no answer comes', async () => {
    const client = createDeskClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await failure(client.progress());
    // No response means no HTTP status, so 0 stands in its place, and fetch's own TypeError text
    // is replaced by the offline message.
    expect([error.status, error.code, error.message]).toEqual([0, 'offline', OFFLINE_MESSAGE]);
  });
});
