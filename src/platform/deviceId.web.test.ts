/*
 * Runs the browser's getDeviceId against a fake localStorage that each test puts on globalThis.
 * The module reads the storage at call time, so swapping the object stands for another browser,
 * while its session identifier lives on between tests.
 */
import { DEVICE_ID_KEY, getDeviceId as getBrowserDeviceId } from './deviceId.web';

/** A browser's local storage; `broken` makes it refuse every access. */
function fakeStorage(broken = false) {
  const items = new Map<string, string>();
  const refuse = () => {
    throw new Error('SecurityError: storage is disabled');
  };
  return {
    items,
    getItem: (key: string) => (broken ? refuse() : (items.get(key) ?? null)),
    setItem: (key: string, value: string) => (broken ? refuse() : void items.set(key, value)),
  };
}

describe('getDeviceId in the browser', () => {
  // The fixed 4 and the [89ab] are the version and variant digits; the fallback in randomId sets
  // them by masking, so a byte 8 of 0xff becomes 0xbf and starts with b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const global = globalThis as { localStorage?: unknown };

  afterEach(() => {
    delete global.localStorage;
  });

  it('makes up a random identifier on the first start and keeps it in local storage', async () => {
    const storage = fakeStorage();
    global.localStorage = storage;
    const id = await getBrowserDeviceId();
    expect(id).toMatch(UUID);
    expect(storage.items.get(DEVICE_ID_KEY)).toBe(id);
    await expect(getBrowserDeviceId()).resolves.toBe(id);
  });

  it('uses the identifier already kept', async () => {
    const storage = fakeStorage();
    storage.items.set(DEVICE_ID_KEY, 'kept-id');
    global.localStorage = storage;
    await expect(getBrowserDeviceId()).resolves.toBe('kept-id');
  });

  it('gives another browser another identifier', async () => {
    global.localStorage = fakeStorage();
    const first = await getBrowserDeviceId();
    global.localStorage = fakeStorage();
    expect(await getBrowserDeviceId()).not.toBe(first);
  });

  // Stays last: the refused write sets the module's sessionId, which nothing clears, and a later
  // test with empty storage would get that identifier instead of a new one.
  it('keeps one identifier for the open page when the browser refuses storage', async () => {
    global.localStorage = fakeStorage(true);
    const id = await getBrowserDeviceId();
    expect(id).toMatch(UUID);
    await expect(getBrowserDeviceId()).resolves.toBe(id);
  });
});
