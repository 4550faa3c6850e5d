/*
 * Runs the outbox through presses, resends, reconnects, restarts and bounds, against a scripted
 * server and hand-fired timers but real outbox storage code over AsyncStorage. A typical case
 * presses reviews while the server gives no answer, changes what the server answers, starts a
 * resend, then checks what the server stored, what is left in storage and what was logged. The
 * server, timers, log lines and key counter are shared variables renewed before each test, and an
 * outbox uses those in place when it is made. Several outboxes made in one test share one storage,
 * which is how a second window or a later run is played.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { confirmationForm, correctionForm, type ReviewForm } from '../reviewForm';
import { Outbox, type Timers, type Transmission } from './outbox';
import type { OutboxLimits } from './outboxQueue';
import { OUTBOX_PREFIX, OutboxStorage, type KeyValueStore } from './outboxStorage';

/** An answer a scripted server gives: a status (with Retry-After), or none at all. */
type Answer = { status: number; retryAfter?: string } | 'no answer';

/**
 * The review server as the outbox sees it: each try is answered by the next
 * scripted answer, then by the standing one. A 2xx stores the review once per
 * key, as the real server does with an idempotency key.
 */
class ScriptedServer {
  /**
   * Starts as no answer, so presses are kept for a later try until a test sets a status here.
   */
  standing: Answer = 'no answer';
  /**
   * Used up from the front, one answer per try, whether the try is a press or a resend. Once it is
   * empty the standing answer holds again.
   */
  readonly script: Answer[] = [];
  readonly tries: { key: string; form: ReviewForm }[] = [];
  /**
   * A Map keeps insertion order, so its values show the order in which reviews were first
   * accepted.
   */
  readonly stored = new Map<string, ReviewForm>();

  send = async (form: ReviewForm, key: string): Promise<Transmission<string>> => {
    this.tries.push({ key, form });
    const answer = this.script.shift() ?? this.standing;
    // A lost connection resolves with an undefined status instead of rejecting. A sender that
    // throws takes a different path through the outbox and has its own test.
    if (answer === 'no answer') return { status: undefined, result: 'nothing' };
    // A repeated key gets the same 2xx but stores nothing, so a review sent twice under one key
    // shows once in `stored` and twice in `tries`.
    if (answer.status < 300 && !this.stored.has(key)) this.stored.set(key, form);
    return { status: answer.status, retryAfter: answer.retryAfter ?? null, result: `status ${answer.status}` };
  };

  /** What was stored, in the order it was stored, as the edited texts (each form's last field). */
  storedTexts(): string[] {
    return [...this.stored.values()].map((form) => form[4][1]);
  }
}

/** Timers that fire only when the test says so. */
class ManualTimers implements Timers {
  pending: { callback: () => void; ms: number; id: number }[] = [];
  private nextId = 1;
  set = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.pending.push({ callback, ms, id });
    return id;
  };
  /**
   * Clearing a timer that has already fired matches no id and changes nothing.
   */
  clear = (handle: unknown) => {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  };
  get waits(): number[] {
    return this.pending.map((timer) => timer.ms);
  }
  /** Fires the one pending timer and waits until what it started has settled. */
  async fire(outbox: Outbox<unknown>): Promise<void> {
    // Also proves that the outbox replaces its timer rather than adding to it: two pending timers
    // fail here.
    expect(this.pending).toHaveLength(1);
    const [timer] = this.pending;
    // Emptied before the callback runs, so that a timer set by a failing resend lands in the fresh
    // list and is not wiped.
    this.pending = [];
    timer.callback();
    // The callback starts a flush without handing back its promise. Calling flush again while that
    // run is under way returns the same promise, so this waits for the run and starts no second
    // one.
    await outbox.flush();
  }
}

