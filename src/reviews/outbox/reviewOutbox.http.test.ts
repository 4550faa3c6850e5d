/** @jest-environment node */
// The outbox over real HTTP: the review server on a loopback port, behind a
// proxy that records each request and can answer in the server's place.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { proxiedServerForFile } from '@server/testing/proxiedServer';
import { startRecordingProxy, type RecordingProxy } from '@server/testing/recordingProxy';
import type { TestServer } from '@server/testing/testServer';
import type { API as SharedAPI } from '@/api/api';
import { confirmationForm, correctionForm, NEGATIVE_REVIEW_MESSAGE, type ReviewForm } from '../reviewForm';
import { newIdempotencyKey } from './idempotencyKey';
import { Outbox, type Timers } from './outbox';
import { OUTBOX_PREFIX, OutboxStorage } from './outboxStorage';
import { reviewSender } from './reviewSender';
import { apiFor, type Transport } from '@/testing/apiForPlatform';

/**
 * The third group starts with the version digit 4 and the fourth with 8, 9, a or b, the variant
 * bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Texts a careless encoder would change: line ends, quotes and commas, vowel marks, a mark alone.
const input = { bookName: 'سنن الدارمي', subbookName: 'سنن الدارمي', originalData: 'حَدَّثَنَا\r\n"عَبْدُ اللَّهِ", قَالَ\n' };
const texts = ['أَخْبَرَنَا مَالِكٌ\r\n', '', 'ّ "x", y\n\n'];

// Node's own multipart encoder, which carries the native transport under Jest, turns a bare line feed into
// CR LF; the web transport writes its body itself, as the browser build does, so the texts are checked there.
const API = apiFor('axios default (web)');

let server: TestServer;
let proxy: RecordingProxy;
/**
 * Reassigned by tests to change the server address or transport. Senders are given `() => api`,
 * which reads this variable at the time it is called, rather than one fixed client.
 */
let api: SharedAPI;
let log: jest.SpyInstance;
let pending: (() => void)[];

/** Timers that fire when the test says so; the wait each was set for is kept. */
const waits: number[] = [];
/**
 * The callback doubles as its own handle, so `clear` finds a timer by comparing functions. No time
 * passes: a timer stays in `pending` until a test calls `fire`.
 */
const timers: Timers = {
  set: (callback, ms) => {
    waits.push(ms);
    pending.push(callback);
    return callback;
  },
  clear: (handle) => {
    pending = pending.filter((callback) => callback !== handle);
  },
};

function outbox(send = reviewSender(() => api)): Outbox<unknown> {
  return new Outbox({
    storage: new OutboxStorage(AsyncStorage),
    send,
    newKey: () => newIdempotencyKey(),
    // Goes through console.log so that the spy set in `beforeEach` catches it and `logged()` can
    // return it.
    log: (line) => console.log(line),
    timers,
  });
}

/**
 * Runs the timers that are due and waits for the outbox to finish. The list is emptied before the
 * callbacks run, so a timer set by one of them lands in the new list and waits for the next `fire`
 * instead of running in this one.
 */
async function fire(box: Outbox<unknown>): Promise<void> {
  const callbacks = pending;
  pending = [];
  for (const callback of callbacks) callback();
  await box.flush();
}

const reviewRequests = () => proxy.requests.filter((request) => request.url === '/api/hadeeth/customreview');
/**
 * Keeps just the five columns a form fills, so a row can be compared with `asRow(form)`. Rows are
 * not cleared between tests, which is why tests note the count beforehand and look at
 * `slice(before)`.
 */
const stored = async () => (await server.read((store) => store.listReviews())).map(({ book_name, subbook_name, original_data, is_correct, edited_data }) => ({ book_name, subbook_name, original_data, is_correct, edited_data }));
const asRow = (form: ReviewForm) => Object.fromEntries(form);
const logged = (): string => log.mock.calls.map((call: unknown[]) => call.join(' ')).join('\n');

/**
 * An address that refuses connections: the proxy is started to obtain a real port, then closed so
 * that nothing listens there.
 */
async function closedOrigin(): Promise<string> {
  const closed = await startRecordingProxy(server.origin);
  await closed.close();
  return closed.origin;
}

