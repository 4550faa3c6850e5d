/** @jest-environment node */
// Real HTTP: the review server on an ephemeral loopback port with a temporary
// database, behind a proxy that records each request as it arrived.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hashDeviceIdentifier } from '../../server/secrets';
import { proxiedServerForFile } from '../../server/testing/proxiedServer';
import { startRecordingProxy, type RecordedRequest, type RecordingProxy } from '../../server/testing/recordingProxy';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { LoginResponse } from './loginResponse';
import { API as SharedAPI } from './api';
import { Settingss } from '@/http/settings';
import { SpHelper } from '@/preferences/spHelper';
import { confirmationForm, correctionForm, NEGATIVE_REVIEW_MESSAGE, POSITIVE_REVIEW_MESSAGE } from '@/reviews/reviewForm';
import { apiFor, type Transport } from '@/testing/apiForPlatform';

/**
 * The store is emptied first, so a token left by an earlier test cannot show up here. The order of
 * the steps matters: the values are written before initSp runs, and initDio runs before the
 * settings are handed back, because login goes straight to their httpClient.
 */
async function settingsWith(stored: Record<string, string>, origin: string): Promise<Settingss> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  const prefs = new SpHelper();
  await prefs.initSp();
  const settings = new Settingss(prefs, origin);
  settings.initDio();
  return settings;
}

/** The parts of a multipart request, in the order they were sent. */
async function partsOf(request: RecordedRequest): Promise<[string, string][]> {
  // The header carries the boundary the client chose, and formData() can split the body only with
  // that boundary, so the recorded value is passed on unchanged.
  const contentType = String(request.headers['content-type']);
  // Typed here: the app's React Native typings replace the global FormData.
  const form = (await new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData()) as unknown as {
    forEach(callback: (value: unknown, name: string) => void): void;
  };
  const parts: [string, string][] = [];
  // Pairs in a list keep the sending order and would show a name sent twice, which an object keyed
  // by name would hide.
  form.forEach((value, name) => parts.push([name, String(value)]));
  return parts;
}

/**
 * The book has to be one the server knows: the same input under the name 'Unknown book' is
 * answered with 400 further down.
 */
const BOOK = 'سنن الترمذي';
const input = { bookName: BOOK, subbookName: 'كتاب الطهارة', originalData: 'حَدَّثَنَا قُتَيْبَةُ' };

let server: TestServer;
let proxy: RecordingProxy;
let log: jest.SpyInstance;

/**
 * Joins the arguments of a call with spaces and the calls with line breaks, so one text search
 * covers the whole log of the running test.
 */
const logged = (): string => log.mock.calls.map((call: unknown[]) => call.join(' ')).join('\n');
/**
 * Before the first recorded request the index is -1 and this yields undefined, although the type
 * does not say so; call it only after something was sent.
 */
const lastRequest = (): RecordedRequest => proxy.requests[proxy.requests.length - 1];

// The outer parentheses make this an assignment to the two variables above instead of a block.
// They are filled when the hook runs, so tests may read them only inside their bodies.
proxiedServerForFile((stack) => ({ server, proxy } = stack));
beforeEach(() => {
  // Takes back the canned answer of an earlier test, so that requests reach the real server unless
  // a test sets its own.
  proxy.answerWith(undefined);
  // A new spy for each test also starts the call count at zero, which the checks on the exact
  // number of log lines depend on.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('API', () => {
  it('is one shared instance whose review address is the server origin and the fixed path', () => {
    const API = apiFor('fetch (Android and iOS)');
    expect(API.api).toBe(API.api);
    expect(API.api.reviewUrl).toMatch(/^https?:\/\/[^/]+\/api\/hadeeth\/customreview$/);
    expect(new API('http://review.test:1').reviewUrl).toBe('http://review.test:1/api/hadeeth/customreview');
  });

  it('gives the review client no base address and no default headers of its own', () => {
    // The parentheses around the apiFor call are needed: without them, new would apply to apiFor
    // itself and not to the class it returns.
    const { defaults } = new (apiFor('fetch (Android and iOS)'))(proxy.origin).reviewClient;
    expect(defaults.baseURL).toBeUndefined();
    // Zero means no time limit in axios. The limit of a review comes from the abort timer in
    // hadithReview instead.
    expect(defaults.timeout).toBe(0);
    expect(defaults.headers.common.Authorization).toBeUndefined();
    expect(defaults.headers.post.Authorization).toBeUndefined();
  });
});

