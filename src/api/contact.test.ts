/** @jest-environment node */
import { create } from 'axios';

import { CONTACT_LIMITS } from '@/contract/contact';
import { loopbackFetch } from '../../server/testing/loopbackFetch';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { ContactClient, type ContactMessage } from './contact';
import { Settingss } from '@/http/settings';

/**
 * Chosen to show that nothing is tidied on the way: the email is not a valid address, and the
 * message holds a line break and ends in a space, yet all three must be stored as typed.
 */
const FORM: ContactMessage = { name: 'أحمد بن علي', email: 'abc', message: 'السلام عليكم,\nسطر ثان ' };

/**
 * initDio has to run before the client is used, since send() reads httpClient from these settings.
 */
function clientFor(origin: string, token?: string): ContactClient {
  const settings = new Settingss({ getUserToken: () => token }, origin);
  settings.initDio();
  return new ContactClient(settings);
}

let log: jest.SpyInstance;
/**
 * Kept when the module loads, before beforeAll replaces it. It must be put back by hand, because
 * restoreAllMocks undoes spies but not a plain assignment.
 */
const realFetch = globalThis.fetch;

// The shared client goes through fetch, and React Native's has no native side under Jest.
beforeAll(() => {
  globalThis.fetch = loopbackFetch as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

const logLines = () => log.mock.calls.map(([line]) => String(line));

describe('ContactClient against the review server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it.each<[string, string | undefined]>([
    ['without a token', undefined],
    ['with a stored token', 'some-token'],
  ])('stores the three fields as typed and reports the stored id (%s)', async (_label, token) => {
    const result = await clientFor(server.origin, token).send(FORM);
    // Besides failing early, the throw narrows the result type, so that result.id can be read
    // below.
    if (!result.sent) throw new Error('the form was not sent');
    // Both rows write to the same server, so the stored row is found by the reported id and not by
    // its position.
    const stored = (await server.read((store) => store.listContacts())).find((row) => row.id === result.id);
    expect(stored).toMatchObject(FORM);
    expect(logLines()).toEqual([]);
  });

  // One row is a single character over the limit, the other has an empty name; the server refuses
  // both, as the client checks neither.
  it.each<[string, ContactMessage]>([
    ['a message longer than the server takes', { ...FORM, message: 'م'.repeat(CONTACT_LIMITS.message + 1) }],
    ['an empty field', { ...FORM, name: '' }],
  ])('reports %s as not sent, stores nothing and logs only the failure', async (_label, form) => {
    const before = await server.read((store) => store.countContacts());
    expect(await clientFor(server.origin).send(form)).toEqual({ sent: false });
    expect(await server.read((store) => store.countContacts())).toBe(before);
    expect(logLines()).toEqual(['contact: Request failed with status code 400']);
  });

  it('reports a server that does not answer as not sent', async () => {
    const gone = await startTestServer();
    await gone.close();
    expect(await clientFor(gone.origin).send(FORM)).toEqual({ sent: false });
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^contact: /);
    // The name serves as a marker: the failure line must not carry what the user typed.
    expect(logLines()[0]).not.toContain(FORM.name);
  });
});

describe('ContactClient answers', () => {
  // A client whose every request is answered at once with this body.
  function answeringWith(body: unknown): ContactClient {
    // In axios the adapter does the actual sending, so replacing it keeps the request inside the
    // process while the rest of the client works as usual.
    const httpClient = create({
      baseURL: 'http://review.test/api/',
      adapter: async (config) => ({ data: body, status: 201, statusText: 'Created', headers: {}, config }),
    });
    return new ContactClient({ httpClient });
  }

  // Each row ends at another check in storedId: the empty text is no object, the bare id sits one
  // level too high, null counts as an object for typeof and needs its own test, '4' is no number
  // and 4.5 no integer.
  it.each<[string, unknown]>([
    ['no body', ''],
    ['no "data"', { id: 4 }],
    ['"data" null', { data: null }],
    ['an id as text', { data: { id: '4' } }],
    ['a fractional id', { data: { id: 4.5 } }],
  ])('takes a success status with %s as not sent', async (_label, body) => {
    expect(await answeringWith(body).send(FORM)).toEqual({ sent: false });
    expect(logLines()).toEqual(['contact: the answer carries no id']);
  });

  it('takes an answer with a whole-number id as sent', async () => {
    expect(await answeringWith({ data: { id: 4 } }).send(FORM)).toEqual({ sent: true, id: 4 });
  });
});
