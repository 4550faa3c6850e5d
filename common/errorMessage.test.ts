/** @jest-environment node */
import { errorMessage } from './errorMessage';

/**
 * Adds nothing to Error, so its row shows that a subclass yields its bare message.
 */
class StorageFull extends Error {}

describe('errorMessage', () => {
  it.each([
    ['an Error', new Error('disk full'), 'disk full'],
    ['an Error of its own kind', new StorageFull('quota exceeded'), 'quota exceeded'],
    ['an Error without a message', new Error(), ''],
    ['a thrown text', 'offline', 'offline'],
    ['a thrown number', 404, '404'],
    ['undefined', undefined, 'undefined'],
    ['an object that only looks like an Error', { message: 'not an Error' }, '[object Object]'],
  ])('says of %s what it is', (_kind, thrown, said) => {
    // toBe is strict: the number 404 has to come back as the text '404', not as a number.
    expect(errorMessage(thrown)).toBe(said);
  });
});
