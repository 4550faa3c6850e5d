/** @jest-environment node */
import { deskRoutes } from '../../src/contract/desk';
import { hashPassword } from '../desk/passwords';
import { MAX_FAILURES } from '../desk/loginThrottle';
import { loopbackFetch as fetch } from '../testing/loopbackFetch';
import { startTestServer, type TestServer } from '../testing/testServer';

jest.setTimeout(120_000);

const PASSWORD = 'a long desk password';
let server: TestServer;

// A new server for each test: the lock that one test leaves on the name would otherwise answer the
// next test's logins with 429.
beforeEach(async () => {
  // Every login comes from an address of its own, told by a trusted proxy, so only the name's lock can stop them.
  server = await startTestServer({ trustProxy: ['127.0.0.1'] });
  const writable = await server.store.open();
  await writable.saveMaintainer('ليلى', await hashPassword(PASSWORD), new Date().toISOString());
  await writable.close();
});
afterEach(() => server.close());

let nextAddress = 0;
async function login(name: string, password: string): Promise<number> {
  const index = nextAddress++;
  // The origin header must equal the server's own origin, or the desk's guard answers 403 before
  // the throttle is asked.
  const response = await fetch(`${server.origin}${deskRoutes.login}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.origin, 'x-forwarded-for': `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}` },
    body: JSON.stringify({ name, password }),
  });
  await response.arrayBuffer();
  return response.status;
}

const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

describe('the lock on a desk name', () => {
  it(`checks at most ${MAX_FAILURES} wrong passwords of 200 sent at once, and then locks the right one out too`, async () => {
    const statuses = await Promise.all(Array.from({ length: 200 }, (_, index) => login('ليلى', `guess ${index}`)));
    // The login route has the throttle count an attempt before it checks the password, so guesses
    // in flight together cannot all pass on the same low count.
    expect(tally(statuses)).toEqual({ 401: MAX_FAILURES, 429: 200 - MAX_FAILURES });
    expect(await login('ليلى', PASSWORD)).toBe(429);
  });

  it('counts only wrong passwords: right ones, however many, leave the name open', async () => {
    for (let index = 0; index < MAX_FAILURES + 3; index++) expect(await login('ليلى', PASSWORD)).toBe(200);
    for (let index = 0; index < MAX_FAILURES - 1; index++) expect(await login('ليلى', 'wrong')).toBe(401);
    expect(await login('ليلى', PASSWORD)).toBe(200);
    // The right login just before took back only its own attempt. The earlier MAX_FAILURES - 1
    // wrong ones still stand, so this one reaches the limit and the next login gets 429.
    expect(await login('ليلى', 'wrong')).toBe(401);
    expect(await login('ليلى', PASSWORD)).toBe(429);
  });

  it('is kept per name: another name is not locked by guesses at this one', async () => {
    await Promise.all(Array.from({ length: 20 }, () => login('ليلى', 'wrong')));
    expect(await login('سلمى', 'wrong')).toBe(401);
  });
});