// The parentheses make this an assignment to the outer variables; without them the braces would
// open a function body.
proxiedServerForFile((stack) => ({ server, proxy } = stack));
// The server and proxy outlive a single test, so whatever a test changes on them is reset here:
// the canned answer, the recorded requests and the log level. `waits` is a constant array and is
// emptied in place.
beforeEach(async () => {
  await AsyncStorage.clear();
  server.app.log.level = 'silent';
  proxy.answerWith(undefined);
  proxy.requests.length = 0;
  api = new API(proxy.origin);
  pending = [];
  waits.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const countStored = () => server.read((store) => store.countReviews());

it.each<Transport>(['fetch (Android and iOS)', 'axios default (web)'])('sends each press through %s with a fresh random idempotency key and hands back the answer', async (transport) => {
  api = new (apiFor(transport))(proxy.origin);
  const box = outbox();
  const before = await countStored();
  const first = await box.deliver(correctionForm(input, texts[0]));
  // The same form on purpose: two presses with equal contents are two reviews, told apart by their
  // keys, and must add two rows.
  const second = await box.deliver(correctionForm(input, texts[0]));

  expect(first.kept).toBe(false);
  expect(first.result).toEqual({ data: { message: NEGATIVE_REVIEW_MESSAGE } });
  const [a, b] = reviewRequests().map((request) => request.headers['idempotency-key']);
  expect(a).toMatch(UUID_V4);
  expect(b).toMatch(UUID_V4);
  expect(a).not.toBe(b);
  expect(second.kept).toBe(false);
  expect((await countStored()) - before).toBe(2);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

describe('the sign-up token', () => {
  const TOKEN = 'sign-up-token-kept-out-of-every-log';

  it.each<[string, string | undefined, string | undefined]>([
    ['goes as a bearer when the device holds one', TOKEN, `Bearer ${TOKEN}`],
    ['is left out when the device holds none', undefined, undefined],
    ['is left out when the device holds an empty one', '', undefined],
  ])('%s', async (_case, held, sent) => {
    // The second argument, the time-out, is left undefined; the token comes from a function, so
    // its value can change while the outbox lives.
    const box = outbox(reviewSender(() => api, undefined, () => held));
    await expect(box.deliver(confirmationForm(input))).resolves.toMatchObject({ kept: false });
    expect(reviewRequests().map((request) => request.headers.authorization)).toEqual([sent]);
  });

  it('is read anew for each try, and never written to the log when a try fails', async () => {
    let held = 'first-token-value';
    proxy.answerWith({ status: 503, json: { error: 'database unavailable' } });
    const box = outbox(reviewSender(() => api, undefined, () => held));
    expect((await box.deliver(confirmationForm(input))).kept).toBe(true);
    held = TOKEN;
    proxy.answerWith(undefined);
    await fire(box);
    expect(reviewRequests().map((request) => request.headers.authorization)).toEqual(['Bearer first-token-value', `Bearer ${TOKEN}`]);
    // Shows that the failed try was logged at all; without this, the two checks below would also
    // pass on an empty log.
    expect(logged()).toContain('503');
    expect(logged()).not.toContain('first-token-value');
    expect(logged()).not.toContain(TOKEN);
  });
});

it('keeps a review the server could not take (503 with Retry-After), waits as asked, then sends the same request again', async () => {
  proxy.answerWith({ status: 503, json: { error: 'database unavailable' }, headers: { 'retry-after': '7' } });
  const box = outbox();
  const before = (await stored()).length;
  const form = correctionForm(input, texts[2]);
  const delivery = await box.deliver(form);
  expect(delivery).toEqual({ result: undefined, kept: true });
  expect(logged()).toContain('Request failed with status code 503');
  // Retry-After `7` becomes 7 * 1000 ms. It is under the one-hour limit and is used without the
  // random part, so the wait can be compared exactly.
  expect(waits).toEqual([7000]);

  proxy.answerWith(undefined);
  await fire(box);

  const [firstTry, secondTry] = reviewRequests();
  expect(secondTry.headers['idempotency-key']).toBe(firstTry.headers['idempotency-key']);
  // Multipart delimiter lines start with two hyphens and carry a boundary that may differ between
  // requests. They are stripped from both bodies, and the rest must match.
  expect(secondTry.body.toString('utf8').replace(/-{2}[^\r\n]*\r\n/g, '')).toBe(
    firstTry.body.toString('utf8').replace(/-{2}[^\r\n]*\r\n/g, ''),
  );
  expect((await stored()).slice(before)).toEqual([asRow(form)]);
  expect(box.size).toBe(0);
});

it('stores a review once when the server stored it but its answer was lost on the way', async () => {
  const box = outbox();
  const before = (await stored()).length;
  const form = correctionForm(input, texts[0]);
  proxy.loseAnswers(1);
  expect((await box.deliver(form)).kept).toBe(true);
  // The row is already there although the outbox counts the try as failed. The retry below
  // therefore repeats a stored review, and the unchanged key is what lets the server avoid a
  // second row.
  expect((await stored()).slice(before)).toEqual([asRow(form)]);

  await fire(box);
  const [firstTry, secondTry] = reviewRequests();
  expect(secondTry.headers['idempotency-key']).toBe(firstTry.headers['idempotency-key']);
  expect((await stored()).slice(before)).toEqual([asRow(form)]);
  expect(box.size).toBe(0);
});

it('drops a review the server refuses as unacceptable (4xx), says with which status, and never sends it again', async () => {
  proxy.answerWith({ status: 400, json: { error: 'bad review' } });
  const box = outbox();
  await expect(box.deliver(confirmationForm(input))).resolves.toEqual({ result: undefined, kept: false, refused: 400 });
  // From here the proxy passes requests on again, so a second send would get through and show up
  // in the request count.
  proxy.answerWith(undefined);
  await fire(box);
  expect(reviewRequests()).toHaveLength(1);
  expect(logged()).toContain('Outbox: review refused with status 400; not sent again');
});

it('with no server, keeps three presses across a restart and stores each once, texts byte for byte, in press order', async () => {
  api = new API(await closedOrigin());
  const before = (await stored()).length;
  const forms = texts.map((text) => correctionForm(input, text));
  const down = outbox();
  // Each delivery is awaited before the next begins, which fixes the press order that the rows are
  // compared with later.
  for (const form of forms) expect((await down.deliver(form)).kept).toBe(true);
  expect(logged()).toMatch(/ECONNREFUSED|connect/);
  // Stopped before a second outbox opens the same storage. The reviews have to survive in
  // AsyncStorage, since `up` is a new object that takes nothing over from `down`.
  down.stop();
  expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(OUTBOX_PREFIX))).toHaveLength(3);

  // The app starts again and the server is back.
  api = new API(proxy.origin);
  const up = outbox();
  await up.start();
  // No timer is fired here: awaiting `start` is enough for the kept reviews to be sent.
  expect((await stored()).slice(before)).toEqual(forms.map(asRow));
  // The tries made while the server was away went to the closed port and are not among the proxy's
  // requests. Three different keys show that the presses stayed separate across the restart.
  expect(new Set(reviewRequests().map((request) => request.headers['idempotency-key'])).size).toBe(3);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

it('gives up on a request that has no answer in time, and keeps the review', async () => {
  // Accepts connections but never answers, so the request ends through the sender's time-out of
  // 200 ms, the 0.2 s in the message below. Port 0 lets the system pick a free one.
  const silent = http.createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    api = new API(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    const box = new Outbox({
      storage: new OutboxStorage(AsyncStorage),
      send: reviewSender(() => api, 200),
      newKey: () => newIdempotencyKey(),
      // The outbox's own lines are discarded here, so the time-out message found by `logged()`
      // reached console.log by another way.
      log: () => undefined,
      timers,
    });
    await expect(box.deliver(confirmationForm(input))).resolves.toEqual({ result: undefined, kept: true });
    expect(logged()).toContain('Review request had no answer within 0.2 s');
  } finally {
    // `close` calls back once open connections have ended, and the unanswered request could hold
    // one open; cutting them first keeps the test from hanging.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
});