const input = { bookName: 'صحيح مسلم', subbookName: 'كتاب الإيمان', originalData: 'حَدَّثَنِي أَبُو خَيْثَمَةَ' };
/**
 * The outbox recognises a repeated press by its serialized form, so two corrections with the same
 * text count as one review while the first waits.
 */
const correction = (text: string) => correctionForm(input, text);

let server: ScriptedServer;
let timers: ManualTimers;
let lines: string[];
/**
 * Counts across all outboxes of one test, so a second window or a restarted app does not hand out
 * a key already used.
 */
let keys: number;

/**
 * An option left out reaches the outbox as undefined and takes its default: the real clock, the
 * standard limits and a pace that does not wait.
 */
function makeOutbox(
  options: { store?: KeyValueStore; limits?: OutboxLimits; now?: () => number; pace?: () => Promise<void> } = {},
) {
  return new Outbox<string>({
    storage: new OutboxStorage(options.store ?? AsyncStorage),
    send: server.send,
    newKey: () => `00000000-0000-4000-8000-${String(++keys).padStart(12, '0')}`,
    log: (line) => lines.push(line),
    // Takes the chance out of the backoff, so tests can compare waits exactly, such as 1000 then
    // 2000.
    random: () => 0,
    timers,
    limits: options.limits,
    now: options.now,
    pace: options.pace,
  });
}

/**
 * Looks in storage directly rather than asking the outbox, so a test can tell what is really
 * persisted from what is held in memory.
 */
async function storedItems(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(OUTBOX_PREFIX));
}

beforeEach(async () => {
  // Must finish before the test starts: entries from an earlier test would be taken up as left
  // from the last run.
  await AsyncStorage.clear();
  server = new ScriptedServer();
  timers = new ManualTimers();
  lines = [];
  keys = 0;
});

