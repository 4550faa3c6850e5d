/*
 * Exercises the outbox's storage from its text formats up to the store itself: item keys and
 * review texts are first checked as plain strings, then `OutboxStorage` writes, lists, reads and
 * removes items in AsyncStorage. The tests share that one store, which is cleared before each of
 * them. Listing works from keys and reading from values, which is why a damaged item can be listed
 * and still read as nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { confirmationForm, correctionForm } from '../reviewForm';
import { deserialise, entryOfItemKey, itemKey, newEntry, OUTBOX_PREFIX, OutboxStorage, serialise } from './outboxStorage';

/**
 * Has the 36 hex digits and hyphens an item key must end with; later tests swap the leading `0f`
 * to get further distinct keys.
 */
const KEY = '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a';
const input = { bookName: 'سنن الدارمي', subbookName: 'سنن الدارمي', originalData: 'حَدَّثَنَا\r\n"أَبُو", بَكْرٍ' };

beforeEach(() => AsyncStorage.clear());

describe('item keys', () => {
  it('carry everything the outbox needs at start, and read back as they were written', () => {
    const entry = { key: KEY, seq: 42, bytes: 1234, pressedAt: 1_766_224_800_000 };
    expect(itemKey(entry)).toBe(`${OUTBOX_PREFIX}000000000042/1766224800000/1234/${KEY}`);
    expect(entryOfItemKey(itemKey(entry))).toEqual(entry);
  });

  it.each([
    'token',
    `${OUTBOX_PREFIX}garbage`,
    `${OUTBOX_PREFIX}000000000001/5/6/not-a-key`,
    `${OUTBOX_PREFIX}000000000001/5/${KEY}`,
    `${OUTBOX_PREFIX}-1/5/6/${KEY}`,
  ])('%s is not an entry', (key) => {
    // `token` lacks the prefix. The others have it but break the pattern behind it: no numbers, a
    // last part that is not 36 hex digits and hyphens, one number short, or a minus sign.
    expect(entryOfItemKey(key)).toBeUndefined();
  });
});

describe('stored review texts', () => {
  it('keep every field byte for byte: line ends, quotes, marks and an empty correction', () => {
    for (const form of [confirmationForm(input), correctionForm(input, '')]) {
      expect(deserialise(serialise({ form, pressedAt: 7 }))).toEqual({ form, pressedAt: 7 });
    }
  });

  it.each([
    ['not JSON', '{"form": ['],
    ['no press time', JSON.stringify({ form: confirmationForm(input) })],
    ['four fields', JSON.stringify({ form: confirmationForm(input).slice(0, 4), pressedAt: 1 })],
    ['fields out of order', JSON.stringify({ form: [...confirmationForm(input)].reverse(), pressedAt: 1 })],
    ['a number for a text', JSON.stringify({ form: confirmationForm(input).map(([name]) => [name, 1]), pressedAt: 1 })],
    ['null', 'null'],
  ])('an item with %s is not a review', (_case, text) => {
    // `null` parses without an error and has the typeof 'object', so it needs a check of its own.
    // The reversed form has the right number of pairs, but a pair's name must match the field at
    // the same index.
    expect(deserialise(text)).toBeUndefined();
  });

  it('are sized in UTF-8 bytes of what is stored', () => {
    const { entry, text } = newEntry({ form: confirmationForm(input), pressedAt: 1 }, KEY, 1);
    expect(entry.bytes).toBe(Buffer.byteLength(text, 'utf8'));
    // An Arabic letter or mark counts as one unit in `text.length` but takes two bytes in UTF-8.
    expect(entry.bytes).toBeGreaterThan(text.length);
  });
});

describe('the outbox in the key-value store', () => {
  const storage = new OutboxStorage(AsyncStorage);

  it('lists entries in press order from their keys, beside the app\'s preferences', async () => {
    await AsyncStorage.setItem('token', 'abc');
    // Written as 10, 2, 1, so the ascending order expected below has to come from sorting.
    const written = [10, 2, 1].map((seq) => newEntry({ form: confirmationForm(input), pressedAt: seq }, KEY.replace('0f', `${seq}`.padStart(2, '0')), seq));
    for (const { entry, text } of written) await storage.write(entry, text);

    const listed = await storage.list();
    expect(listed.map((each) => each.seq)).toEqual([1, 2, 10]);
    expect(listed).toEqual(expect.arrayContaining(written.map(({ entry }) => entry)));
    await expect(storage.read(listed[2])).resolves.toEqual({ form: confirmationForm(input), pressedAt: 10 });
    expect(await AsyncStorage.getItem('token')).toBe('abc');
  });

  it('clears away keys under its prefix that it did not write, and reads a damaged item as nothing', async () => {
    await AsyncStorage.setItem(`${OUTBOX_PREFIX}stray`, 'x');
    const { entry } = newEntry({ form: confirmationForm(input), pressedAt: 1 }, KEY, 1);
    // The key is valid but the JSON is cut off: `list` accepts the entry, and the damage shows
    // when `read` parses the text.
    await storage.write(entry, '{"form": [');

    expect(await storage.list()).toEqual([entry]);
    // Removing the stray is a side effect of the `list` call above, so this check has to follow
    // it.
    expect(await AsyncStorage.getItem(`${OUTBOX_PREFIX}stray`)).toBeNull();
    await expect(storage.read(entry)).resolves.toBeUndefined();
  });

  it('removes what it is told to and nothing else', async () => {
    const first = newEntry({ form: confirmationForm(input), pressedAt: 1 }, KEY, 1);
    const second = newEntry({ form: correctionForm(input, 'x'), pressedAt: 2 }, KEY.replace('0f', 'aa'), 2);
    await storage.write(first.entry, first.text);
    await storage.write(second.entry, second.text);
    await storage.remove([first.entry]);
    expect(await storage.list()).toEqual([second.entry]);
    await expect(storage.read(first.entry)).resolves.toBeUndefined();
  });
});
