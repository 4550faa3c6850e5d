/** @jest-environment node */
// The behaviour every store shares. This file runs once per store (see
// testing/testStore.ts); a method added to the Store interface gets its cases here.
import { hashDeviceIdentifier, hashToken } from '../secrets';
import { sampleReview } from '../testing/fixtures';
import { freshTestStore, type TestStore } from '../testing/testStore';
import type { Store } from './types';

const review = sampleReview;

let location: TestStore;
let store: Store;
beforeEach(async () => {
  location = await freshTestStore();
  store = await location.open();
});
afterEach(async () => {
  await store.close();
  await location.drop();
});

describe('every store', () => {
  it('keeps reviews across reopening, byte for byte, in id order', async () => {
    const tricky = { ...review, original_data: `x'); DROP TABLE reviews; -- "q" \\ 😀\r\nسطر` };
    const ids = await store.insertReviews([review, { ...review, is_correct: '1', edited_data: '' }, tricky]);
    expect(ids).toHaveLength(3);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    await store.close();
    store = await location.open();
    expect(await store.listReviews()).toEqual([
      { id: ids[0], ...review },
      { id: ids[1], ...review, is_correct: '1', edited_data: '' },
      { id: ids[2], ...tricky },
    ]);
    expect(await store.countReviews()).toBe(3);
  });

  it('stores a batch all or nothing', async () => {
    await expect(store.insertReviews([review, { ...review, is_correct: 'maybe' }])).rejects.toThrow();
    expect(await store.countReviews()).toBe(0);
    await expect(store.insertReviews([review])).resolves.toHaveLength(1);
  });

  it('iterates every review in order across page boundaries', async () => {
    const texts = Array.from({ length: 2345 }, (_, index) => `hadith ${index}`);
    for (let start = 0; start < texts.length; start += 500) {
      await store.insertReviews(texts.slice(start, start + 500).map((text) => ({ ...review, original_data: text })));
    }
    const seen: string[] = [];
    for await (const row of store.iterateReviews()) seen.push(row.original_data);
    expect(seen).toEqual(texts);
    const empty = await freshTestStore();
    const emptyStore = await empty.open();
    try {
      const rows: unknown[] = [];
      for await (const row of emptyStore.iterateReviews()) rows.push(row);
      expect(rows).toEqual([]);
    } finally {
      await emptyStore.close();
      await empty.drop();
    }
  });

  it('keeps a device under the hash of its identifier and of its latest token', async () => {
    const id = hashDeviceIdentifier('dev-1');
    const first = await store.signUpDevice(id, hashToken('one'), '2024-01-01T00:00:00.000Z');
    const second = await store.signUpDevice(id, hashToken('two'), '2024-02-01T00:00:00.000Z');
    expect(second).toEqual({ id: first.id, created_at: '2024-01-01T00:00:00.000Z', updated_at: '2024-02-01T00:00:00.000Z' });
    expect(await store.findDevice(id)).toEqual({
      id: first.id,
      identifier_hash: id,
      token_hash: hashToken('two'),
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-02-01T00:00:00.000Z',
    });
    expect(await store.findDevice(hashDeviceIdentifier('dev-2'))).toBeUndefined();
    expect(await store.countDevices()).toBe(1);
  });

  it('signs many devices up at once without a conflict', async () => {
    const devices = await Promise.all(
      Array.from({ length: 40 }, (_, index) => store.signUpDevice(hashDeviceIdentifier(`d${index % 10}`), `t${index}`, '2024-01-01T00:00:00.000Z')),
    );
    expect(new Set(devices.map((device) => device.id)).size).toBe(10);
    expect(await store.countDevices()).toBe(10);
  });

  it('keeps contact messages', async () => {
    const message = { created_at: '2024-01-01T00:00:00.000Z', name: 'n', email: 'e@example.org', message: 'جزاكم الله خيرا' };
    const id = await store.insertContact(message);
    expect(await store.listContacts()).toEqual([{ id, ...message }]);
    expect(await store.countContacts()).toBe(1);
  });

  it('reports itself healthy, and migrates an opened store only once', async () => {
    expect(await store.health()).toEqual({ ok: true });
    await store.insertReviews([review]);
    const second = await location.open();
    try {
      expect(await second.countReviews()).toBe(1);
      expect(await second.health()).toEqual({ ok: true });
    } finally {
      await second.close();
    }
  });
});