describe('login', () => {
  // login posts through the client of the settings, not through reviewClient, so these tests use
  // the class as imported and do not run once per transport.
  const API = SharedAPI;

  it.each([
    ['no stored token', {}, undefined],
    ['a stored token', { token: 'stored-secret-token' }, 'Bearer stored-secret-token'],
  ])('posts to the sign-up address with an empty body and the start-up headers (%s)', async (_kind, stored, authorization) => {
    // The origin is given twice for a reason: the first argument only builds the review address,
    // while login posts a relative path and takes its base address from the settings.
    const api = new API(proxy.origin, await settingsWith(stored, proxy.origin));
    const answer = await api.login('a1b2c3d4e5f60708');

    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/auth/signup?device=a1b2c3d4e5f60708');
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(authorization);

    expect(answer).toBeInstanceOf(LoginResponse);
    // The server files a device under the hash of its identifier, so the lookup has to hash the
    // same text.
    const device = await server.read((store) => store.findDevice(hashDeviceIdentifier('a1b2c3d4e5f60708')));
    expect(answer?.id).toBe(device?.id);
    expect(answer?.apiToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Neither the issued nor the stored token reaches the debug log.
    expect(logged()).not.toContain(answer!.apiToken!);
    expect(logged()).not.toContain('stored-secret-token');
  });

  it('encodes the identifier as one query value, which cannot change the path or add parameters', async () => {
    const api = new API(proxy.origin, await settingsWith({}, proxy.origin));
    const answer = await api.login('x/../../health?device=y&admin=1 #z');
    // Slash, question mark, equals sign, ampersand, space and hash become %2F, %3F, %3D, %26, %20
    // and %23, while dots stay as they are. Left raw, the ampersand would start a second parameter
    // and the hash would cut off the rest.
    expect(lastRequest().url).toBe('/api/auth/signup?device=x%2F..%2F..%2Fhealth%3Fdevice%3Dy%26admin%3D1%20%23z');
    // The server sees the whole text as the identifier and refuses its characters.
    expect(answer).toBeUndefined();
    expect(logged()).toContain('Request failed with status code 400');
    expect(logged()).toContain('device identifier may hold only');
  });

  it.each([
    ['is_admin as 1, no reset_key', { id: 7, api_token: 't1', is_admin: 1 }, { id: 7, apiToken: 't1', isAdmin: 1 }],
    ['is_admin as true', { is_admin: true, reset_key: false }, { isAdmin: true, resetKey: false }],
    ['is_admin as "1"', { is_admin: '1', reset_key: true }, { isAdmin: '1', resetKey: true }],
  ])('decodes an answer with %s, keeping the value as it came and leaving missing keys absent', async (_kind, json, fields) => {
    proxy.answerWith({ status: 200, json });
    const answer = await new API(proxy.origin, await settingsWith({}, proxy.origin)).login('device-1');
    expect(answer).toBeInstanceOf(LoginResponse);
    // The spread copies the record's own fields into a plain object, which leaves the class out of
    // the comparison.
    expect({ ...answer }).toEqual(fields);
    // toEqual treats a key that holds undefined like a missing one, so real absence needs this
    // separate check. It runs for the first row only, the one without reset_key.
    if (!('reset_key' in json)) expect(answer).not.toHaveProperty('resetKey');
  });

  it.each([
    ['a refused status', { status: 403, json: { error: 'forbidden device' } }, ['Request failed with status code 403', 'forbidden device']],
    ['a server failure', { status: 500, json: { error: 'boom' } }, ['Request failed with status code 500', 'boom']],
  ])('yields nothing for %s and logs the description and the body', async (_kind, answer, lines) => {
    proxy.answerWith(answer);
    const api = new API(proxy.origin, await settingsWith({ token: 'stored-secret-token' }, proxy.origin));
    expect(await api.login('device-1')).toBeUndefined();
    // login logs the client's message first and then the body, the latter only for a status of 400
    // or above, so each row looks for one text from both.
    for (const line of lines) expect(logged()).toContain(line);
    expect(logged()).not.toContain('stored-secret-token');
  });

  it('yields nothing and logs the failure when no server answers', async () => {
    // Opening a proxy and closing it again gives a well-formed address on which nothing listens
    // any more.
    const closed = await startRecordingProxy(server.origin);
    await closed.close();
    const api = new API(closed.origin, await settingsWith({}, closed.origin));
    expect(await api.login('device-1')).toBeUndefined();
    expect(logged()).toMatch(/ECONNREFUSED|connect/);
  });

  it.each([
    ['an answer that is not an object', [1, 2]],
    ['a field of the wrong type', { id: '7' }],
  ])('hands %s to the caller as a type error', async (_kind, json) => {
    proxy.answerWith({ status: 200, json });
    const api = new API(proxy.origin, await settingsWith({}, proxy.origin));
    // The body is checked after attempt() has returned, so these errors are not turned into
    // undefined. The list is stopped by the Array.isArray check in login; the id '7' passes that
    // check and fails in fromJson, which wants an integer.
    await expect(api.login('device-1')).rejects.toThrow(TypeError);
  });
});

describe.each<Transport>(['fetch (Android and iOS)', 'axios default (web)'])('hadithReview through %s', (transport) => {
  const API = apiFor(transport);
  // Each transport's own key: the server remembers a key for good.
  const key = `key-${transport.startsWith('fetch') ? 'native' : 'web'}`;

  it.each([
    ['a confirmation', confirmationForm(input), POSITIVE_REVIEW_MESSAGE],
    ['a correction', correctionForm(input, 'حَدَّثَنَا قُتَيْبَةُ بْنُ سَعِيدٍ'), NEGATIVE_REVIEW_MESSAGE],
  ])('sends %s as multipart with the five parts in order and yields the answer', async (_kind, form, message) => {
    // A stored token and the shared client's headers must not reach the review request.
    await settingsWith({ token: 'stored-secret-token' }, proxy.origin);
    // The store keeps the reviews of earlier tests, so the count taken here marks where the new
    // ones begin.
    const before = await server.read((store) => store.countReviews());
    const answer = await new API(proxy.origin).hadithReview(form);

    // result is the whole JSON body, which has a data object of its own; hadithReview does not
    // unwrap it.
    expect(answer).toEqual({ status: 200, result: { data: { message } } });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/hadeeth/customreview');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['idempotency-key']).toBeUndefined();
    // hadithReview names no content type in its headers, so type and boundary must come from the
    // client. If the header does not match, the optional index gives undefined and the next check
    // fails.
    const boundary = /^multipart\/form-data; ?boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
    expect(boundary).toBeDefined();
    expect(request.body.toString('utf8')).toContain(`--${boundary}`);
    expect(await partsOf(request)).toEqual(form.map(([name, value]) => [name, value]));
    // Comparing the tail of the list with a list of one proves both the stored fields and that the
    // form was stored exactly once.
    expect((await server.read((store) => store.listReviews())).slice(before)).toEqual([
      expect.objectContaining(Object.fromEntries(form)),
    ]);
  });

  it('sends the empty edited_data of a confirmation as a part with empty content', async () => {
    await new API(proxy.origin).hadithReview(confirmationForm(input));
    const parts = await partsOf(lastRequest());
    expect(parts.map(([name]) => name)).toEqual(['book_name', 'subbook_name', 'original_data', 'is_correct', 'edited_data']);
    expect(parts[4]).toEqual(['edited_data', '']);
    // Reads the raw bytes: the line that names the part, any further header lines, the blank line,
    // and then at once the line break and dashes of the next boundary, so nothing lies between.
    expect(lastRequest().body.toString('utf8')).toMatch(/name="edited_data"\r\n(?:[^\r\n]+\r\n)*\r\n\r\n--/);
  });

  it('sends the key it is given as the Idempotency-Key header, so a second try is stored once', async () => {
    const before = await server.read((store) => store.countReviews());
    const api = new API(proxy.origin);
    const first = await api.hadithReview(confirmationForm(input), { idempotencyKey: key });
    const again = await api.hadithReview(confirmationForm(input), { idempotencyKey: key });
    expect(lastRequest().headers['idempotency-key']).toBe(key);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.result).toEqual(first.result);
    // Both tries are answered alike, so only the count in the store shows that the second one
    // added nothing.
    expect((await server.read((store) => store.countReviews())) - before).toBe(1);
  });

  it('yields the status of a 4xx answer and no result, and logs the description', async () => {
    const answer = await new API(proxy.origin).hadithReview(confirmationForm({ ...input, bookName: 'Unknown book' }));
    // A missing Retry-After comes back as null, not undefined, and toEqual tells the two apart.
    expect(answer).toEqual({ status: 400, retryAfter: null, result: undefined });
    expect(logged()).toContain('Request failed with status code 400');
  });

  it('yields the Retry-After of a refusal that has one', async () => {
    proxy.answerWith({ status: 503, json: { error: 'busy' }, headers: { 'retry-after': '7' } });
    const answer = await new API(proxy.origin).hadithReview(confirmationForm(input));
    // The header value stays the text '7'; turning it into a number is left to the caller.
    expect(answer).toEqual({ status: 503, retryAfter: '7', result: undefined });
  });

  it('yields no status and logs the failure when no server answers', async () => {
    const closed = await startRecordingProxy(server.origin);
    await closed.close();
    expect(await new API(closed.origin).hadithReview(confirmationForm(input))).toEqual({ status: undefined, retryAfter: null, result: undefined });
    expect(log).toHaveBeenCalledTimes(1);
    expect(logged()).toMatch(/Network Error|ECONNREFUSED|connect/);
  });
});

describe('hadithReview answered with 500', () => {
  // A server of its own, because dropping a table on the shared one would break the other tests.
  let broken: TestServer;
  beforeAll(async () => {
    // The failure is provoked on purpose, so its report is swallowed.
    broken = await startTestServer({ reportFailure: () => undefined });
    // The server's store fails under it, so it answers 500.
    await broken.store.sql('DROP TABLE reviews');
  });
  afterAll(() => broken.close());

  it.each<Transport>(['fetch (Android and iOS)', 'axios default (web)'])('yields the status and logs the client\'s description (%s)', async (transport) => {
    const API = apiFor(transport);
    expect(await new API(broken.origin).hadithReview(confirmationForm(input))).toEqual({ status: 500, retryAfter: null, result: undefined });
    // Compares the complete list of calls: hadithReview logs only the description, whereas login
    // adds the body of the answer.
    expect(log.mock.calls).toEqual([['Request failed with status code 500']]);
  });
});