describe('a press', () => {
  it('that is answered is not kept, and the caller gets what the try gave', async () => {
    server.standing = { status: 200 };
    const outbox = makeOutbox();
    await expect(outbox.deliver(confirmationForm(input))).resolves.toEqual({ result: 'status 200', kept: false });
    expect(server.tries).toHaveLength(1);
    expect(outbox.size).toBe(0);
    expect(await storedItems()).toEqual([]);
    expect(outbox.scheduled).toBe(false);
  });

  it('is in storage while its first try is under way', async () => {
    let seenDuringTry: string[] = [];
    const outbox = new Outbox<string>({
      storage: new OutboxStorage(AsyncStorage),
      send: async () => {
        // Read from inside the sender, at the one moment that matters: if the app died here, the
        // review would have to be found in storage at the next start.
        seenDuringTry = await storedItems();
        return { status: 200, result: 'ok' };
      },
      newKey: () => '00000000-0000-4000-8000-000000000001',
      log: () => undefined,
      timers,
    });
    await outbox.deliver(confirmationForm(input));
    expect(seenDuringTry).toHaveLength(1);
    // deliver waits for the removal before it resolves, so no further waiting is needed here.
    expect(await storedItems()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['no answer', 'no answer'],
    ['a 503', { status: 503 }],
    ['a 500', { status: 500 }],
    ['a 429', { status: 429, retryAfter: '20' }],
  ])('that gets %s is kept for a later try', async (_case, answer) => {
    server.standing = answer;
    const outbox = makeOutbox();
    const delivery = await outbox.deliver(confirmationForm(input));
    expect(delivery.kept).toBe(true);
    expect(outbox.size).toBe(1);
    expect(await storedItems()).toHaveLength(1);
    expect(outbox.scheduled).toBe(true);
  });

  it.each([400, 403, 413, 422])('answered %s is dropped with a log line, the status handed back, and never sent again', async (status) => {
    server.standing = { status };
    const outbox = makeOutbox();
    await expect(outbox.deliver(confirmationForm(input))).resolves.toEqual({ result: `status ${status}`, kept: false, refused: status });
    expect(await storedItems()).toEqual([]);
    expect(outbox.scheduled).toBe(false);
    expect(lines).toContain(`Outbox: review refused with status ${status}; not sent again`);
    // With the entry gone this run finds nothing to send, and the count of tries stays at the one
    // from the press.
    await outbox.flush();
    expect(server.tries).toHaveLength(1);
  });

  it('whose sender throws gives the error to the caller and keeps the review', async () => {
    const outbox = new Outbox<string>({
      storage: new OutboxStorage(AsyncStorage),
      send: () => Promise.reject(new TypeError('boom')),
      newKey: () => '00000000-0000-4000-8000-000000000001',
      log: () => undefined,
      timers,
    });
    await expect(outbox.deliver(confirmationForm(input))).rejects.toThrow('boom');
    expect(outbox.size).toBe(1);
    // The failure is counted and the timer set before the error is passed on, so a throwing sender
    // still leads to a later try.
    expect(outbox.scheduled).toBe(true);
  });
});

describe('the same review pressed again while it waits', () => {
  it('is kept once and tried again under its first key; a different text is a review of its own', async () => {
    const outbox = makeOutbox();
    // The first press makes an entry, the next two find it by its fields and reuse it, and the
    // fourth has other fields: four tries, two entries.
    for (const text of ['مصحح', 'مصحح', 'مصحح', 'آخر']) expect((await outbox.deliver(correction(text))).kept).toBe(true);
    expect(outbox.size).toBe(2);
    expect(await storedItems()).toHaveLength(2);
    // Hides the outer key counter inside this test; the outbox goes on using the outer one.
    const keys = server.tries.map((attempt) => attempt.key);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);

    server.standing = { status: 200 };
    await timers.fire(outbox);
    expect(server.storedTexts()).toEqual(['مصحح', 'آخر']);
    expect(outbox.size).toBe(0);
  });

  it('goes out when the press is answered, and a later press of it is a new review', async () => {
    const outbox = makeOutbox();
    await outbox.deliver(correction('مصحح'));
    server.standing = { status: 200 };
    await expect(outbox.deliver(correction('مصحح'))).resolves.toEqual({ result: 'status 200', kept: false });
    expect(outbox.size).toBe(0);
    expect(await storedItems()).toEqual([]);
    // Nothing waits any more, so this press gets a new key and the server stores the same text a
    // second time.
    await outbox.deliver(correction('مصحح'));
    expect(server.stored.size).toBe(2);
  });

  it('while its try is under way is not sent a second time', async () => {
    // Filled in when the sender is first called, so it may be used only after the wait for the
    // first try.
    let answer!: (transmission: Transmission<string>) => void;
    const tries: string[] = [];
    const outbox = new Outbox<string>({
      storage: new OutboxStorage(AsyncStorage),
      // The first try waits for the test to answer it; any other is answered at once.
      send: (_form, key) => {
        tries.push(key);
        if (tries.length > 1) return Promise.resolve({ status: 200, result: 'a second copy' });
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      newKey: () => '00000000-0000-4000-8000-000000000001',
      log: () => undefined,
      timers,
    });
    const first = outbox.deliver(correction('مصحح'));
    // deliver opens the outbox, lists storage and writes the entry before it sends, so the sender
    // has not been called yet when deliver returns its promise.
    await waitForTries(tries, 1);
    // The entry's key is in flight, so this press returns at once without an answer of its own,
    // and the first press settles the review.
    await expect(outbox.deliver(correction('مصحح'))).resolves.toMatchObject({ kept: true });
    expect(tries).toHaveLength(1);
    answer({ status: 200, result: 'ok' });
    await expect(first).resolves.toEqual({ result: 'ok', kept: false });
    expect(outbox.size).toBe(0);
  });
});

/** Lets the outbox's storage writes run until the sender has been called `count` times. */
async function waitForTries(tries: readonly string[], count: number): Promise<void> {
  // Gives up after 100 turns, so a sender that is not called fails the check below instead of
  // hanging the test.
  for (let turn = 0; turn < 100 && tries.length < count; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(tries).toHaveLength(count);
}

describe('sending again', () => {
  it('sends the kept reviews in press order with the keys of their first tries, each stored once', async () => {
    const outbox = makeOutbox();
    for (const text of ['أول', 'ثان', 'ثالث']) await outbox.deliver(correction(text));
    const firstKeys = server.tries.map((attempt) => attempt.key);
    expect(new Set(firstKeys).size).toBe(3);

    server.standing = { status: 200 };
    await timers.fire(outbox);

    // The first three tries are the presses; the rest are the resends, which must repeat those
    // keys in the same order.
    expect(server.tries.slice(3).map((attempt) => attempt.key)).toEqual(firstKeys);
    expect(server.storedTexts()).toEqual(['أول', 'ثان', 'ثالث']);
    expect(outbox.size).toBe(0);
    expect(await storedItems()).toEqual([]);
    expect(outbox.scheduled).toBe(false);
  });

  it('stops at the first failure and keeps the rest in order', async () => {
    const outbox = makeOutbox();
    for (const text of ['1', '2', '3']) await outbox.deliver(correction(text));
    // The resend run stores 1, fails on 2 and ends there, so 3 is not tried: three presses and two
    // resends make five tries.
    server.script.push({ status: 201 }, { status: 503 });
    await timers.fire(outbox);
    expect(server.storedTexts()).toEqual(['1']);
    expect(server.tries).toHaveLength(5);
    expect(outbox.size).toBe(2);

    server.standing = { status: 200 };
    await timers.fire(outbox);
    expect(server.storedTexts()).toEqual(['1', '2', '3']);
  });

  it('drops an entry the server refuses and goes on with the next', async () => {
    const outbox = makeOutbox();
    for (const text of ['1', '2', '3']) await outbox.deliver(correction(text));
    // Answers 1 with a success and 2 with a refusal. A refusal is a final answer, so it removes
    // the entry without ending the run, and 3 gets the standing 200.
    server.script.push({ status: 200 }, { status: 400 });
    server.standing = { status: 200 };
    await timers.fire(outbox);
    expect(server.storedTexts()).toEqual(['1', '3']);
    expect(lines).toContain('Outbox: review refused with status 400; not sent again');
    expect(outbox.size).toBe(0);
  });

  it('waits longer after each failure in a row, and as long as Retry-After asks', async () => {
    const outbox = makeOutbox();
    await outbox.deliver(correction('x'));
    const waits = [timers.waits];
    // The press was the first failure and waits 1000; these three failures in a row give 2000,
    // 4000 and 8000.
    for (let i = 0; i < 3; i += 1) {
      await timers.fire(outbox);
      waits.push(timers.waits);
    }
    server.script.push({ status: 429, retryAfter: '42' });
    await timers.fire(outbox);
    waits.push(timers.waits);
    // Retry-After as an HTTP date is measured against the clock, which is the real one here, so
    // the expected list accepts any number for this wait.
    server.script.push({ status: 503, retryAfter: 'Sun, 20 Dec 2026 10:01:00 GMT' });
    await timers.fire(outbox);
    waits.push(timers.waits);
    // random() is 0: each wait is the lower half of its doubling step.
    expect(waits).toEqual([[1000], [2000], [4000], [8000], [42_000], [expect.any(Number)]]);
  });

  it('starts the backoff afresh after a success', async () => {
    const outbox = makeOutbox();
    await outbox.deliver(correction('a'));
    await timers.fire(outbox);
    await timers.fire(outbox);
    expect(timers.waits).toEqual([4000]);
    // Only b's press gets this answer; a's resend afterwards meets the standing no answer.
    server.script.push({ status: 200 });
    await outbox.deliver(correction('b'));
    // The answer sends what waited; that try fails and waits the first step again.
    await outbox.flush();
    // After three failures a waited 4000. The answer to b sets the count to zero, so a's next
    // failure counts as the first, and its run has cancelled the 4000 timer.
    expect(timers.waits).toEqual([1000]);
  });

  it('never sends one review twice at once, however the tries are started', async () => {
    const outbox = makeOutbox();
    for (const text of ['1', '2']) await outbox.deliver(correction(text));
    server.standing = { status: 200 };
    // The outbox must have been told the network was gone, or the report inside the array below
    // would not count as coming back.
    outbox.connectivityChanged(false);
    // The third item reports the connection back, which starts a flush of its own, and then yields
    // one more flush. The flushes share one run, while the press sends beside it and marks its key
    // as in flight.
    await Promise.all([outbox.flush(), outbox.flush(), (outbox.connectivityChanged(true), outbox.flush()), outbox.deliver(correction('3'))]);
    const keysSent = server.tries.slice(2).map((attempt) => attempt.key);
    expect(keysSent).toHaveLength(3);
    expect(new Set(keysSent).size).toBe(3);
    // Sorted because the press may be stored before, between or after the two resends.
    expect(server.storedTexts().sort()).toEqual(['1', '2', '3']);
  });

  it('waits for its pace before each resend, but not before a press goes out', async () => {
    // Each call to pace adds the function that lets it pass, so the number of gates shows how
    // often the outbox has asked to go on.
    const gates: (() => void)[] = [];
    const outbox = makeOutbox({ pace: () => new Promise<void>((resolve) => gates.push(resolve)) });
    for (const text of ['1', '2']) await outbox.deliver(correction(text));
    expect(server.tries).toHaveLength(2);
    expect(gates).toHaveLength(0);

    server.standing = { status: 200 };
    const flushed = outbox.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.tries).toHaveLength(2);
    for (let sent = 1; sent <= 2; sent += 1) {
      gates.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(server.storedTexts()).toHaveLength(sent);
    }
    // The run waits for its pace before it looks for another entry, so it needs a third gate to
    // find the outbox empty. Without this the awaited flush would not end.
    gates.shift()!();
    await flushed;
    expect(server.storedTexts()).toEqual(['1', '2']);
  });

  it('sends what waited as soon as a new press is answered', async () => {
    const outbox = makeOutbox();
    for (const text of ['1', '2']) await outbox.deliver(correction(text));
    server.standing = { status: 200 };
    await outbox.deliver(correction('3'));
    await outbox.flush();
    // A press goes straight out, ahead of older reviews; its answer then starts the run that sends
    // 1 and 2 in press order.
    expect(server.storedTexts()).toEqual(['3', '1', '2']);
    expect(outbox.size).toBe(0);
  });
});

describe('what waits, for the reader', () => {
  it('tells listeners each time the number waiting changes, and only then', async () => {
    const outbox = makeOutbox();
    const sizes: number[] = [];
    const stop = outbox.subscribe(() => sizes.push(outbox.size));
    for (const text of ['1', '2']) await outbox.deliver(correction(text));
    server.standing = { status: 200 };
    await timers.fire(outbox);
    // Each press adds one, then each delivery takes one away. Reading storage again before a press
    // also sets the list, but with the same length, so listeners hear nothing.
    expect(sizes).toEqual([1, 2, 1, 0]);
    stop();
    await outbox.deliver(correction('3'));
    expect(sizes).toEqual([1, 2, 1, 0]);
  });

  it('sends now when asked, before the timed try, and waits again after a failure', async () => {
    const outbox = makeOutbox();
    await outbox.deliver(correction('1'));
    expect(timers.waits).toEqual([1000]);
    server.script.push({ status: 503 });
    await outbox.sendNow();
    expect(server.tries).toHaveLength(2);
    // The run cancels the 1000 timer before it sends, so the second failure leaves its own 2000 as
    // the sole wait.
    expect(timers.waits).toEqual([2000]);
    server.standing = { status: 200 };
    await outbox.sendNow();
    expect(server.storedTexts()).toEqual(['1']);
    expect(outbox.scheduled).toBe(false);
  });

  it('sends nothing when asked once stopped', async () => {
    const outbox = makeOutbox();
    await outbox.deliver(correction('1'));
    outbox.stop();
    await outbox.sendNow();
    expect(server.tries).toHaveLength(1);
  });
});

describe('the connection', () => {
  it('coming back sends at once what waited', async () => {
    const outbox = makeOutbox();
    outbox.connectivityChanged(false);
    // Being offline does not hold a press back: it is tried once, gets no answer and is kept.
    await outbox.deliver(correction('1'));
    server.standing = { status: 200 };
    outbox.connectivityChanged(true);
    await outbox.flush();
    expect(server.storedTexts()).toEqual(['1']);
    expect(outbox.scheduled).toBe(false);
    expect(lines).toContain('Outbox: connection back; 1 review(s) to send');
  });

  it('reported as there, and there before, starts nothing', async () => {
    const outbox = makeOutbox();
    await outbox.deliver(correction('1'));
    // The first report has nothing before it to differ from, so it does not count as coming back;
    // the second repeats what is known.
    outbox.connectivityChanged(true);
    outbox.connectivityChanged(true);
    await outbox.flush();
    // The flush above is the only resend.
    expect(server.tries).toHaveLength(2);
  });

  it('coming back keeps a wait the server asked for', async () => {
    let now = 1_000_000;
    const outbox = makeOutbox({ now: () => now });
    outbox.connectivityChanged(true);
    server.standing = { status: 503, retryAfter: '60' };
    await outbox.deliver(correction('1'));
    outbox.connectivityChanged(false);
    now += 20_000;
    outbox.connectivityChanged(true);
    // The answer at 1,000,000 asked for 60 seconds, so nothing may go before 1,060,000. The
    // connection returns at 1,020,000, and the timer is set again for the 40,000 left.
    expect(timers.waits).toEqual([40_000]);
    expect(server.tries).toHaveLength(1);
  });
});

describe('a restart in the middle', () => {
  it('takes up where the last run stopped: same order, same keys, new presses after the old', async () => {
    const first = makeOutbox();
    for (const text of ['1', '2', '3']) await first.deliver(correction(text));
    const firstKeys = server.tries.map((attempt) => attempt.key);
    server.script.push({ status: 200 }, { status: 503, retryAfter: '30' });
    await timers.fire(first);
    expect(server.storedTexts()).toEqual(['1']);
    // The app is closed while the outbox waits.
    first.stop();
    expect(timers.pending).toEqual([]);

    server.standing = { status: 200 };
    const second = makeOutbox();
    // Keeps press 4 waiting. Were it answered, it would be stored before 2 and 3, and the order of
    // the old and new entries would not show.
    server.script.push('no answer');
    // This press opens the second outbox, which loads 2 and 3 and moves its sequence number past
    // theirs, so 4 is placed after them.
    await second.deliver(correction('4'));
    await second.start();

    expect(server.storedTexts()).toEqual(['1', '2', '3', '4']);
    // Five tries of the old reviews came before the restart: three presses, then 1 stored and 2 refused with 503.
    const resent = server.tries.filter((attempt) => attempt.form[4][1] !== '4').slice(5);
    expect(resent.map((attempt) => attempt.key)).toEqual(firstKeys.slice(1));
    expect(await storedItems()).toEqual([]);
    expect(lines).toContain('Outbox: 2 review(s) left from the last run');
  });

  it('reads no review texts at start, only the list of what waits', async () => {
    const first = makeOutbox();
    for (const text of ['1', '2']) await first.deliver(correction(text));
    first.stop();
    const read: string[] = [];
    const watched: KeyValueStore = {
      getAllKeys: AsyncStorage.getAllKeys,
      multiRemove: AsyncStorage.multiRemove,
      setItem: AsyncStorage.setItem,
      // Notes every read of a stored value. Opening must get all it needs from the key names
      // alone, so the cost of a start does not grow with the texts.
      getItem: (key) => {
        read.push(key);
        return AsyncStorage.getItem(key);
      },
    };
    const second = makeOutbox({ store: watched });
    await second.open();
    expect(second.size).toBe(2);
    expect(read).toEqual([]);
  });

  it('skips an entry whose text is gone from storage (sent from another window)', async () => {
    const first = makeOutbox();
    for (const text of ['1', '2']) await first.deliver(correction(text));
    first.stop();
    server.standing = { status: 200 };
    const second = makeOutbox();
    // Opened before the removal, so the outbox holds both entries in its list. start does not read
    // the list again and meets the gap only when it reads the review.
    await second.open();
    const [gone] = await storedItems();
    await AsyncStorage.removeItem(gone);
    await second.start();
    expect(server.storedTexts()).toEqual(['2']);
    expect(lines.some((line) => line.endsWith('is no longer in storage; skipped'))).toBe(true);
  });
});

describe('bounds', () => {
  it('keeps the latest presses when there are too many, and says which went', async () => {
    const outbox = makeOutbox({ limits: { maxEntries: 3, maxBytes: 1_000_000 } });
    for (const text of ['1', '2', '3', '4', '5']) await outbox.deliver(correction(text));
    expect(outbox.size).toBe(3);
    expect(await storedItems()).toHaveLength(3);
    // Limit three, five presses: the fourth drops 1 and the fifth drops 2, each with its own line.
    expect(lines.filter((line) => line.startsWith('Outbox: the outbox is full; dropped the oldest review'))).toHaveLength(2);

    server.standing = { status: 200 };
    await timers.fire(outbox);
    expect(server.storedTexts()).toEqual(['3', '4', '5']);
  });

  it('keeps within the size bound by bytes', async () => {
    const outbox = makeOutbox({ limits: { maxEntries: 100, maxBytes: 1200 } });
    // These letters take two bytes each in UTF-8, so a bound counted in characters would weigh
    // this padding at half its size.
    const long = 'ب'.repeat(150); // 300 bytes
    for (const text of ['1', '2', '3', '4']) await outbox.deliver(correction(`${text}${long}`));
    server.standing = { status: 200 };
    await timers.fire(outbox);
    // Each entry is a little over 400 bytes: two fit.
    expect(server.storedTexts()).toEqual([`3${long}`, `4${long}`]);
  });

  const long = 'ب'.repeat(150); // 300 bytes: each entry a little over 400
  it.each<[string, OutboxLimits, string[]]>([
    ['by count', { maxEntries: 3, maxBytes: 1_000_000 }, ['3', '4', '5']],
    ['by bytes', { maxEntries: 100, maxBytes: 1200 }, ['4', '5']],
  ])('cuts what storage holds at start to the bound %s, keeping the latest, and sends only those', async (_name, limits, sent) => {
    // An earlier run with a larger bound (or several windows) left five.
    const earlier = makeOutbox({ limits: { maxEntries: 100, maxBytes: 1_000_000 } });
    // Pads the texts for the byte case only; short texts are enough to pass a bound by count.
    for (const text of ['1', '2', '3', '4', '5']) await earlier.deliver(correction(text + (limits.maxBytes < 2000 ? long : '')));
    earlier.stop();
    expect(await storedItems()).toHaveLength(5);

    const outbox = makeOutbox({ limits });
    await outbox.open();
    expect(outbox.size).toBe(sent.length);
    // Opening removes the surplus from storage too, so a later start does not find it again.
    expect(await storedItems()).toHaveLength(sent.length);
    expect(lines.filter((line) => line.startsWith('Outbox: more was left than the outbox keeps; dropped the oldest review'))).toHaveLength(
      5 - sent.length,
    );
    server.standing = { status: 200 };
    await outbox.start();
    expect(server.storedTexts().map((text) => text.replace(long, ''))).toEqual(sent);
  });

  it('holds across two windows writing to one storage, and the second sends what the first kept', async () => {
    const limits = { maxEntries: 4, maxBytes: 1_000_000 };
    const first = makeOutbox({ limits });
    const second = makeOutbox({ limits });
    // Both windows are open before either is pressed in.
    await Promise.all([first.open(), second.open()]);
    for (const text of ['a1', 'a2', 'a3']) await first.deliver(correction(text));
    // The second window takes in a1 to a3 at its first press and b1 makes four. Then b2 pushes out
    // a1 and b3 pushes out a2, which leaves a3 and the three new ones.
    for (const text of ['b1', 'b2', 'b3']) await second.deliver(correction(text));
    expect(await storedItems()).toHaveLength(4);
    expect(second.size).toBe(4);

    first.stop();
    server.standing = { status: 200 };
    await second.flush();
    expect(server.storedTexts().sort()).toEqual(['a3', 'b1', 'b2', 'b3']);
    expect(await storedItems()).toEqual([]);
  });

  it('lets go of what another window sent, so it does not count against the bound', async () => {
    const limits = { maxEntries: 2, maxBytes: 1_000_000 };
    const first = makeOutbox({ limits });
    const second = makeOutbox({ limits });
    for (const text of ['a1', 'a2']) await first.deliver(correction(text));
    await second.open();
    expect(second.size).toBe(2);
    // The first window gets through and sends both.
    server.standing = { status: 200 };
    await first.flush();
    server.standing = 'no answer';
    // Before b1 is added, the second window sees that a1 and a2 have left storage and lets them
    // go. Were they still counted, b1 would push one out of a bound of two and log it.
    for (const text of ['b1', 'b2']) await second.deliver(correction(text));
    expect(second.size).toBe(2);
    expect(lines.some((line) => line.includes('dropped the oldest review'))).toBe(false);
  });

  /** A store with room for `room` outbox entries, as a browser's storage quota would allow. */
  const storeWithRoomFor = (room: number): KeyValueStore => ({
    getAllKeys: AsyncStorage.getAllKeys,
    getItem: AsyncStorage.getItem,
    multiRemove: AsyncStorage.multiRemove,
    setItem: async (key, value) => {
      // Checked before the write, so with room for two the third write fails until an entry has
      // been removed.
      if ((await storedItems()).length >= room) throw new Error('QuotaExceededError');
      await AsyncStorage.setItem(key, value);
    },
  });

  it('keeps a review in memory when the store takes none', async () => {
    const outbox = makeOutbox({ store: storeWithRoomFor(0) });
    await expect(outbox.deliver(correction('1'))).resolves.toMatchObject({ kept: true });
    expect(lines).toContain('Outbox: review could not be stored (QuotaExceededError); kept until the app closes');
    server.standing = { status: 200 };
    // Nothing can be read from storage here; the resend takes the form from the entry held in
    // memory.
    await timers.fire(outbox);
    expect(server.storedTexts()).toEqual(['1']);
  });

  it('makes room in a full store by dropping the oldest', async () => {
    const outbox = makeOutbox({ store: storeWithRoomFor(2) });
    for (const text of ['1', '2', '3']) await outbox.deliver(correction(text));
    // Writing 3 fails, 1 is removed to make room, and the second attempt at the write succeeds, so
    // one review is given up and no more.
    expect(lines.filter((line) => line.startsWith('Outbox: storage is full; dropped the oldest review'))).toHaveLength(1);
    expect(await storedItems()).toHaveLength(2);

    server.standing = { status: 200 };
    await timers.fire(outbox);
    expect(server.storedTexts()).toEqual(['2', '3']);
  });
});
